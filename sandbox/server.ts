// The sandbox: one HTTP port that plays every server the Avo module talks to, with roles chosen
// by path prefix, in-memory state seeded from a fixture, and a control API for tests.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { ApiContext } from './api';
import { handleControl, smsView, type SmsView } from './control';
import {
  allowCors,
  flatHeaders,
  formSummary,
  isMultipart,
  maskAuth,
  parseJson,
  readBody,
  ParsedForm,
  readForm,
  Reply,
  send,
} from './http';
import { Classified, classify, Role, roles } from './roles';
import { loadSeed, SandboxState } from './state';
import type { FaultRule, JsonValue, RequestLogEntry, SandboxConfig } from './types';
import type { UploadTokenSettings } from './uploadToken';

export type { SmsView } from './control';

export interface SandboxOptions {
  /** 0 = a free port. */
  port?: number;
  host?: string;
  seedPath?: string;
  /** JSON file with "uploadTokenKey" and "uploadTokenSuffix". */
  settingsPath?: string;
  /** Used when the settings file does not exist or lacks the fields. */
  uploadTokenKey?: string;
  uploadTokenSuffix?: string;
  /** Start-up overrides of the tunables (kept across resets). */
  config?: Partial<SandboxConfig>;
  /** No stdout lines. */
  quiet?: boolean;
}

export interface Sandbox {
  origin: string;
  port: number;
  close(): Promise<void>;
  state: SandboxState;
  uploadToken: UploadTokenSettings;
  /** SMS codes sent so far, newest last; optionally of one phone. */
  smsCodes(phone?: string): SmsView[];
  /** The newest code sent to a phone. */
  lastSmsCode(phone: string): string | undefined;
}

const DEFAULT_SEED = path.join(__dirname, 'fixtures', 'seed.json');
const DEFAULT_SETTINGS = path.join(__dirname, '..', 'config', 'settings.sandbox.json');
// Only for a bare checkout without settings; real values come from the settings file.
const FALLBACK_KEY = 'sandbox-key-0001';
const FALLBACK_SUFFIX = 'sandbox-sfx-0001';

function readUploadToken(opts: SandboxOptions): UploadTokenSettings {
  const file = opts.settingsPath ?? DEFAULT_SETTINGS;
  let fromFile: Record<string, unknown> = {};
  if (fs.existsSync(file))
    fromFile = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  const pick = (v: unknown) => (typeof v === 'string' && v ? v : undefined);
  const settings = {
    key: pick(fromFile.uploadTokenKey) ?? opts.uploadTokenKey ?? FALLBACK_KEY,
    suffix: pick(fromFile.uploadTokenSuffix) ?? opts.uploadTokenSuffix ?? FALLBACK_SUFFIX,
  };
  if (Buffer.byteLength(settings.key, 'utf8') !== 16)
    throw new Error('sandbox: uploadTokenKey must be 16 bytes');
  return settings;
}

/** The answer a fault rule puts in place of the normal one; undefined when it only delays. */
function faultReply(fault: FaultRule): Reply | undefined {
  if (fault.status === undefined && fault.body === undefined) return undefined;
  const text = fault.body ?? '';
  const type =
    parseJson(text) !== undefined ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8';
  return { status: fault.status ?? 200, type, raw: text };
}

function asObject(json: JsonValue | undefined): Record<string, unknown> {
  return json && typeof json === 'object' && !Array.isArray(json) ? json : {};
}

/** What the server reads from every request before choosing who answers it. */
interface Incoming {
  method: string;
  url: URL;
  c: Classified;
  body: Buffer;
  multipart: boolean;
  /** What the log keeps of the body: the text, or the size of a form. */
  bodyText: string;
  json: JsonValue | undefined;
  form?: ParsedForm;
}

function parseIncoming(req: http.IncomingMessage, body: Buffer): Incoming {
  const url = new URL(req.url ?? '/', 'http://sandbox.invalid');
  const multipart = isMultipart(req.headers['content-type']);
  const bodyText = multipart ? `<multipart ${body.length} bytes>` : body.toString('utf8');
  return {
    method: req.method ?? 'GET',
    url,
    c: classify(url.pathname),
    body,
    multipart,
    bodyText,
    json: multipart ? undefined : parseJson(bodyText),
  };
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const quiet = opts.quiet ?? false;
  const log = (line: string) => {
    if (!quiet) process.stdout.write(line + '\n');
  };
  const seed = loadSeed(opts.seedPath ?? DEFAULT_SEED);
  const state = new SandboxState(seed, opts.config ?? {}, (rec) =>
    log(`[sms] ${rec.phone} -> ${rec.code} (${rec.purpose})`),
  );
  const uploadToken = readUploadToken(opts);
  const ctx: ApiContext = { state, uploadToken };
  const host = opts.host ?? '127.0.0.1';
  let port = 0;

  // Timers of the answers still to be sent; close() cancels them, so that none outlives the sandbox.
  const timers = new Set<NodeJS.Timeout>();
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  /** Adds the request to the log, with the summary of its form when it has one. */
  async function record(req: http.IncomingMessage, incoming: Incoming): Promise<RequestLogEntry> {
    const { url, c } = incoming;
    const entry = state.addRequest({
      time: new Date().toISOString(),
      method: incoming.method,
      path: url.pathname,
      role: c.role,
      env: c.env,
      route: c.route,
      query: Object.fromEntries(url.searchParams),
      headers: flatHeaders(req.headers),
      bodyText: incoming.bodyText,
      json: incoming.json,
    });
    // Read after the entry is added, so that the log keeps the order of arrival. A malformed
    // form is answered by its handler; the log keeps its size only.
    if (incoming.multipart) {
      incoming.form = await readForm(incoming.body, req.headers['content-type'] ?? '');
      if ('parts' in incoming.form) entry.form = formSummary(incoming.form.parts);
    }
    const env = c.env && c.role === 'api' ? ` (${c.env})` : '';
    log(
      `[${c.role}] ${entry.method} ${url.pathname}${env} auth=${maskAuth(req.headers.authorization)}`,
    );
    return entry;
  }

  /** The answer of the server the path belongs to; a handler that throws answers 500. */
  function dispatch(
    req: http.IncomingMessage,
    role: Role,
    incoming: Incoming,
    entry: RequestLogEntry,
  ): Reply {
    const { url, c, method } = incoming;
    try {
      return roles[role](ctx, {
        method,
        route: c.route,
        query: url.searchParams,
        headers: req.headers,
        body: incoming.body,
        json: incoming.json,
        form: incoming.form,
        path: url.pathname,
        env: c.env,
        origin: `http://${req.headers.host ?? `${host}:${port}`}`,
        time: entry.time,
        bodyText: incoming.bodyText,
      });
    } catch (err) {
      log(`[sandbox] ${method} ${url.pathname} failed: ${(err as Error).stack ?? String(err)}`);
      return { status: 500, json: { code: 500, message: 'sandbox error', data: null } };
    }
  }

  /**
   * Sends the head at once and the body in ten parts spread over `ms`, as a slow network does.
   * Stops when the client goes away or the sandbox closes.
   */
  async function sendSlowly(res: http.ServerResponse, reply: Reply, ms: number): Promise<void> {
    if (res.headersSent || res.destroyed) return;
    const [type, text] =
      'raw' in reply
        ? [reply.type, reply.raw]
        : ['application/json; charset=utf-8', JSON.stringify(reply.json)];
    const body = Buffer.from(text);
    res.writeHead(reply.status, { 'content-type': type, 'content-length': body.length });
    const parts = 10;
    const size = Math.ceil(body.length / parts);
    for (let i = 0; i < parts; i++) {
      await wait(ms / parts);
      if (res.destroyed) return;
      const part = body.subarray(i * size, (i + 1) * size);
      if (part.length) res.write(part);
    }
    res.end();
  }

  // A browser sends a request again, once, when a connection it had used before closes without
  // an answer. While a drop is armed every connection carries one request, so the dropped one is
  // the first on its connection and the page sees the failure.
  const oneRequestPerConnection = (res: http.ServerResponse) => {
    if (!state.dropArmed) return;
    res.setHeader('connection', 'close');
    server.closeIdleConnections();
  };

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    oneRequestPerConnection(res);
    if (allowCors(req, res)) return;
    const body = await readBody(req, res);
    if (!body) return;
    const incoming = parseIncoming(req, body);
    const { url, c, method } = incoming;
    if (c.role === 'control') {
      const query = url.searchParams;
      const json = asObject(incoming.json);
      const reply = handleControl(ctx, { method, route: c.route, query, body: json });
      oneRequestPerConnection(res);
      return send(res, reply);
    }
    const entry = await record(req, incoming);
    const fault = state.takeFault(
      method,
      c.role === 'api' ? [url.pathname, c.route] : [url.pathname],
    );
    // Every answer waits for a timer, also without a delay: a test on fake timers holds the
    // answers back until it moves the clock.
    await wait(fault?.delayMs ?? 0);
    if (fault) {
      entry.fault = fault.id;
      // Ends the connection without an answer, as a broken network would.
      if (fault.drop) return void req.socket.destroy();
    }
    const reply = (fault && faultReply(fault)) || dispatch(req, c.role, incoming, entry);
    entry.status = reply.status;
    if (fault?.slowMs) await sendSlowly(res, reply, fault.slowMs);
    else send(res, reply);
  }

  const server: http.Server = http.createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      log(`[sandbox] ${req.method} ${req.url} failed: ${(err as Error).stack ?? String(err)}`);
      send(res, { status: 500, json: { code: 500, message: 'sandbox error', data: null } });
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const smsCodes = (phone?: string) => smsView(state, phone);

  return {
    origin,
    port,
    state,
    uploadToken,
    smsCodes,
    lastSmsCode: (phone) => smsCodes(phone).at(-1)?.code,
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
