import { FileAccessError, type FileAccess } from './types';

async function fetchFile(path: string, method: 'GET' | 'HEAD'): Promise<Response> {
  let res: Response;
  try {
    res = await fetch(path, { method });
  } catch (err) {
    throw new FileAccessError('cannot read ' + String(err), path);
  }
  if (!res.ok) throw new FileAccessError('cannot read: HTTP ' + res.status, path);
  return res;
}

/**
 * The browser (dev host): the album hands out addresses (bundled pictures, blob: URLs). The size
 * comes from the headers where the server gives it; blob: URLs answer GET only, and their size
 * is that of the blob, which the browser keeps outside the JS heap.
 */
export const platformFileAccess: FileAccess = {
  async size(path) {
    if (/^https?:/i.test(path)) {
      const length = (await fetchFile(path, 'HEAD')).headers.get('content-length');
      if (length !== null && /^\d+$/.test(length)) return Number(length);
    }
    return (await (await fetchFile(path, 'GET')).blob()).size;
  },
  async appendTo(form, field, path, name) {
    const blob = await (await fetchFile(path, 'GET')).blob();
    form.append(field, blob, name);
  },
};
