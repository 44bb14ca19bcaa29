import { platformFileAccess } from './localFiles';
import type { FileAccess } from './types';

export { FileAccessError, type FileAccess } from './types';

let access: FileAccess = platformFileAccess;

/** Local files of the platform; tests and benchmarks in Node give their own access. */
export const LocalFiles = {
  size: (path: string) => access.size(path),
  appendTo: (form: FormData, field: string, path: string, name: string) =>
    access.appendTo(form, field, path, name),
  setAccess(next: FileAccess | null): void {
    access = next ?? platformFileAccess;
  },
};
