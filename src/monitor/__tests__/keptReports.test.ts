/*
 * Checks that unsent reports outlive the process, and that their stored form is bounded and
 * tolerant of damage. A "process" here is a monitor: clearing the timers stands for its death, and
 * a second monitor given the same in-memory store is the next start. The fake clock drives delays
 * and store writes, while requests to the local log server are real. The second part calls
 * keptForm and parseKept directly, mostly writing reports and reading them back.
 */
import { logger } from '../../platform/logger';
import { keptForm, parseKept, type ReportStore } from '../keptReports';
import type { Report } from '../SendQueue';
import { testMonitor, trackRequests } from '../../../test/monitor/fixtures';
import { setupLogServer } from '../../../test/monitor/logServer';
import { until } from '../../../test/wait';

const logs = setupLogServer();

beforeEach(() => {
  // One test below waits for a log line about a failed request; a line left by an earlier test
  // would end that wait too soon.
  logger.clear();
  // Real requests need nextTick and setImmediate to keep running. Other timers move only when a
  // test advances them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

/** The preference store as the monitor sees it: one text, kept across "processes". */
function memoryStore(): ReportStore & { text: string | undefined; writes: number } {
  // read and write go through "this", so they have to be called on the store itself, not passed
  // around as bare functions.
  return {
    text: undefined,
    writes: 0,
    read() {
      return this.text;
    },
    write(text) {
      this.text = text;
      // Counted for the test of how often the store is written.
      this.writes++;
    },
  };
}

/**
 * Reads the message column of the error reports only; events arrive under "/e". It is worked out
 * anew on each call, so it can be polled.
 */
const errorMessages = () =>
  logs.server.reports
    .filter((r) => r.path === '/r')
    .flatMap((r) => (r.json as { e: unknown[][] }).e.map((row) => row[3]));

describe('reports kept across a crash', () => {
  it('sends an error that was waiting when the process died at the next start, once', async () => {
    const store = memoryStore();
    const before = testMonitor(logs.server.origin);
    before.keepReportsIn(store);
    before.reportError(new Error('just before the crash'));
    // The store is written on the next turn, long before the error's own 5 s are up.
    jest.advanceTimersByTime(0);
    expect(store.text).toContain('just before the crash');
    // The process dies: its timers and memory are gone, nothing was sent.
    jest.clearAllTimers();
    // Nothing has reached the server yet, so the message seen later can only have come from the
    // store.
    expect(logs.server.reports).toHaveLength(0);

    const after = testMonitor(logs.server.origin);
    after.keepReportsIn(store);
    await until(() => errorMessages().length === 1, { what: 'the kept report' });
    expect(errorMessages()).toEqual(['Error: just before the crash']);

    // Delivered: gone from the store, and never sent again.
    jest.advanceTimersByTime(1000);
    // Removing the delivered report is a store write like any other and may be held back for up to
    // a second, hence the advance before this check.
    expect(parseKept(store.text)).toEqual([]);
    const sent = trackRequests(after);
    after.sendEvent({});
    await sent.all();
    // Well past the 5 s an error waits, so a second copy would have had its chance to go out
    // before the count is checked.
    jest.advanceTimersByTime(10_000);
    await until(() => logs.server.reports.some((r) => r.path === '/e'));
    expect(errorMessages()).toHaveLength(1);
  });

  it('keeps a batch that failed offline and sends it after the next start', async () => {
    logs.server.statusFor.set('/r', 502);
    const store = memoryStore();
    const offline = testMonitor(logs.server.origin);
    offline.keepReportsIn(store);
    const sent = trackRequests(offline);
    // The fifth error sends the batch without the clock moving: all() sees a single request, and
    // it failed.
    for (let i = 0; i < 5; i++) offline.reportError('offline ' + i);
    expect(await sent.all()).toEqual([false]);
    jest.advanceTimersByTime(1000);
    expect(parseKept(store.text).map((r) => r.errors)).toEqual([5]);
    jest.clearAllTimers();

    logs.server.statusFor.delete('/r');
    const next = testMonitor(logs.server.origin);
    next.keepReportsIn(store);
    // Five messages from the refused try and five from the one after the restart.
    await until(() => errorMessages().length === 10, { what: 'the batch sent again' });
    // The failed try reached the server too, answered 502: the batch arrived twice in all.
    expect(errorMessages().slice(5)).toEqual([0, 1, 2, 3, 4].map((i) => 'offline ' + i));
  });

  // What passes when tried again is kept for the next start; a refusal as such is not, nor a
  // report on its fifth try. No status: nothing listens at the address (offline, as it were).
  it.each([
    ['a redirect, not followed', 302, 0, [1]],
    ['a bad request', 400, 0, []],
    ['an unknown address', 404, 0, []],
    ['a time-out', 408, 0, [1]],
    ['a rate limit', 429, 0, [1]],
    ['a server error', 500, 0, [1]],
    ['a server error on the fourth try', 503, 3, [4]],
    ['a server error on the fifth try', 503, 4, []],
    ['no answer at all', null, 0, [1]],
    ['no answer on the fifth try', null, 4, []],
  ])(
    'a kept report answered with %s (%p) after %i earlier tries stays kept with tries %j',
    async (_name, status, tried, kept) => {
      // Port 1 on the loopback: the connection is refused at once.
      const origin = status === null ? 'http://127.0.0.1:1' : logs.server.origin;
      if (status !== null) logs.server.statusFor.set('/r', status);
      const store = memoryStore();
      // The tries made so far are part of the stored form, so the limit holds across restarts.
      store.text = keptForm([{ ...report(origin + '/r', '{"e":[]}'), attempts: tried }]);
      const monitor = testMonitor(logs.server.origin);
      monitor.keepReportsIn(store);
      // Logged for a failed request, which here includes the redirect and the refusals, so it
      // marks the end of the try in every row.
      await until(() => logger.recent().some((l) => l.startsWith('上报请求出错了: ')), {
        what: 'the kept report tried again',
      });
      jest.advanceTimersByTime(1000);
      // One request at most: the failed report is not tried again within that second.
      expect(logs.server.reports).toHaveLength(status === null ? 0 : 1);
      // The try just made is added before the limit is applied: 3 earlier ones give 4 and the
      // report stays, 4 give 5 and it is dropped.
      expect(parseKept(store.text).map((r) => r.attempts)).toEqual(kept);
    },
  );

  it('writes the store at once after a quiet spell, then at most once a second, ', () => {
    const store = memoryStore();
    const monitor = testMonitor(logs.server.origin);
    monitor.keepReportsIn(store);
    monitor.reportError('first');
    jest.advanceTimersByTime(0);
    expect(store.writes).toBe(1);
    monitor.reportError('second');
    monitor.reportError('third');
    // The second is counted from the first write. Both later errors fall inside it and share the
    // write at 1000 ms.
    jest.advanceTimersByTime(999);
    expect(store.writes).toBe(1);
    jest.advanceTimersByTime(1);
    expect(store.writes).toBe(2);
    expect(store.text).toContain('third');
  });

  it('reads a module restart in the same process as no new start', () => {
    const store = memoryStore();
    store.text = keptForm([report('http://127.0.0.1:1/r', '{"e":[]}')]);
    const monitor = testMonitor(logs.server.origin);
    monitor.keepReportsIn(store);
    // Tracking starts after the first call, so the count covers only what the repeated call sends.
    const sent = trackRequests(monitor);
    monitor.keepReportsIn(store);
    expect(sent.count).toBe(0);
    // The stored report is queued once, not once for each read of the store.
    jest.advanceTimersByTime(0);
    expect(parseKept(store.text)).toHaveLength(1);
  });
});

/**
 * Starts at one attempt; tests that depend on the number of tries override it.
 */
function report(endpoint: string, payload: unknown, errors = 0): Report {
  return {
    endpoint,
    contentType: 'application/x-www-form-urlencoded',
    payload,
    errors,
    attempts: 1,
  };
}

describe('the stored form', () => {
  it('holds no credential and no phone number in the clear', () => {
    // One payload is JSON text and the other an object, so the filter has to work on both forms.
    const text = keptForm([
      report(
        'http://log/r',
        '{"e":[["x","api-error","p","m",4,null,"u",{"token":"tok-123","phone":"13800000001"},500,{"Authorization":"Bearer abc.def"}]]}',
      ),
      report('http://log/p', { rho: [{ api: 'u', refresh_token: 'rt-9' }] }),
    ]);
    for (const secret of ['tok-123', '13800000001', 'abc.def', 'rt-9']) {
      expect(text).not.toContain(secret);
    }
    expect(text).toContain('138****0001');
  });

  it('keeps the newest 200 reports and at most 256 KiB of them', () => {
    const many = Array.from({ length: 250 }, (_, i) => report('http://log/r', `{"n":${i}}`));
    const kept = parseKept(keptForm(many));
    expect(kept).toHaveLength(200);
    // Of the numbers 0 to 249 the oldest 50 go, and the order stays oldest first.
    expect(kept[0].payload).toBe('{"n":50}');
    expect(kept[199].payload).toBe('{"n":249}');

    const big = Array.from({ length: 10 }, (_, i) =>
      report('http://log/r', `"${i}"`.padEnd(60_000)),
    );
    const fit = parseKept(keptForm(big));
    // Four bodies of 60,000 characters make 240,000, which fits in 262,144; a fifth would make
    // 300,000.
    expect(fit.map((r) => (r.payload as string).slice(0, 3))).toEqual(['"6"', '"7"', '"8"', '"9"']);

    // A list this code did not write (longer than it ever writes) is read as its newest 200.
    const foreign = Array.from({ length: 250 }, (_, i) => ({
      u: 'http://log/r',
      c: 't',
      b: `${i}`,
    }));
    // The limit of 200 applies on reading as well, whoever wrote the text.
    const read = parseKept(JSON.stringify(foreign));
    expect([read.length, read[0].payload, read[199].payload]).toEqual([200, '50', '249']);
  });

  // The stored list is "[", the entries with a "," between them, and "]": 256 KiB of it at most.
  it.each([
    ['fills 256 KiB exactly', 262144, ['o', 'n']],
    ['is a character longer', 262145, ['n']],
  ])('of two reports whose stored text %s (%i characters), keeps %j', (_name, length, kept) => {
    // Mirrors an entry exactly as keptForm writes it, key order included, and has to change with
    // it. The body is inserted unescaped, which is fine for plain letters.
    const entryText = (body: string) =>
      `{"u":"http://log/r","c":"application/x-www-form-urlencoded","b":"${body}","n":0,"a":1}`;
    const newest = 'n'.repeat(1000);
    // Whatever is left of the wanted length after the three list characters, two empty entries and
    // the newest body. The next check confirms the sum.
    const oldest = 'o'.repeat(length - '[,]'.length - 2 * entryText('').length - newest.length);
    expect(`[${entryText(oldest)},${entryText(newest)}]`).toHaveLength(length);
    const text = keptForm([report('http://log/r', oldest), report('http://log/r', newest)]);
    expect(parseKept(text).map((r) => (r.payload as string)[0])).toEqual(kept);
    expect(text.length).toBeLessThanOrEqual(262144);
  });

  it.each([
    ['nothing stored', undefined],
    ['not JSON', '{oops'],
    ['not a list', '{"u":"http://log/r"}'],
    ['an entry of the wrong shape', '[1, null, {"u":5,"c":"x","b":"y"}]'],
    [
      'an address that is no web address',
      '[{"u":"file:///etc/passwd","c":"x","b":"y","n":0,"a":0}]',
    ],
    ['a web address only further in', '[{"u":"ftp://mirror/http://log/r","c":"x","b":"y"}]'],
    ['an entry without a content type', '[{"u":"http://log/r","b":"{}","n":0,"a":0}]'],
    ['a body that is no text', '[{"u":"http://log/r","c":"x","b":{"e":[]},"n":0,"a":0}]'],
  ])('leaves out what is damaged or foreign: %s', (_name, text) => {
    // Damaged input gives an empty list rather than an exception, so a bad store cannot stop a
    // start.
    expect(parseKept(text)).toEqual([]);
  });

  it('reads counts it cannot trust as zero', () => {
    // A negative count and a text both become 0, but the entry itself is kept, since its address,
    // type and body are sound.
    expect(parseKept('[{"u":"https://log/r","c":"t","b":"{}","n":-3,"a":"many"}]')).toEqual([
      { endpoint: 'https://log/r', contentType: 't', payload: '{}', errors: 0, attempts: 0 },
    ]);
  });
});
