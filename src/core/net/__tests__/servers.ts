import http from 'http';
import type { AddressInfo } from 'net';

import type { ConnectionFactory, ConnectionSignals } from '../connection';

export interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface TestServer {
  url: string;
  port: number;
  seen: Seen[];
  close(): Promise<void>;
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;

async function listen(server: http.Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/** A loopback server whose answers the test writes; it records every request. */
export async function startServer(handler: Handler): Promise<TestServer> {
  const seen: Seen[] = [];
  const sockets = new Set<import('net').Socket>();
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handler(req, res, body);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  const port = await listen(server);
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((s) => s.destroy());
        server.close(() => resolve());
      }),
  };
}

export function sendJson(res: http.ServerResponse, value: unknown, status = 200): void {
  const text = JSON.stringify(value);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(text);
}

/** A forwarding HTTP proxy: takes absolute-URL requests and passes them on, marking the answer. */
export async function startProxy(): Promise<TestServer> {
  return startServer((req, res, body) => {
    const target = new URL(req.url ?? '');
    const upstream = http.request(
      {
        hostname: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: req.method,
        headers: { ...req.headers, 'x-forwarded-by': 'test-proxy' },
      },
      (up) => {
        res.writeHead(up.statusCode ?? 502, { ...up.headers, 'x-via-proxy': '1' });
        // The headers go on as they come, before any of the body.
        res.flushHeaders();
        up.pipe(res);
      },
    );
    upstream.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    upstream.end(body);
  });
}

/** A port on loopback where nothing listens. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  const port = await listen(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** `real`, with each signal it gives the client seen by `taps` first. */
export function tappedConnections(
  real: ConnectionFactory,
  taps: Partial<ConnectionSignals>,
): ConnectionFactory {
  return {
    observesConnect: real.observesConnect,
    supportsProxy: real.supportsProxy,
    configFor: (signals, proxy, upload) =>
      real.configFor(
        {
          connected: () => {
            taps.connected?.();
            signals.connected();
          },
          sending: (done) => {
            taps.sending?.(done);
            signals.sending(done);
          },
          activity: (loaded, total) => {
            taps.activity?.(loaded, total);
            signals.activity(loaded, total);
          },
        },
        proxy,
        upload,
      ),
    closeAll: () => real.closeAll(),
  };
}
