import { Performance } from '../Performance';
import { testMonitor, trackRequests } from '../../../test/monitor/fixtures';
import { setupLogServer } from '../../../test/monitor/logServer';

const logs = setupLogServer();
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'], now: 1_700_000_000_000 });
});
afterEach(() => jest.useRealTimers());

const perfBodies = () =>
  logs.server.reports.filter((r) => r.path === '/p').map((r) => r.json as Record<string, unknown>);

describe('Performance records', () => {
  it('keeps min, avg rounded half away from zero, and max per address', () => {
    const perf = new Performance();
    const t0 = Date.now();
    perf.addRho(t0, 'http://api/a', t0 + 100);
    perf.addRho(t0 + 1000, 'http://api/a', t0 + 1301);
    jest.advanceTimersByTime(2500);
    expect(perf.rho()).toEqual([['http://api/a', 100, 201, 301, [3, 2]]]);
    // The slowest first, the fastest in the middle.
    for (const elapsed of [300, 100, 201]) perf.addRho(t0, 'http://api/b', t0 + elapsed);
    expect(perf.rho()[1].slice(0, 4)).toEqual(['http://api/b', 100, 200, 300]);
  });

  it('reports the ended visits of a page seen again, not the time of its running visit', () => {
    const perf = new Performance();
    perf.addVisit('a', Date.now());
    jest.advanceTimersByTime(1000);
    perf.updateVisitDuration('a');
    perf.addVisit('a', Date.now());
    jest.advanceTimersByTime(500);
    expect(perf.ppo()).toEqual([['a', 0, 0, 0, [2, 1], 1000]]);
  });

  it('adds visit lengths of a page seen twice, and nothing for a second end of one visit', () => {
    const monitor = testMonitor(logs.server.origin);
    monitor.addPpo('a');
    jest.advanceTimersByTime(3000);
    monitor.updateVisitDuration('a');
    monitor.addPpo('a');
    jest.advanceTimersByTime(2000);
    monitor.updateVisitDuration('a');
    const record = monitor.performance.ppoQueue.get('a')!;
    expect(record.duration).toBe(5000);
    expect(record.visitTimes).toHaveLength(2);
    // An end without a start of its own (a page ended by a push, then removed) ends nothing.
    jest.advanceTimersByTime(4000);
    monitor.updateVisitDuration('a');
    expect(record.duration).toBe(5000);
  });

  it('reports a running visit up to the pause, and rts 0 before any pause', () => {
    const perf = new Performance();
    perf.addVisit('a', Date.now());
    jest.advanceTimersByTime(1500);
    expect(perf.rts()).toBe(0);
    expect(perf.ppo()).toEqual([['a', 0, 0, 0, [2], 1500]]);
    perf.pauseTime = Date.now() - 500;
    expect(perf.ppo()[0][5]).toBe(1000);
    expect(perf.rts()).toBe(perf.pauseTime - perf.resumeTime);
  });

  it('does not time an address listed exactly in the whitelist', () => {
    const monitor = testMonitor(logs.server.origin);
    monitor.config!.whitelist = ['http://api/quiet'];
    monitor.addRho(Date.now(), 'http://api/quiet');
    monitor.addRho(Date.now(), 'http://api/quiet?x=1');
    expect([...monitor.performance.rhoQueue.keys()]).toEqual(['http://api/quiet?x=1']);
  });
});

describe('reportPerformance', () => {
  it('sends rho, ppo and rts, clears what it sent and cuts the page list to the current page', async () => {
    const monitor = testMonitor(logs.server.origin);
    for (const page of ['a', 'b', 'c']) monitor.addPpo(page);
    monitor.addRho(Date.now() - 120, 'http://api/x');
    await monitor.reportPerformance();

    const [body] = perfBodies();
    expect(Object.keys(body)).toEqual([
      'fpr',
      'ts',
      'rho',
      'ppo',
      'rts',
      't',
      'l',
      'u',
      'g',
      'key',
      's',
    ]);
    expect(body).toMatchObject({ fpr: 0, rts: 0, rho: [['http://api/x', 120, 120, 120, [0]]] });
    expect((body.ppo as unknown[][]).map((e) => e[0])).toEqual(['a', 'b', 'c']);
    expect(monitor.performance.isEmpty).toBe(true);
    expect(monitor.pageList).toEqual(['c']);
  });

  it('a report of calls made before any page leaves no page behind for the next reports', async () => {
    const monitor = testMonitor(logs.server.origin);
    monitor.addRho(Date.now() - 50, 'http://api/start');
    await monitor.reportPerformance();
    expect(perfBodies()).toHaveLength(1);
    expect([monitor.pageList, monitor.currentPage, monitor.reportError('m').page]).toEqual([
      [],
      '',
      '',
    ]);
  });

  it('sends nothing 2 s after a successful report; the data waits for the next one', async () => {
    const monitor = testMonitor(logs.server.origin);
    monitor.addPpo('a');
    await monitor.reportPerformance();
    jest.advanceTimersByTime(2000);
    monitor.addPpo('b');
    await monitor.reportPerformance();
    expect(perfBodies()).toHaveLength(1);
    jest.advanceTimersByTime(1000);
    await monitor.reportPerformance();
    expect(perfBodies()).toHaveLength(2);
    expect((perfBodies()[1].ppo as unknown[][]).map((e) => e[0])).toEqual(['b']);
  });

  it('keeps everything after a failed report and sends it with the next', async () => {
    logs.server.statusFor.set('/p', 503);
    const monitor = testMonitor(logs.server.origin);
    monitor.addRho(Date.now() - 10, 'http://api/x');
    await monitor.reportPerformance();
    logs.server.statusFor.clear();
    monitor.addRho(Date.now() - 30, 'http://api/x');
    await monitor.reportPerformance();
    expect(perfBodies().map((b) => (b.rho as unknown[][])[0].slice(1, 4))).toEqual([
      [10, 10, 10],
      [10, 20, 30],
    ]);
    expect(monitor.performance.isEmpty).toBe(true);
  });

  it('keeps calls and visits recorded while a successful report is in flight', async () => {
    const monitor = testMonitor(logs.server.origin);
    const sent = trackRequests(monitor);
    monitor.addRho(Date.now() - 10, 'http://api/x');
    monitor.addPpo('a');
    const done = monitor.reportPerformance();
    monitor.addRho(Date.now() - 40, 'http://api/x');
    monitor.addPpo('b');
    await done;
    await sent.all();
    const rho = monitor.performance.rho();
    expect(rho.map((e) => [e[0], e[1]])).toEqual([['http://api/x', 40]]);
    expect([...monitor.performance.ppoQueue.keys()]).toEqual(['b']);
  });

  it('keeps the visit of a page seen again while a successful report is in flight, and its time', async () => {
    const monitor = testMonitor(logs.server.origin);
    const sent = trackRequests(monitor);
    monitor.addPpo('a');
    jest.advanceTimersByTime(1000);
    monitor.updateVisitDuration('a');
    const done = monitor.reportPerformance();
    monitor.addPpo('a');
    jest.advanceTimersByTime(300);
    monitor.updateVisitDuration('a');
    await done;
    await sent.all();
    const record = monitor.performance.ppoQueue.get('a');
    expect([record?.visitTimes, record?.duration]).toEqual([[Date.now() - 300], 300]);
  });

  it('does nothing with empty stores', async () => {
    const monitor = testMonitor(logs.server.origin);
    const sent = trackRequests(monitor);
    await monitor.reportPerformance();
    expect(sent.count).toBe(0);
  });
});
