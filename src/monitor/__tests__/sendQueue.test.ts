/*
 * Checks the sending order, the limit of four at once and the keeping of failed reports, without a
 * network. Deliveries stay open in a list until the test ends them with an outcome, and a wait of
 * one turn lets the queue react.
 */
import { SendQueue, type Report, type SendOutcome } from '../SendQueue';

/** A queue whose sends end when the test says so, each with the outcome it is given. */
function gatedQueue() {
  const open: { report: Report; end: (outcome: SendOutcome) => void }[] = [];
  const queue = new SendQueue({
    deliver: (report) => new Promise((end) => open.push({ report, end })),
  });
  return { queue, open };
}

const report = (name: string): Report => ({
  endpoint: 'http://log/' + name,
  contentType: 'application/json;charset=utf-8',
  payload: '{}',
  errors: 0,
  attempts: 0,
});
const turn = () => new Promise((resolve) => setImmediate(resolve));
const names = (reports: readonly Report[]) => reports.map((r) => r.endpoint.slice(11));

describe('send queue', () => {
  it('has four reports on the wire at most, and the next leaves when one ends', async () => {
    const { queue, open } = gatedQueue();
    const done = Array.from({ length: 6 }, (_, i) => queue.add(report('r' + i)));
    expect(open).toHaveLength(0); // a later turn than the caller's
    await turn();
    expect(names(open.map((o) => o.report))).toEqual(['r0', 'r1', 'r2', 'r3']);
    open[1].end('sent');
    await turn();
    expect(names(open.map((o) => o.report))).toEqual(['r0', 'r1', 'r2', 'r3', 'r4']);
    // The loop runs over a copy, as ended sends make room for r5, which joins the live list.
    // Ending r1 again has no effect, since its promise is settled.
    for (const o of open.slice(0)) o.end('sent');
    await turn();
    open[5].end('failed');
    expect(await Promise.all(done)).toEqual([true, true, true, true, true, false]);
  });

  it('keeps the newest 200 failed reports, and a report that gets through sends them again', async () => {
    const { queue, open } = gatedQueue();
    for (let i = 0; i < 201; i++) void queue.add(report('f' + i));
    // Four at a time, each failing for a reason that may pass.
    for (let ended = 0; ended < 201;) {
      await turn();
      for (const o of open.splice(0)) {
        o.end('retry');
        ended++;
      }
    }
    await turn();
    expect(queue.failed).toHaveLength(200);
    expect(names(queue.failed).slice(0, 2)).toEqual(['f1', 'f2']);

    void queue.add(report('ok'));
    await turn();
    open.splice(0)[0].end('sent');
    await turn();
    expect(queue.failed).toHaveLength(0);
    // The reports sent again keep their old order.
    expect(names(queue.undelivered()).slice(0, 5)).toEqual(['f1', 'f2', 'f3', 'f4', 'f5']);
    expect(queue.undelivered()).toHaveLength(200);
  });
});
