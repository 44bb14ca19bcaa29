// A loopback log server for the monitor's tests and benchmark: records every report it receives.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedReport {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  text: string;
  json: unknown;
}

export interface LogServer {
  origin: string;
  reports: ReceivedReport[];
  /** Status answered for a path (200 by default). */
  statusFor: Map<string, number>;
  /** Resolves once `count` reports have arrived. */
  waitFor(count: number): Promise<void>;
  close(): Promise<void>;
}

export async function startLogServer(options: { keepBodies?: boolean } = {}): Promise<LogServer> {
  const keepBodies = options.keepBodies ?? true;
  const reports: ReceivedReport[] = [];
  const statusFor = new Map<string, number>();
  const waiters: { count: number; resolve: () => void }[] = [];
  let received = 0;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      const path = (req.url ?? '').split('?')[0];
      reports.push({
        method: req.method ?? '',
        path,
        headers: req.headers,
        text: keepBodies ? text : '',
        json: keepBodies ? json : undefined,
      });
      received++;
      const status = statusFor.get(path) ?? 200;
      // A redirect names a place on this server, so that one followed would be seen.
      const moved = status >= 300 && status < 400 ? { location: '/moved' } : {};
      res.writeHead(status, { 'content-type': 'application/json', ...moved });
      res.end(JSON.stringify({ success: status < 400 }));
      for (const w of [...waiters]) {
        if (received >= w.count) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve();
        }
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    reports,
    statusFor,
    waitFor(count) {
      if (received >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    close() {
      server.closeAllConnections?.();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * One log server for a test file: started before its first test, closed after the last, and
 * emptied of received reports and set statuses before each test.
 */
export function setupLogServer(): { readonly server: LogServer } {
  const holder = {} as { server: LogServer };
  beforeAll(async () => {
    holder.server = await startLogServer();
  });
  afterAll(() => holder.server.close());
  beforeEach(() => {
    holder.server.reports.length = 0;
    holder.server.statusFor.clear();
  });
  return holder;
}
