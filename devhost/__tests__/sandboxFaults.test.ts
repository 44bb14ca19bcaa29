// The fault controls' rules, sent to a real sandbox on loopback and met the way a client meets
// them; requests go through node:http, which no preset replaces.
import http from 'node:http';

import { startSandbox, type Sandbox } from '../../sandbox/server';
import { employeeFlow, faultRule, faultRuleText, type FaultInput } from '../sandboxFaults';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true });
});
afterAll(() => sb.close());
afterEach(() => {
  sb.state.faults = [];
});

function send(method: string, path: string, body?: unknown) {
  return new Promise<{ status: number; text: string; parts: number }>((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      `${sb.origin}${path}`,
      { method, agent: false, headers: text ? { 'content-type': 'application/json' } : {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
            parts: chunks.length,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

const input = (over: Partial<FaultInput>): FaultInput => ({
  kind: 'drop',
  path: '/api/message/queryUnreadCount',
  param: '',
  times: '1',
  ...over,
});

async function arm(over: Partial<FaultInput>) {
  const made = faultRule(input(over));
  if ('error' in made) throw new Error(made.error);
  const res = await send('POST', '/__sandbox/fault', made.rule);
  expect(res.status).toBe(200);
}

const UNREAD = '/api/message/queryUnreadCount';

describe('fault controls against the sandbox', () => {
  it.each([
    ['status500', '', { status: 500, text: 'Internal Server Error' }],
    ['unreadable', '', { status: 200, text: '<html><body>502 Bad Gateway</body></html>' }],
    [
      'business',
      '-2010',
      { status: 200, text: '{"code":-2010,"message":"沙箱模拟的业务错误","data":null}' },
    ],
  ] as const)('%s answers as described, once', async (kind, param, expected) => {
    await arm({ kind, param });
    const faulty = await send('GET', UNREAD);
    expect({ status: faulty.status, text: faulty.text }).toEqual(expected);
    // Once only: the next one is the server's own answer (no authorization: 40100).
    expect(JSON.parse((await send('GET', UNREAD)).text).code).toBe(40100);
  });

  it('drops the connection, then answers again', async () => {
    await arm({ kind: 'drop' });
    await expect(send('GET', UNREAD)).rejects.toThrow();
    expect((await send('GET', UNREAD)).status).toBe(200);
  });

  it('slows the body of the normal answer', async () => {
    await arm({ kind: 'slow', param: '100' });
    const slow = await send('GET', UNREAD);
    expect(JSON.parse(slow.text).code).toBe(40100);
    expect(slow.parts).toBeGreaterThan(1);
  });

  it('holds a time-out past the client time-outs unless told otherwise, every time when empty', async () => {
    await arm({ kind: 'timeout', times: '' });
    const [rule] = (await send('GET', '/__sandbox/fault').then((r) => JSON.parse(r.text))) as [
      { delayMs: number; times?: number },
    ];
    expect(rule.delayMs).toBe(35000);
    expect(rule.times).toBeUndefined();
    expect(faultRuleText({ ...rule, id: 1, hits: 0, path: UNREAD })).toBe(
      `#1 ${UNREAD} 超时 35000 ms · 每次 · 已命中 0`,
    );
  });
});

describe('fault input', () => {
  it.each([
    [{ path: 'api/auth/token' }, '请求路径须以 / 开头，例如 /api/auth/token'],
    [{ path: '' }, '请求路径须以 / 开头，例如 /api/auth/token'],
    [{ times: '0' }, '次数须为正整数，留空为每次'],
    [{ times: '1.5' }, '次数须为正整数，留空为每次'],
    [{ kind: 'timeout', param: 'soon' }, '等待毫秒须为整数'],
    [{ kind: 'slow', param: '-5' }, '正文毫秒须为整数'],
    [{ kind: 'business', param: '1e3' }, '错误码须为整数'],
  ] as const)('refuses %j', (over, error) => {
    expect(faultRule(input(over as Partial<FaultInput>))).toEqual({ error });
  });

  it('keeps a trailing * and the rule prefix-matches', async () => {
    await arm({ kind: 'status500', path: '/api/message/*', times: '2' });
    expect((await send('GET', UNREAD)).status).toBe(500);
    expect((await send('GET', '/api/message/queryModules')).status).toBe(500);
    expect((await send('GET', UNREAD)).status).toBe(200);
  });
});

describe('employee flows', () => {
  it('names the flow of every fixture employee', async () => {
    const state = JSON.parse((await send('GET', '/__sandbox/state')).text) as {
      employees: Parameters<typeof employeeFlow>[0][];
    };
    expect(Object.fromEntries(state.employees.map((e) => [e.phone, employeeFlow(e)]))).toEqual({
      '13800000001': '正常：短信验证码登录',
      '13800000002': '先确认身份（姓名、身份证号）',
      '13800000003': '审核中',
      '13800000004': '人事记录号码为 13900000004：更换手机号审核',
      '13800000005': '审核未通过：身份证照片不清晰，请重新提交',
      '13800000006': '已离职：登录后被强制退出',
      '13800000007': '无人事关系（-1002）：登录后被强制退出',
      '13800000008': '无账号（-2004）：确认身份后开通',
      '13800000009': '号码被占用（-2002）',
      '13800000010': '审核未通过（无原因）',
      '13800000011': '正常：短信验证码登录',
    });
  });
});
