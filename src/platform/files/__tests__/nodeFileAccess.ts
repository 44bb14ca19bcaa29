// Node's file system behind the module's file layer, for tests and benchmarks.
import { openAsBlob } from 'node:fs';
import fs from 'node:fs/promises';

import { FileAccessError, type FileAccess } from '../types';

export const nodeFileAccess: FileAccess = {
  async size(path) {
    try {
      return (await fs.stat(path)).size;
    } catch (err) {
      throw new FileAccessError(String(err), path);
    }
  },
  async appendTo(form, field, path, name) {
    // A file-backed blob: the bytes are read as the form is sent, not copied first.
    let blob: Blob;
    try {
      await fs.access(path);
      blob = await openAsBlob(path);
    } catch (err) {
      throw new FileAccessError(String(err), path);
    }
    form.append(field, blob, name);
  },
};
