// Node's file system behind the module's file layer, for tests and benchmarks.
import fs from 'node:fs/promises';
import { ReadableStream } from 'node:stream/web';

import { FileAccessError, type FileAccess } from '../types';

/** Bytes per read while a part is sent: few trips to the thread pool, little held at once. */
export const READ_CHUNK_BYTES = 1 << 20;

async function* readExactly(path: string, size: number): AsyncGenerator<Uint8Array> {
  const handle = await fs.open(path, 'r');
  try {
    let offset = 0;
    while (offset < size) {
      const buf = Buffer.allocUnsafe(Math.min(READ_CHUNK_BYTES, size - offset));
      const { bytesRead } = await handle.read(buf, 0, buf.length, offset);
      // The length was announced when the form was made; fewer bytes would leave the request
      // waiting for the rest.
      if (bytesRead === 0)
        throw new FileAccessError('the file got shorter while it was sent', path);
      offset += bytesRead;
      yield bytesRead === buf.length ? buf : buf.subarray(0, bytesRead);
    }
  } finally {
    await handle.close();
  }
}

/**
 * A file as a form part, read as it is sent. Node's FormData keeps any object that passes for a
 * Blob (wrapping it with the file name), and axios sends a part by its size, type and stream().
 * Node's own file-backed blob (fs.openAsBlob) streams 64 KiB at a time, one thread-pool trip
 * each, which doubled the time of a 10 MiB upload; reading the whole file first holds it twice.
 * The length is that of the file when it was added; a file that grows later is sent cut to it.
 */
export class FilePart {
  /** Empty, as for Node's own blobs: the part goes out as application/octet-stream. */
  readonly type = '';

  constructor(
    readonly path: string,
    readonly size: number,
  ) {}

  get [Symbol.toStringTag](): string {
    return 'Blob';
  }

  stream(): ReadableStream<Uint8Array> {
    const chunks = readExactly(this.path, this.size);
    return new ReadableStream<Uint8Array>({
      async pull(controller) {
        const next = await chunks.next();
        if (next.done) controller.close();
        else controller.enqueue(next.value);
      },
      async cancel() {
        await chunks.return(undefined);
      },
    });
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    const out = new Uint8Array(this.size);
    let at = 0;
    for await (const chunk of readExactly(this.path, this.size)) {
      out.set(chunk, at);
      at += chunk.byteLength;
    }
    return out.buffer;
  }
}

export const nodeFileAccess: FileAccess = {
  async size(path) {
    try {
      return (await fs.stat(path)).size;
    } catch (err) {
      throw new FileAccessError(String(err), path);
    }
  },
  async appendTo(form, field, path, name) {
    let size: number;
    try {
      const stat = await fs.stat(path);
      if (!stat.isFile()) throw new Error('not a file');
      size = stat.size;
      // Opened once now, so that a file that cannot be read fails here and not mid-request.
      await (await fs.open(path, 'r')).close();
    } catch (err) {
      throw new FileAccessError(String(err), path);
    }
    form.append(field, new FilePart(path, size) as unknown as Blob, name);
  },
};
