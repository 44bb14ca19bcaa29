// Node's file system behind the module's file layer, for tests and benchmarks.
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
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(path);
    } catch (err) {
      throw new FileAccessError(String(err), path);
    }
    form.append(field, new Blob([bytes as unknown as BlobPart]), name);
  },
};
