// Photos on the local disk, as the host's album hands them over: a folder of the test's own,
// read through the Node file access while the surrounding block runs, removed after it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LocalFiles } from '../src/platform/files';
import { nodeFileAccess } from '../src/platform/files/__tests__/nodeFileAccess';

export interface LocalPhotos {
  /** The folder the photos are written to. */
  dir: string;
  /** Writes a photo of `size` bytes named `name` and gives its path. */
  photo(name: string, size?: number, fill?: number): string;
}

/** Call at the top of a test file or a describe block. */
export function localPhotoFolder(prefix = 'album-'): LocalPhotos {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  beforeAll(() => LocalFiles.setAccess(nodeFileAccess));
  afterAll(() => {
    LocalFiles.setAccess(null);
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return {
    dir,
    photo(name, size = 4096, fill = 1) {
      const p = path.join(dir, name);
      fs.writeFileSync(p, Buffer.alloc(size, fill));
      return p;
    },
  };
}
