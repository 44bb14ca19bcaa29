import axios from 'axios';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { FileAccessError } from '../types';
import { nodeFileAccess, READ_CHUNK_BYTES } from './nodeFileAccess';

const CHUNK = READ_CHUNK_BYTES;

interface Received {
  contentType: string;
  contentLength: string | undefined;
  body: Buffer;
}

// A loopback server that keeps every complete body it was sent.
let server: http.Server;
let url: string;
const received: Received[] = [];
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'file-access-'));

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('error', () => undefined);
    req.on('end', () => {
      received.push({
        contentType: String(req.headers['content-type']),
        contentLength: req.headers['content-length'],
        body: Buffer.concat(chunks),
      });
      res.end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  received.length = 0;
});

/** Bytes that differ from chunk to chunk, so that a lost or repeated read shows. */
function photo(name: string, size: number): string {
  const p = path.join(dir, name);
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 7 + Math.floor(i / CHUNK)) % 251;
  fs.writeFileSync(p, bytes);
  return p;
}

async function post(form: FormData): Promise<Received> {
  form.append('cardType', 'FACE');
  // A body shorter than announced would leave the request waiting: fail it soon instead.
  await axios.post(url, form, { timeout: 5000 });
  return received[received.length - 1];
}

/** The body with its boundary taken out: two forms of the same parts then compare equal. */
function normalised(r: Received): string {
  const boundary = /boundary=(\S+)/.exec(r.contentType)![1];
  return r.body.toString('latin1').split(boundary).join('<boundary>');
}

// The types know React Native's FormData; the tests run Node's, which can be read back.
type ReadableForm = { get(name: string): unknown; keys(): IterableIterator<string> };

async function partOf(r: Received): Promise<File> {
  const form = await new Response(new Uint8Array(r.body), {
    headers: { 'content-type': r.contentType },
  }).formData();
  return (form as unknown as ReadableForm).get('file') as File;
}

describe('a photo sent through axios', () => {
  it.each([
    ['empty', 0],
    ['one byte', 1],
    ['one byte short of a read', CHUNK - 1],
    ['exactly one read', CHUNK],
    ['one byte over a read', CHUNK + 1],
    ['two and a half reads', CHUNK * 2 + CHUNK / 2],
  ])("goes out byte for byte as Node's own file blob would: %s", async (_, size) => {
    const p = photo(`p${size}.jpg`, size);
    const ours = new FormData();
    await nodeFileAccess.appendTo(ours, 'file', p, 'IMG_0001.jpg');
    const sent = await post(ours);

    const reference = new FormData();
    reference.append('file', await fs.openAsBlob(p), 'IMG_0001.jpg');
    expect(normalised(sent)).toBe(normalised(await post(reference)));

    expect(Number(sent.contentLength)).toBe(sent.body.length);
    const part = await partOf(sent);
    expect([part.name, part.type, part.size]).toEqual([
      'IMG_0001.jpg',
      'application/octet-stream',
      size,
    ]);
    expect(Buffer.from(await part.arrayBuffer()).equals(fs.readFileSync(p))).toBe(true);
  });

  it('fails the request, instead of leaving it waiting, when the file gets shorter after it was added', async () => {
    const p = photo('shrinks.jpg', CHUNK * 2);
    const form = new FormData();
    await nodeFileAccess.appendTo(form, 'file', p, 'shrinks.jpg');
    fs.truncateSync(p, CHUNK + 10);
    await expect(post(form)).rejects.toThrow(/shorter/);
    expect(received).toHaveLength(0);
  });

  it('sends the length it had when added when the file grows later', async () => {
    const p = photo('grows.jpg', CHUNK + 5);
    const before = fs.readFileSync(p);
    const form = new FormData();
    await nodeFileAccess.appendTo(form, 'file', p, 'grows.jpg');
    fs.appendFileSync(p, Buffer.alloc(100, 1));
    const part = await partOf(await post(form));
    expect(Buffer.from(await part.arrayBuffer()).equals(before)).toBe(true);
  });
});

describe('a path that is not a readable file', () => {
  it.each([
    ['missing', () => path.join(dir, 'gone.jpg')],
    ['a directory', () => dir],
  ])('is refused when added to the form: %s', async (_, makePath) => {
    const form = new FormData();
    await expect(nodeFileAccess.appendTo(form, 'file', makePath(), 'x.jpg')).rejects.toBeInstanceOf(
      FileAccessError,
    );
    expect([...(form as unknown as ReadableForm).keys()]).toEqual([]);
  });

  it('has no size', async () => {
    await expect(nodeFileAccess.size(path.join(dir, 'gone.jpg'))).rejects.toBeInstanceOf(
      FileAccessError,
    );
  });
});
