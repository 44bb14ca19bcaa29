import type http from 'http';

import { createHarness } from '../../../../test/harness';
import { ErrorEntity } from '../../../model';
import { SpUtil } from '../../../platform/storage';
import { type AbortReason, Deadline, DeadlineSweeper } from '../Deadline';
import { HttpManager } from '../HttpManager';
import { sendJson, startServer, type TestServer } from './servers';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Elapsed times on the monotonic clock, as the deadlines count them: the wall clock can step.
const now = () => performance.now();

/** A deadline on `sweeper` that records when and why it gave up. */
function watched(
  sweeper: DeadlineSweeper,
  connectMs: number,
  receiveMs: number,
  connect = true,
  totalMs = Infinity,
) {
  const started = now();
  const deadline = new Deadline(
    { connectMs, receiveMs, totalMs, maxAnswerBytes: Infinity },
    connect,
    sweeper,
  );
  const aborts: { reason: AbortReason | null; after: number }[] = [];
  deadline.addEventListener('abort', () =>
    aborts.push({ reason: deadline.reason, after: now() - started }),
  );
  return { deadline, aborts, started };
}

async function until(done: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await sleep(5);
  }
}

/** Runs `work` while the fake clock moves on by `ms`, a millisecond at a time. */
async function during<T>(ms: number, work: Promise<T>): Promise<T> {
  await jest.advanceTimersByTimeAsync(ms);
  return work;
}

describe('one shared timer', () => {
  // The time-outs are checked on a fake clock, to the millisecond: a busy machine runs real
  // timers late, and a margin wide enough for that would hide a time-out that is late too.
  afterEach(() => jest.useRealTimers());

  const cases: {
    name: string;
    connectMs: number;
    receiveMs: number;
    observesConnect?: boolean;
    /** The whole request's deadline; none by default. */
    totalMs?: number;
    run: (d: Deadline) => Promise<void>;
    reason: AbortReason;
    /** When it must give up at the earliest, from the start. */
    earliest: number;
  }[] = [
    {
      name: 'a connection that never opens: connect time-out',
      connectMs: 80,
      receiveMs: 1000,
      run: async () => undefined,
      reason: 'connectTimeout',
      earliest: 80,
    },
    {
      name: 'connected, request sent, then silent: receive time-out counted from the sending',
      connectMs: 1000,
      receiveMs: 80,
      run: async (d) => {
        await sleep(40);
        d.connected();
        d.sending(true);
      },
      reason: 'receiveTimeout',
      earliest: 120,
    },
    {
      name: 'connected, and the body never goes out: send time-out',
      connectMs: 1000,
      receiveMs: 80,
      run: async (d) => {
        await sleep(40);
        d.connected();
      },
      reason: 'sendTimeout',
      earliest: 120,
    },
    {
      name: 'a receive time-out longer than the connect time left waits it out',
      connectMs: 60,
      receiveMs: 150,
      run: async (d) => {
        await sleep(20);
        d.connected();
        d.sending(true);
      },
      reason: 'receiveTimeout',
      earliest: 170,
    },
    {
      name: 'bytes keep it alive; the time-out is the silence after the last',
      connectMs: 1000,
      receiveMs: 80,
      run: async (d) => {
        d.connected();
        for (let i = 0; i < 6; i++) {
          await sleep(30);
          d.activity();
        }
      },
      reason: 'receiveTimeout',
      earliest: 180 + 80,
    },
    {
      name: 'without a connect signal, upload progress is life; a stall mid-body is a send time-out',
      connectMs: 30,
      receiveMs: 80,
      observesConnect: false,
      run: async (d) => {
        for (let i = 0; i < 4; i++) {
          await sleep(30);
          d.sending(false);
        }
      },
      reason: 'sendTimeout',
      earliest: 120 + 80,
    },
    {
      name: 'without a connect signal the whole wait is receiving',
      connectMs: 30,
      receiveMs: 90,
      observesConnect: false,
      run: async () => undefined,
      reason: 'receiveTimeout',
      earliest: 90,
    },
    {
      name: 'without a connect signal, a whole-request deadline shorter than the silence ends it',
      connectMs: 30,
      receiveMs: 90,
      observesConnect: false,
      totalMs: 60,
      run: async () => undefined,
      reason: 'receiveTimeout',
      earliest: 60,
    },
    {
      name: 'a whole-request deadline shorter than the connect time-out ends the connecting',
      connectMs: 200,
      receiveMs: 1000,
      totalMs: 70,
      run: async () => undefined,
      reason: 'connectTimeout',
      earliest: 70,
    },
    {
      name: 'a connection made late and then silent ends at the whole-request deadline',
      connectMs: 1000,
      receiveMs: 80,
      totalMs: 150,
      run: async (d) => {
        // The silence after the connect would last until 180.
        await sleep(100);
        d.connected();
        d.sending(true);
      },
      reason: 'receiveTimeout',
      earliest: 150,
    },
    {
      name: 'bytes that keep coming do not outlast the whole-request deadline',
      connectMs: 1000,
      receiveMs: 80,
      totalMs: 150,
      run: async (d) => {
        d.connected();
        // The silence after the last byte would last until 200.
        for (let i = 0; i < 4; i++) {
          await sleep(30);
          d.activity();
        }
      },
      reason: 'receiveTimeout',
      earliest: 150,
    },
    {
      name: 'a body still going out at the whole-request deadline is a send time-out',
      connectMs: 1000,
      receiveMs: 80,
      totalMs: 150,
      run: async (d) => {
        d.connected();
        for (let i = 0; i < 4; i++) {
          await sleep(30);
          d.sending(false);
        }
      },
      reason: 'sendTimeout',
      earliest: 150,
    },
  ];

  test.each(cases)('$name', async (c) => {
    jest.useFakeTimers();
    const sweeper = new DeadlineSweeper();
    const { deadline, aborts } = watched(
      sweeper,
      c.connectMs,
      c.receiveMs,
      c.observesConnect,
      c.totalMs,
    );
    await during(c.earliest - 1, c.run(deadline));
    expect(aborts).toEqual([]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(aborts).toEqual([{ reason: c.reason, after: c.earliest }]);
    expect(deadline.aborted).toBe(true);
    // Only the whole-request deadline counts as overdue (its failure says so).
    expect(deadline.overdue).toBe(c.totalMs !== undefined);
    // Nothing left to check: the timer is not set again.
    expect(sweeper.size).toBe(0);
    expect(sweeper.armed).toBe(false);
  });

  test('the timer wakes only when a check falls due', async () => {
    jest.useFakeTimers();
    const sweeper = new DeadlineSweeper();
    const sweeps: number[] = [];
    const sweep = sweeper.sweep.bind(sweeper);
    const start = now();
    jest.spyOn(sweeper, 'sweep').mockImplementation(() => {
      sweeps.push(now() - start);
      sweep();
    });
    // Started later but due first: the timer is moved earlier, not doubled.
    const late = watched(sweeper, 300, 1000);
    const early = watched(sweeper, 100, 1000);
    const finished = watched(sweeper, 200, 1000);
    const connecting = watched(sweeper, 1000, 200);
    const platform = watched(sweeper, 1000, 400, false);
    await jest.advanceTimersByTimeAsync(50);
    finished.deadline.finish();
    connecting.deadline.connected();
    connecting.deadline.sending(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect([early, late, finished, connecting, platform].map((w) => w.aborts)).toEqual([
      [{ reason: 'connectTimeout', after: 100 }],
      [{ reason: 'connectTimeout', after: 300 }],
      [],
      [{ reason: 'receiveTimeout', after: 250 }],
      [{ reason: 'receiveTimeout', after: 400 }],
    ]);
    // One wake for each request that gives up; the finished one costs none, a silent ms none.
    expect(sweeps).toEqual([100, 250, 300, 400]);
    expect(sweeper.armed).toBe(false);
  });

  test('a finished request holds nothing, and the idle timer keeps no process alive', async () => {
    const sweeper = new DeadlineSweeper();
    const timers = () =>
      process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;
    const before = timers();
    const finished = Array.from({ length: 50 }, () => watched(sweeper, 100, 100));
    finished.forEach((w) => w.deadline.finish());
    expect(sweeper.size).toBe(0);
    expect(timers()).toBe(before);
    // When it comes due with nothing in flight it stops, and nothing was aborted.
    await until(() => !sweeper.armed);
    expect(finished.every((w) => w.aborts.length === 0)).toBe(true);
  });

  test('aborting everything ends each request once as cancelled and takes the timer away', () => {
    const sweeper = new DeadlineSweeper();
    const open = Array.from({ length: 3 }, () => watched(sweeper, 10000, 10000));
    const done = watched(sweeper, 10000, 10000);
    done.deadline.finish();
    expect(sweeper.armed).toBe(true);
    sweeper.abortAll('reset');
    sweeper.abortAll('reset');
    expect(open.map((w) => w.aborts.map((a) => a.reason))).toEqual([
      ['reset'],
      ['reset'],
      ['reset'],
    ]);
    expect(done.aborts).toEqual([]);
    // A timer set under one clock must not outlive a reset into another (a test's fake clock).
    expect(sweeper.armed).toBe(false);
  });

  test('1,000 requests with mixed time-outs each end exactly once, on time', async () => {
    jest.useFakeTimers();
    const sweeper = new DeadlineSweeper();
    // A fixed pattern rather than random numbers: any failure can be replayed.
    const runs = Array.from({ length: 1000 }, (_, i) => {
      // Wide enough that a late turn of the test's own timers cannot end a request early.
      const connectMs = 120 + ((i * 37) % 200);
      const receiveMs = 100 + ((i * 53) % 200);
      const fate = i % 4; // 0 never connects, 1 connects and falls silent, 2 finishes, 3 drips
      return { i, fate, connectMs, receiveMs, ...watched(sweeper, connectMs, receiveMs) };
    });
    const connectedAt = new Map<number, number>();
    const lastByteAt = new Map<number, number>();
    const all = Promise.all(
      runs.map(async (r) => {
        if (r.fate === 0) return;
        await sleep(r.i % 10);
        r.deadline.connected();
        r.deadline.sending(true);
        connectedAt.set(r.i, now() - r.started);
        if (r.fate === 2) {
          await sleep(r.i % 20);
          r.deadline.finish();
        } else if (r.fate === 3) {
          for (let k = 0; k < 3; k++) {
            await sleep(20);
            r.deadline.activity();
          }
          lastByteAt.set(r.i, now() - r.started);
        }
      }),
    );
    await during(1000, all);
    expect(sweeper.size).toBe(0);
    for (const r of runs) {
      if (r.fate === 2) {
        expect([r.i, r.aborts]).toEqual([r.i, []]);
        continue;
      }
      expect([r.i, r.aborts.length]).toEqual([r.i, 1]);
      const { reason, after } = r.aborts[0];
      if (r.fate === 0) {
        expect([r.i, reason, after]).toEqual([r.i, 'connectTimeout', r.connectMs]);
      } else {
        // Connected in time, so only the silence after the last stamp counts.
        const from = r.fate === 3 ? lastByteAt.get(r.i)! : connectedAt.get(r.i)!;
        expect([r.i, reason, after]).toEqual([r.i, 'receiveTimeout', from + r.receiveMs]);
      }
    }
    await jest.advanceTimersByTimeAsync(1000);
    expect(sweeper.armed).toBe(false);
  });

  test('a step of the wall clock neither ends a request early nor holds it past its time-out', async () => {
    jest.useFakeTimers();
    const sweeper = new DeadlineSweeper();
    const forward = watched(sweeper, 120, 120);
    const real = Date.now();
    // The device's clock is set an hour ahead, then an hour back, while requests wait.
    const step = jest.spyOn(Date, 'now').mockReturnValue(real + 3_600_000);
    const backward = watched(sweeper, 120, 120);
    await jest.advanceTimersByTimeAsync(40);
    step.mockReturnValue(real - 3_600_000);
    await jest.advanceTimersByTimeAsync(40);
    expect([forward.aborts, backward.aborts]).toEqual([[], []]);
    step.mockRestore();
    await jest.advanceTimersByTimeAsync(200);
    expect(forward.aborts).toEqual([{ reason: 'connectTimeout', after: 120 }]);
    expect(backward.aborts).toEqual([{ reason: 'connectTimeout', after: 120 }]);
  });

  test('a timer lost under a fake clock is set anew by the next request', async () => {
    const sweeper = new DeadlineSweeper();
    jest.useFakeTimers({ now: Date.now() - 60_000 });
    // Sets a fake timer that never runs.
    watched(sweeper, 100, 100).deadline.finish();
    jest.useRealTimers();
    const { aborts } = watched(sweeper, 60, 60);
    await until(() => aborts.length > 0);
    expect(aborts[0].reason).toBe('connectTimeout');
  });
});

describe('through the client', () => {
  let server: TestServer;
  const slow: { n: number; res: http.ServerResponse }[] = [];
  const hung: http.ServerResponse[] = [];
  let answered = 0;

  beforeAll(async () => {
    server = await startServer((req, res) => {
      const n = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('n'));
      if (n % 3 === 0) sendJson(res, { code: 1001, data: n });
      else if (n % 3 === 1) {
        // Slow but alive: a part now, the rest when the test lets it go.
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write(`{"code":1001,"data":`);
        slow.push({ n, res });
      } else hung.push(res);
      answered++;
    });
  });

  afterAll(async () => {
    hung.forEach((res) => res.destroy());
    await server.close();
  });

  // The time-outs run on a fake clock and the server's pauses are the test's: a busy machine can
  // make the sockets slow, never a time-out early or late.
  afterEach(() => jest.useRealTimers());

  test('1,000 concurrent calls: each calls back exactly once, the silent ones time out', async () => {
    createHarness();
    await SpUtil.getInstance();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const manager = new HttpManager({ connectTimeoutMs: 10000, receiveTimeoutMs: 600 });
    const outcomes = Array.from({ length: 1000 }, () => ({
      success: [] as unknown[],
      error: [] as ErrorEntity[],
    }));
    const ended = () => outcomes.filter((o) => o.success.length + o.error.length > 0).length;
    const all = Promise.all(
      outcomes.map((o, n) =>
        manager
          .get(`${server.url}/q?n=${n}`, {
            success: (data) => o.success.push(data),
            error: (e) => o.error.push(e),
          })
          .catch(() => undefined),
      ),
    );
    await realUntil(() => answered === 1000 && ended() === 334);
    // A silence shorter than the receive time-out ends nothing.
    jest.advanceTimersByTime(590);
    await realUntil(() => slow.length === 333);
    slow.forEach(({ n, res }) => res.end(`${n}}`));
    await realUntil(() => ended() === 667);
    expect(outcomes.filter((o) => o.error.length > 0)).toEqual([]);
    // The silent ones time out once the receive time-out has passed since their connect.
    jest.advanceTimersByTime(20);
    await all;
    outcomes.forEach((o, n) => {
      const got = [...o.success, ...o.error.map((e) => `${e.code} ${e.message}`)];
      expect([n, got]).toEqual([n, n % 3 === 2 ? ['-1 响应超时'] : [n]]);
    });
    manager.resetConnection();
  });
});

/** Waits in real turns of the event loop (the test's own timers may be fake): sockets need them. */
async function realUntil(done: () => boolean, turns = 3000): Promise<void> {
  const { setTimeout: realSleep } = await import('node:timers/promises');
  for (let i = 0; !done(); i++) {
    if (i > turns) throw new Error('timed out waiting');
    await realSleep(5);
  }
}
