// The sandbox: one HTTP port that plays every server the Avo module talks to, with roles chosen
// by path prefix, in-memory state seeded from a fixture, and a control API for tests.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { ApiContext, ApiRequest, ApiResult, handleApi, handleUpdate, withOrigin } from './api';
import { boundaryOf, parseMultipart } from './multipart';
import { loadSeed, SandboxState } from './state';
import type { JsonValue, ReportKind, RequestLogEntry, SandboxConfig, SmsRecord } from './types';
import type { UploadTokenSettings } from './uploadToken';
import { iconPng, webPage } from './web';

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

export type SmsView = Pick<
  SmsRecord,
  'phone' | 'code' | 'purpose' | 'dataId' | 'time' | 'used' | 'superseded'
>;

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
const MAX_BODY = 25 * 1024 * 1024;
const ENVS = new Set(['uat', 'dev']);
const LOG_PATHS: Record<string, ReportKind> = {
  '/r': 'r',
  '/p': 'p',
  '/e': 'e',
  '/api/v3/signal/vresk_test': 'e',
};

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

function parseJson(textBody: string): JsonValue | undefined {
  if (!textBody.trim()) return undefined;
  try {
    return JSON.parse(textBody) as JsonValue;
  } catch {
    return undefined;
  }
}

function flatHeaders(h: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h))
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

function maskAuth(value: string | undefined): string {
  if (!value) return '-';
  const [scheme, token] = value.split(' ');
  return token && token !== 'null' ? `${scheme} ***` : value;
}

interface Classified {
  role: 'api' | 'web' | 'push' | 'update' | 'other' | 'log' | 'featuretag' | 'control';
  env: string | null;
  route: string;
}

function classify(pathname: string): Classified {
  const segs = pathname.split('/');
  const first = segs[1] ?? '';
  const rest = (n: number) => '/' + segs.slice(n).join('/');
  switch (first) {
    case '__sandbox':
      return { role: 'control', env: null, route: rest(2) };
    case 'web': {
      const env = ENVS.has(segs[2] ?? '') ? segs[2] : 'release';
      return { role: 'web', env, route: env === 'release' ? rest(2) : rest(3) };
    }
    case 'log':
      // The test log server lives under /log/test, the release one under /log.
      return segs[2] === 'test'
        ? { role: 'log', env: 'test', route: rest(3) }
        : { role: 'log', env: 'release', route: rest(2) };
    case 'push':
    case 'update':
    case 'other':
    case 'featuretag':
      return { role: first, env: null, route: rest(2) };
    default: {
      const env = ENVS.has(first) ? first : 'release';
      return { role: 'api', env, route: env === 'release' ? pathname : rest(2) };
    }
  }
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
  const timers = new Set<NodeJS.Timeout>();

  const sendJson = (res: http.ServerResponse, status: number, body: unknown) => {
    if (res.headersSent || res.destroyed) return;
    const text = JSON.stringify(body);
    res.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(text),
    });
    res.end(text);
  };

  const sendRaw = (
    res: http.ServerResponse,
    status: number,
    type: string,
    body: string | Buffer,
  ) => {
    if (res.headersSent || res.destroyed) return;
    res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
    res.end(body);
  };

  const control = (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    route: string,
    url: URL,
    json: JsonValue | undefined,
  ) => {
    const body = (json && typeof json === 'object' && !Array.isArray(json) ? json : {}) as Record<
      string,
      unknown
    >;
    const key = `${req.method} ${route}`;
    switch (key) {
      case 'GET /requests': {
        const q = url.searchParams;
        const since = Number(q.get('since') ?? 0);
        const list = state.requests.filter(
          (r) =>
            r.id > since &&
            (!q.get('path') || r.path === q.get('path') || r.route === q.get('path')) &&
            (!q.get('role') || r.role === q.get('role')) &&
            (!q.get('method') || r.method === q.get('method')?.toUpperCase()),
        );
        return sendJson(res, 200, list);
      }
      case 'GET /reports': {
        const kind = url.searchParams.get('kind');
        const by = (k: ReportKind) =>
          kind && kind !== k ? [] : state.reports.filter((r) => r.kind === k);
        return sendJson(res, 200, { r: by('r'), p: by('p'), e: by('e') });
      }
      case 'GET /sms':
        return sendJson(res, 200, smsCodes(url.searchParams.get('phone') ?? undefined));
      case 'GET /fault':
        return sendJson(res, 200, state.faults);
      case 'POST /fault': {
        if (typeof body.path !== 'string' || !body.path)
          return sendJson(res, 400, { error: '"path" is required' });
        const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
        const rule = state.addFault({
          path: body.path,
          method: typeof body.method === 'string' ? body.method.toUpperCase() : undefined,
          delayMs: num(body.delayMs),
          status: num(body.status),
          body: typeof body.body === 'string' ? body.body : undefined,
          drop: body.drop === true,
          times: num(body.times),
        });
        return sendJson(res, 200, rule);
      }
      case 'DELETE /fault': {
        const n = state.faults.length;
        state.faults = [];
        return sendJson(res, 200, { cleared: n });
      }
      case 'POST /reset':
        state.reset();
        return sendJson(res, 200, { ok: true });
      case 'POST /employee': {
        const e = typeof body.phone === 'string' ? state.byPhone(body.phone) : undefined;
        if (!e) return sendJson(res, 404, { error: 'no employee with that phone' });
        if (typeof body.jobState === 'string') e.profile.jobState = body.jobState;
        if (typeof body.staffRelation === 'boolean') e.staffRelation = body.staffRelation;
        if (body.accountState === null || [1, 2, 3, 4, -1].includes(body.accountState as number)) {
          e.accountState = body.accountState as typeof e.accountState;
        }
        if (typeof body.reason === 'string') e.reason = body.reason;
        if (body.reason === null) delete e.reason;
        const { inbox: _inbox, ...view } = e;
        return sendJson(res, 200, view);
      }
      case 'GET /config':
        return sendJson(res, 200, {
          ...state.config,
          uploadTokenKey: uploadToken.key,
          uploadTokenSuffix: uploadToken.suffix,
        });
      case 'POST /config': {
        const c = state.config as unknown as Record<string, unknown>;
        for (const [k, v] of Object.entries(body)) {
          if (k === 'uploadTokenKey' || k === 'uploadTokenSuffix') {
            if (typeof v !== 'string') return sendJson(res, 400, { error: `${k} must be text` });
            if (k === 'uploadTokenKey' && Buffer.byteLength(v) !== 16)
              return sendJson(res, 400, { error: 'uploadTokenKey must be 16 bytes' });
            uploadToken[k === 'uploadTokenKey' ? 'key' : 'suffix'] = v;
          } else if (k in c) {
            c[k] = v;
          } else {
            return sendJson(res, 400, { error: `unknown setting "${k}"` });
          }
        }
        return sendJson(res, 200, state.config);
      }
      case 'POST /tokens/expire': {
        let n = 0;
        for (const t of state.tokens) {
          if (
            (body.token === undefined || t.accessToken === body.token) &&
            (body.phone === undefined || t.phone === body.phone)
          ) {
            t.forcedExpired = true;
            n++;
          }
        }
        return sendJson(res, 200, { expired: n });
      }
      case 'GET /state': {
        const employees = state.employees.map(({ inbox: _inbox, ...e }) => e);
        return sendJson(res, 200, {
          config: state.config,
          employees,
          tokens: state.tokens,
          reviews: state.reviews,
          uploads: state.uploads,
        });
      }
      default:
        return sendJson(res, 404, { error: `unknown control path ${key}` });
    }
  };

  const respond = (
    res: http.ServerResponse,
    entry: RequestLogEntry,
    origin: string,
    result: ApiResult,
  ) => {
    entry.status = result.status;
    sendJson(res, result.status, withOrigin(result.body, origin));
  };

  const dispatch = (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    url: URL,
    c: Classified,
    body: Buffer,
    json: JsonValue | undefined,
    entry: RequestLogEntry,
  ) => {
    const origin = `http://${req.headers.host ?? `${opts.host ?? '127.0.0.1'}:${port}`}`;
    const method = req.method ?? 'GET';
    const apiReq: ApiRequest = {
      method,
      route: c.route,
      query: url.searchParams,
      headers: req.headers,
      body,
      json,
    };
    switch (c.role) {
      case 'api':
        if (!c.route.startsWith('/api/') && !c.route.startsWith('/oa/')) {
          return respond(res, entry, origin, {
            status: 404,
            body: { code: 404, message: 'Not Found', data: null },
          });
        }
        return respond(res, entry, origin, handleApi(ctx, apiReq));
      case 'update':
        if (c.route.startsWith('/download/')) {
          entry.status = 200;
          return sendRaw(
            res,
            200,
            'application/octet-stream',
            'sandbox release package placeholder\n',
          );
        }
        return respond(res, entry, origin, handleUpdate(ctx, apiReq));
      case 'push':
      case 'other':
        return respond(res, entry, origin, {
          status: 200,
          body: { code: state.config.successCode, message: 'success', data: null },
        });
      case 'log': {
        const kind = LOG_PATHS[c.route];
        if (!kind || method !== 'POST') {
          entry.status = 404;
          return sendJson(res, 404, { success: false });
        }
        state.addReport({
          kind,
          path: url.pathname,
          time: entry.time,
          contentType: req.headers['content-type'] ?? '',
          bodyText: entry.bodyText,
          json,
        });
        entry.status = 200;
        return sendJson(res, 200, { success: true });
      }
      case 'featuretag':
        if (c.route !== '/digital/featuretag/select') {
          entry.status = 404;
          return sendJson(res, 404, { rspCode: 'notFound', data: [] });
        }
        entry.status = 200;
        return sendJson(res, 200, { rspCode: 'success', data: state.featureTags });
      case 'web': {
        const icon = /^\/icons\/([\w.-]+)\.png$/.exec(c.route);
        if (icon) {
          entry.status = 200;
          return sendRaw(res, 200, 'image/png', iconPng(icon[1]));
        }
        if (/^\/testoth\/0\.1\.0(\/(index\.html)?)?$/.test(c.route)) {
          entry.status = 200;
          return sendRaw(res, 200, 'text/html; charset=utf-8', webPage(c.env ?? 'release'));
        }
        entry.status = 404;
        return sendRaw(res, 404, 'text/plain; charset=utf-8', 'not found');
      }
      default:
        return sendJson(res, 404, { error: 'not found' });
    }
  };

  const server = http.createServer((req, res) => {
    // The dev host page calls from another port.
    res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
    res.setHeader('vary', 'origin');
    res.setHeader('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    res.setHeader(
      'access-control-allow-headers',
      req.headers['access-control-request-headers'] ??
        'content-type, authorization, deviceid, appversion, x-feature-tag, ciphertext',
    );
    res.setHeader('access-control-max-age', '600');
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }

    const url = new URL(req.url ?? '/', 'http://sandbox.invalid');
    const c = classify(url.pathname);
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        sendJson(res, 413, { error: 'body too large' });
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', () => {});
    req.on('end', () => {
      if (size > MAX_BODY) return;
      const body = Buffer.concat(chunks);
      const boundary = boundaryOf(req.headers['content-type']);
      const bodyText = boundary ? `<multipart ${body.length} bytes>` : body.toString('utf8');
      const json = boundary ? undefined : parseJson(bodyText);
      if (c.role === 'control') {
        control(req, res, c.route, url, json);
        return;
      }
      const entry = state.addRequest({
        time: new Date().toISOString(),
        method: req.method ?? 'GET',
        path: url.pathname,
        role: c.role,
        env: c.env,
        route: c.route,
        query: Object.fromEntries(url.searchParams),
        headers: flatHeaders(req.headers),
        bodyText,
        json,
      });
      if (boundary) {
        try {
          const parts = parseMultipart(body, boundary);
          entry.form = {
            fields: Object.fromEntries(
              parts
                .filter((p) => p.filename === undefined)
                .map((p) => [p.name, p.data.toString('utf8')]),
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
        } catch {
          // The handler answers the malformed form; the log keeps the size only.
        }
      }
      log(
        `[${c.role}] ${entry.method} ${url.pathname}${c.env && c.role === 'api' ? ` (${c.env})` : ''} auth=${maskAuth(req.headers.authorization)}`,
      );

      const fault = state.takeFault(
        entry.method,
        c.role === 'api' ? [url.pathname, c.route] : [url.pathname],
      );
      const run = () => {
        timers.delete(timer);
        try {
          if (fault) {
            entry.fault = fault.id;
            if (fault.drop) {
              req.socket.destroy();
              return;
            }
            if (fault.status !== undefined || fault.body !== undefined) {
              const status = fault.status ?? 200;
              entry.status = status;
              const text = fault.body ?? '';
              return sendRaw(
                res,
                status,
                parseJson(text) !== undefined
                  ? 'application/json; charset=utf-8'
                  : 'text/plain; charset=utf-8',
                text,
              );
            }
          }
          dispatch(req, res, url, c, body, json, entry);
        } catch (err) {
          log(
            `[sandbox] ${entry.method} ${url.pathname} failed: ${(err as Error).stack ?? String(err)}`,
          );
          entry.status = 500;
          sendJson(res, 500, { code: 500, message: 'sandbox error', data: null });
        }
      };
      const timer: NodeJS.Timeout = setTimeout(run, fault?.delayMs ?? 0);
      timers.add(timer);
    });
  });

  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  function smsCodes(phone?: string): SmsView[] {
    return state.sms
      .filter((r) => !phone || r.phone === phone)
      .map(({ phone: p, code, purpose, dataId, time, used, superseded }) => ({
        phone: p,
        code,
        purpose,
        dataId,
        time,
        used,
        superseded,
      }));
  }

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
