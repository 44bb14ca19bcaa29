import { File } from 'expo-file-system';

import { FileAccessError, type FileAccess } from './types';

// Hosts hand over plain paths; the file system wants file URIs.
function uriOf(path: string): string {
  return path.startsWith('/') ? 'file://' + path : path;
}

function open(path: string): File {
  try {
    const file = new File(uriOf(path));
    if (file.exists) return file;
  } catch (err) {
    throw new FileAccessError('cannot open ' + String(err), path);
  }
  throw new FileAccessError('no such file', path);
}

function mimeOf(name: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase();
  if (ext === 'png') return 'image/png';
  if (ext === 'heic') return 'image/heic';
  return 'image/jpeg';
}

/**
 * Phones. React Native's form data cannot hold bytes made in JavaScript; it takes a file URI and
 * the native networking streams the file, so the photo is never copied into the JS heap.
 */
export const platformFileAccess: FileAccess = {
  async size(path) {
    const size = open(path).size;
    if (typeof size !== 'number') throw new FileAccessError('size unknown', path);
    return size;
  },
  async appendTo(form, field, path, name) {
    const file = open(path);
    const part = { uri: file.uri, name, type: mimeOf(name) };
    form.append(field, part as unknown as Blob);
  },
};
