// Photos on the local disk, as the host's album hands them over: a folder of the test's own,
// read through the Node file access while the surrounding block runs, removed after it.
import { randomUUID } from 'node:crypto';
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

/**
 * Call at the top of a test file or a describe block. The folder is named at once but made only
 * when the block's first test is about to run: a run filtered by test name (`-t`, a mutation run)
 * skips the hooks of a block none of whose tests it runs, and a folder made while the file was
 * collected would stay behind in the temporary folder.
 */
export function localPhotoFolder(prefix = 'album-'): LocalPhotos {
  const dir = path.join(os.tmpdir(), `${prefix}${randomUUID()}`);
  const pending: { file: string; size: number; fill: number }[] = [];
  let made = false;
  const write = (file: string, size: number, fill: number) =>
    fs.writeFileSync(file, Buffer.alloc(size, fill));
  beforeAll(() => {
    fs.mkdirSync(dir, { recursive: true });
    made = true;
    for (const p of pending.splice(0)) write(p.file, p.size, p.fill);
    LocalFiles.setAccess(nodeFileAccess);
  });
  afterAll(() => {
    LocalFiles.setAccess(null);
    made = false;
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return {
    dir,
    photo(name, size = 4096, fill = 1) {
      const file = path.join(dir, name);
      if (made) write(file, size, fill);
      else pending.push({ file, size, fill });
      return file;
    },
  };
}
