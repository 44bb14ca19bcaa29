// Small HTTP pieces the sandbox's servers share: CORS, the body reader, multipart forms and
// the replies.
import type http from 'node:http';

import type { JsonValue } from './types';

/** A body may hold a 10 MiB photo and its form overhead, with room for one that is too large. */
export const MAX_BODY = 25 * 1024 * 1024;

/** Every answer of the sandbox: JSON text, or raw bytes of a given type. */
export type Reply =
  { status: number; json: unknown } | { status: number; type: string; raw: string | Buffer };

export function send(res: http.ServerResponse, reply: Reply): void {
  if (res.headersSent || res.destroyed) return;
  const [type, body] =
    'raw' in reply
      ? [reply.type, reply.raw]
      : ['application/json; charset=utf-8', JSON.stringify(reply.json)];
  res.writeHead(reply.status, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
  res.end(body);
}

/**
 * Opens every answer to other origins (the dev host page calls from another port). Answers a
 * preflight itself and says so.
 */
export function allowCors(req: http.IncomingMessage, res: http.ServerResponse): boolean {
  res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
  res.setHeader('vary', 'origin');
  res.setHeader('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  res.setHeader(
    'access-control-allow-headers',
    req.headers['access-control-request-headers'] ??
      'content-type, authorization, deviceid, appversion, x-feature-tag, ciphertext',
  );
  res.setHeader('access-control-max-age', '600');
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204);
  res.end();
  return true;
}

/**
 * The whole request body, or undefined after answering 413 for one over `limit` bytes. The rest
 * of a too large body is read and dropped, so that the client gets to see the answer.
 */
export function readBody(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  limit = MAX_BODY,
): Promise<Buffer | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const tooLarge = () => {
      req.removeAllListeners('data');
      send(res, { status: 413, json: { error: 'body too large' } });
      req.resume();
      resolve(undefined);
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) tooLarge();
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(size > limit ? undefined : Buffer.concat(chunks)));
    // An aborted upload has no one to answer.
    req.on('error', () => resolve(undefined));
  });
}

export function parseJson(text: string): JsonValue | undefined {
  if (!text.trim()) return undefined;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}

export function flatHeaders(h: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h))
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

/** The authorization header as the console may show it: the scheme, never the token. */
export function maskAuth(value: string | undefined): string {
  if (!value) return '-';
  const [scheme, token] = value.split(' ');
  return token && token !== 'null' ? `${scheme} ***` : value;
}

export interface FormPart {
  name: string;
  /** Set for file parts only. */
  filename?: string;
  contentType?: string;
  data: Buffer;
}

export type ParsedForm = { parts: FormPart[] } | { error: string };

export function isMultipart(contentType: string | undefined): boolean {
  return /^multipart\/form-data/i.test(contentType ?? '');
}

/**
 * Reads a multipart/form-data body with the platform's own form parser. Node 20's parser refuses
 * a file whose bytes contain the boundary text, which the long random boundaries of real clients
 * never meet.
 */
type FormValue = string | { name: string; type: string; arrayBuffer(): Promise<ArrayBuffer> };
// The part of FormData used here: the module's type settings see React Native's narrower one.
interface FormEntries {
  forEach(each: (value: FormValue, name: string) => void): void;
}

export async function readForm(body: Buffer, contentType: string): Promise<ParsedForm> {
  // A Buffer from the body reader always sits on a plain ArrayBuffer.
  const bytes = body as Uint8Array<ArrayBuffer>;
  let entries: [string, FormValue][];
  try {
    const response = new Response(bytes, { headers: { 'content-type': contentType } });
    const form = (await response.formData()) as unknown as FormEntries;
    entries = [];
    form.forEach((value, name) => entries.push([name, value]));
  } catch (err) {
    return { error: (err as Error).message };
  }
  const parts: FormPart[] = [];
  for (const [name, value] of entries) {
    if (typeof value === 'string') parts.push({ name, data: Buffer.from(value, 'utf8') });
    else
      parts.push({
        name,
        filename: value.name,
        contentType: value.type,
        data: Buffer.from(await value.arrayBuffer()),
      });
  }
  return { parts };
}

/** Fields and file sizes of a form, as the request log keeps them. */
export function formSummary(parts: FormPart[]) {
  return {
    fields: Object.fromEntries(
      parts.filter((p) => p.filename === undefined).map((p) => [p.name, p.data.toString('utf8')]),
    ),
    files: parts
      .filter((p) => p.filename !== undefined)
      .map((p) => ({
        name: p.name,
        filename: p.filename ?? '',
        contentType: p.contentType ?? '',
        size: p.data.length,
      })),
  };
}
