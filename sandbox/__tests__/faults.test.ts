// The fault kinds a tester picks in the dev host, over real HTTP on a random port, seen the way a
// client sees them: the head and the parts of a slow body, and a dropped connection that a client
// keeping its connections open would otherwise send again without telling anyone.
import http from 'node:http';

import { Sandbox, startSandbox } from '../server';

/**
 * Each test gets its own server, so fault rules and logged requests from one test never show up in
 * another.
 */
let sb: Sandbox;

beforeEach(async () => {
  // Port 0 lets the operating system pick a free port; the tests reach it through `sb.origin`.
  sb = await startSandbox({ port: 0, quiet: true });
});

afterEach(async () => {
  await sb.close();
});

interface Seen {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body's parts as they arrived. */
  parts: string[];
  /**
   * Node sets this to true when the request went out on a connection an agent had kept open.
   */
  reusedSocket: boolean;
}

/**
 * Sends one request and resolves only at the end of the answer, with the body still split as it
 * arrived. Without an `agent`, `false` gives the request a connection of its own, so nothing is
 * pooled between calls.
 */
function request(
  method: string,
  path: string,
  { agent, json }: { agent?: http.Agent; json?: unknown } = {},
): Promise<Seen> {
  return new Promise((resolve, reject) => {
    const body = json === undefined ? undefined : JSON.stringify(json);
    const headers: Record<string, string> = body ? { 'content-type': 'application/json' } : {};
    const req = http.request(
      `${sb.origin}${path}`,
      { method, headers, agent: agent ?? false },
      (res) => {
        const parts: string[] = [];
        res.on('data', (chunk: Buffer) => parts.push(chunk.toString('utf8')));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            parts,
            reusedSocket: req.reusedSocket,
          }),
        );
        // A connection that breaks after the head arrives fails here, not through the request's
        // own error event.
        res.on('error', reject);
      },
    );
    // The flag is copied onto the error because a failed request yields no `Seen` to read it from.
    req.on('error', (err) => reject(Object.assign(err, { reusedSocket: req.reusedSocket })));
    req.end(body);
  });
}

const fault = (rule: Record<string, unknown>) =>
  request('POST', '/__sandbox/fault', { json: rule });

describe('slow body', () => {
  it('sends the normal answer with its head first and the body in several parts', async () => {
    // With neither `status` nor `body` in the rule, only the timing changes. `times: 1` lets the
    // second request below show the undelayed answer.
    await fault({ path: '/featuretag/digital/featuretag/select', slowMs: 200, times: 1 });
    const slow = await request('GET', '/featuretag/digital/featuretag/select');
    expect(slow.status).toBe(200);
    expect(slow.parts.length).toBeGreaterThan(1);
    expect(JSON.parse(slow.parts.join('')).rspCode).toBe('success');
    expect(Number(slow.headers['content-length'])).toBe(Buffer.byteLength(slow.parts.join('')));

    const after = await request('GET', '/featuretag/digital/featuretag/select');
    expect(after.parts).toHaveLength(1);
  });

  it('trickles a fault body too, and the request log records the rule', async () => {
    await fault({ path: '/api/message/*', status: 500, body: 'upstream down', slowMs: 100 });
    const slow = await request('GET', '/api/message/queryUnreadCount');
    expect([slow.status, slow.parts.join('')]).toEqual([500, 'upstream down']);
    expect(slow.parts.length).toBeGreaterThan(1);
    // Control calls stay out of the log, so the GET above is its only entry. The 1 belongs to the
    // first rule added to this fresh sandbox.
    const [logged] = sb.state.requests;
    expect([logged.fault, logged.status]).toEqual([1, 500]);
  });

  it('stops sending when the client goes away', async () => {
    await fault({ path: '/featuretag/digital/featuretag/select', slowMs: 400 });
    await new Promise<void>((resolve) => {
      const req = http.get(`${sb.origin}/featuretag/digital/featuretag/select`, (res) => {
        // Leaving at the first part means the rest of the slow body is still due when the
        // connection goes.
        res.once('data', () => {
          req.destroy();
          resolve();
        });
      });
      // An error event without a listener would be thrown and fail the test.
      req.on('error', () => undefined);
    });
    // The sandbox still answers the next request and closes without a timer left behind.
    await request('DELETE', '/__sandbox/fault');
    expect((await request('GET', '/featuretag/digital/featuretag/select')).status).toBe(200);
  });
});

describe('dropped connection', () => {
  it('drops a request on a connection of its own, so a keep-alive client cannot retry it unseen', async () => {
    // One socket at most makes reuse predictable: a request must wait for the open connection or
    // replace it.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // This leaves an idle connection in the pool; without it, `reusedSocket` being false later
      // would prove nothing.
      const warm = await request('GET', '/featuretag/digital/featuretag/select', { agent });
      expect(warm.headers.connection).toBe('keep-alive');
      // Arming the drop closes the connection left open; the dropped request needs a new one.
      await request('POST', '/__sandbox/fault', {
        agent,
        json: { path: '/other/api/x', drop: true, times: 1 },
      });
      // Success becomes null and failure becomes the error itself, so an answered request fails
      // the next check.
      const failure = await request('GET', '/other/api/x', { agent }).then(
        () => null,
        (err: Error & { reusedSocket?: boolean }) => err,
      );
      expect(failure).not.toBeNull();
      expect(failure?.reusedSocket).toBe(false);
      // One log entry shows that the request reached the sandbox once and was not repeated.
      expect(sb.state.requests.filter((r) => r.path === '/other/api/x')).toHaveLength(1);

      // With the rule used up, connections stay open again.
      const first = await request('GET', '/other/api/x', { agent });
      const second = await request('GET', '/other/api/x', { agent });
      expect([first.status, second.status, second.reusedSocket]).toEqual([200, 200, true]);
    } finally {
      // Kept-alive sockets are closed here, before `afterEach` closes the server.
      agent.destroy();
    }
  });

  it('answers with "connection: close" only while a drop has uses left', async () => {
    const agent = new http.Agent({ keepAlive: true });
    const connection = async () =>
      (await request('GET', '/other/api/y', { agent })).headers.connection;
    try {
      // No request here matches this path, so the rule keeps its one use and still affects the
      // unrelated path below.
      await fault({ path: '/other/api/never', drop: true, times: 1 });
      expect(await connection()).toBe('close');
      await request('DELETE', '/__sandbox/fault');
      // A rule without `drop` leaves connections open.
      await fault({ path: '/other/api/x', status: 500 });
      expect(await connection()).toBe('keep-alive');
    } finally {
      agent.destroy();
    }
  });
});
