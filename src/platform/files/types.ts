/** Local files the host hands over (photos), as the module needs them: size and contents. */
export interface FileAccess {
  /** Size in bytes, read without reading the contents; rejects with FileAccessError. */
  size(path: string): Promise<number>;
  /** Adds the file as the form field `field` under the file name `name`; rejects with FileAccessError. */
  appendTo(form: FormData, field: string, path: string, name: string): Promise<void>;
}

export class FileAccessError extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
    this.name = 'FileAccessError';
  }
}
