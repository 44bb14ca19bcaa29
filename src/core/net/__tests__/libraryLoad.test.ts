// The HTTP library loads with the first request (in the browser it is a chunk of its own, which
// can fail to arrive): a failed load fails that request or report like a transport failure, and
// the next one loads it again.
import { createHarness } from '../../../../test/harness';
import { until } from '../../../../test/wait';
import { ErrorEntity } from '../../../model';
import { SpUtil } from '../../../platform/storage';
import { createMonitorClient } from '../../../monitor/ReportError';
import { HttpManager } from '../HttpManager';
import { TransportError } from '../TransportError';
import { sendJson, startServer, type TestServer } from './servers';

let mockFailedLoads = 0;
let mockLoads = 0;
jest.mock('axios', () => {
  mockLoads++;
  if (mockFailedLoads > 0) {
    mockFailedLoads--;
    throw new Error('chunk failed to load');
  }
  return jest.requireActual('axios');
});

let server: TestServer;

beforeAll(async () => {
  server = await startServer((_req, res) => sendJson(res, { code: 1001, message: 'ok', data: 7 }));
});
afterAll(() => server.close());

beforeEach(async () => {
  createHarness();
  await SpUtil.getInstance();
});

test('nothing loads the library before the first request or report', () => {
  mockFailedLoads = 1;
  new HttpManager();
  createMonitorClient();
  // The mock would have spent its failure on a load.
  expect(mockFailedLoads).toBe(1);
});

test('a request whose library cannot load fails with the callback, and the next one loads it', async () => {
  mockFailedLoads = 1;
  const manager = new HttpManager();
  const first = { success: jest.fn(), error: jest.fn() };
  const failure = await manager.get(server.url + '/a', first).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(TransportError);
  expect(first.error).toHaveBeenCalledTimes(1);
  expect(first.error.mock.calls[0][0]).toBeInstanceOf(ErrorEntity);
  expect(first.success).not.toHaveBeenCalled();
  expect(server.seen).toHaveLength(0);
  expect(manager.requestsInFlight).toBe(0);

  const second = { success: jest.fn(), error: jest.fn() };
  await manager.get(server.url + '/b', second);
  expect(second.success).toHaveBeenCalledWith(7);
  expect(server.seen.map((s) => s.url)).toEqual(['/b']);
  // The page tools' direct access reaches the same client.
  const client = await manager.axiosClient();
  expect((await client.get(server.url + '/c')).status).toBe(200);
  manager.resetConnection();
});

test('a report whose library cannot load fails that send only', async () => {
  server.seen.length = 0;
  // The library may already be in from the test before: make the client's first load fail anyway.
  jest.resetModules();
  mockFailedLoads = 1;
  const { createMonitorClient: freshClient } = jest.requireActual<
    typeof import('../../../monitor/ReportError')
  >('../../../monitor/ReportError');
  const client = freshClient();
  const headers = { 'Content-Type': 'application/json' };
  await expect(client.post(server.url + '/log', '{"n":1}', { headers })).rejects.toThrow(
    'chunk failed to load',
  );
  const answer = await client.post(server.url + '/log', '{"n":2}', { headers });
  expect(JSON.parse(String(answer.data))).toEqual({ code: 1001, message: 'ok', data: 7 });
  expect(server.seen.map((s) => s.body)).toEqual(['{"n":2}']);
});

test.each([
  ['loads the library, so the first request finds it in', 0],
  ['that fails leaves the load to the first request', 1],
])('a preload once start-up is idle %s', async (_name, failures) => {
  jest.resetModules();
  mockFailedLoads = failures;
  mockLoads = 0;
  const { loadAxios, preloadAxios } =
    jest.requireActual<typeof import('../axiosModule')>('../axiosModule');
  preloadAxios();
  expect(mockLoads).toBe(0); // not before the idle turn
  await until(() => mockLoads > 0, 'the idle load');
  await expect(loadAxios()).resolves.toHaveProperty('AxiosHeaders');
  expect(mockLoads).toBe(1 + failures);
  // Once in, a later preload loads nothing more.
  preloadAxios();
  await new Promise((resolve) => setTimeout(resolve, 5));
  expect(mockLoads).toBe(1 + failures);
});
