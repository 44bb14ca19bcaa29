/*
 * Exercises the message records, the requests that fetch and mark messages, and the rule deciding
 * where a message's target may lead. The request tests run against one sandbox server shared by
 * their group, with a new module and host before each test; they queue a fault when an answer must
 * differ, then compare what the server logged with what the callbacks, the host and the toasts
 * received. Most of them log in first, because without a login the unread count sends no request.
 * The record tests need no server, and the rule's table needs only registered route names.
 */
import type { Sandbox } from '../../../../sandbox/server';
import type { Harness } from '../../../../test/harness';
import { LoginInfoEntity, BaseEntity, EntityParseError } from '../../../model';
import { UserInfoProvider } from '../../provider';
import {
  freshModule,
  hostLogin,
  PHONES,
  requestsTo,
  startTestSandbox,
  stopTestSandbox,
  until,
} from '../../../../test/moduleFixture';
import {
  MessageDetailEntity,
  MessageEntity,
  MessageHttpRequest,
  openMessageTarget,
  targetKind,
} from '..';
import { moduleServices } from '../../../main';
import { ToastUtils } from '../../../platform/toast';
import { hybridContainer, type PageBuilder } from '../../../platform/container';

describe('message records', () => {
  it('reads every key and writes all nine back in order, absent as null', () => {
    const e = MessageEntity.fromJson({
      moduleCode: 'OA',
      msgId: '1',
      readFlag: true,
      unreadCount: 3,
    });
    // `toMatchObject` looks only at the keys it lists, so the exact output, absent keys included,
    // is left to the `toJson` comparison below.
    expect(e).toMatchObject({ moduleCode: 'OA', msgId: '1', readFlag: true, unreadCount: 3 });
    expect(e.isRead).toBe(true);
    // Comparing entries rather than objects makes the key order count, and a key left out or
    // written as undefined instead of null fails too.
    expect(Object.entries(e.toJson())).toEqual([
      ['moduleTag', null],
      ['moduleName', null],
      ['msgContent', null],
      ['createdTime', null],
      ['readFlag', true],
      ['moduleCode', 'OA'],
      ['msgId', '1'],
      ['redirectUrl', null],
      ['unreadCount', 3],
    ]);
  });

  it('an absent "readFlag" reads as unread, an empty "redirectUrl" as leading nowhere', () => {
    const e = MessageEntity.fromJson({ redirectUrl: '' });
    // The field keeps "absent" apart from false, while `isRead` folds both into unread.
    expect(e.readFlag).toBeUndefined();
    expect(e.isRead).toBe(false);
    expect(e.hasRedirect).toBe(false);
  });

  // Each case has a known key with a value of the wrong type. Nothing is converted: 1 does not
  // become true, nor '3' the number 3.
  it.each([
    ['a number as "msgId"', { msgId: 7 }],
    ['0/1 as "readFlag"', { readFlag: 1 }],
    ['text as "unreadCount"', { unreadCount: '3' }],
  ])('fails on %s', (_name, json) => {
    expect(() => MessageEntity.fromJson(json)).toThrow(EntityParseError);
  });

  it('a page without "list" is empty; a bad message fails the whole page', () => {
    // A missing list is normal and gives an empty array, so callers can loop over it without a
    // check.
    expect(MessageDetailEntity.fromJson({ curPage: 1 }).list).toEqual([]);
    // The failure says which message of the page was bad.
    expect(() => MessageDetailEntity.fromJson({ list: [{ msgId: 'a' }, 7] })).toThrow(
      /MessageDetailEntity\.list\[1\]/,
    );
    // Here the entry is a map but its `msgId` is a number, so the entry's own failure must also
    // fail the page instead of dropping that one message.
    expect(() => MessageDetailEntity.fromJson({ list: [{ msgId: 1 }] })).toThrow(EntityParseError);
    expect(() => MessageDetailEntity.fromJson({ curPage: '1' })).toThrow(EntityParseError);
  });

  it('are built by the record factory under their names', () => {
    // The names resolve because importing '..' runs the register module, which ties each name to
    // its `fromJson`. An array as `data` fills `listData`; a map, as in the next call, fills
    // `data`.
    const list = BaseEntity.fromJson({ code: 200, data: [{ msgId: 'a' }] }, 'MessageEntity');
    expect(list.listData[0]).toBeInstanceOf(MessageEntity);
    const page = BaseEntity.fromJson(
      { code: 200, data: { list: [{ msgId: 'a' }] } },
      'MessageDetailEntity',
    );
    expect(page.data).toBeInstanceOf(MessageDetailEntity);
    expect(page.data?.list[0]).toBeInstanceOf(MessageEntity);
  });
});

describe('message requests', () => {
  let sb: Sandbox;
  let h: Harness;

  beforeAll(async () => {
    sb = await startTestSandbox();
  });
  afterAll(() => stopTestSandbox(sb));

  beforeEach(async () => {
    // Tests below take the first request logged for a path as their own, so each must start with
    // an empty log and without the previous test's login.
    h = await freshModule(sb);
    h.host.answer('syncUnreadMessageCount', () => null);
  });
  // Puts back the session's `reportError`, which the target cases below replace with a collector.
  afterEach(() => jest.restoreAllMocks());

  const logIn = () =>
    UserInfoProvider.instance.saveLoginInfo(
      LoginInfoEntity.fromJson(hostLogin(sb, PHONES.employed)),
    );
  // A success envelope: 200 is one of the two codes, with 1001, whose `data` `HttpManager` hands
  // to the success callback.
  const unreadBody = (data: unknown) => JSON.stringify({ code: 200, message: 'ok', data });

  it('logged out, the unread count sends nothing and tells the host nothing', async () => {
    const callback = jest.fn();
    await MessageHttpRequest.queryUnreadCount(callback);
    await MessageHttpRequest.syncUnreadCount();
    expect(callback).not.toHaveBeenCalled();
    expect(sb.state.requests).toEqual([]);
    expect(h.host.calls.filter((c) => c.method === 'syncUnreadMessageCount')).toEqual([]);
  });

  // The host gets the count as text whatever its type. 0 must not be dropped as falsy, and null
  // arrives as the word 'null'.
  it.each([
    [0, '0'],
    [120, '120'],
    ['12', '12'],
    [null, 'null'],
  ])('a count of %p reaches the host as %p', async (data, text) => {
    logIn();
    sb.state.addFault({ path: '/api/message/queryUnreadCount', body: unreadBody(data) });
    await MessageHttpRequest.syncUnreadCount();
    // Gives work still queued after the sync one turn of the event loop before the host's calls
    // are read.
    await new Promise((r) => setImmediate(r));
    expect(h.host.callsOf('syncUnreadMessageCount')).toEqual([{ count: text }]);
  });

  it('a failed count tells neither the caller nor the host nor the employee', async () => {
    logIn();
    sb.state.addFault({ path: '/api/message/queryUnreadCount', status: 502, body: '' });
    const callback = jest.fn();
    // Awaiting both calls also checks that the 502 does not reject: a rejection here would fail
    // the test.
    await MessageHttpRequest.queryUnreadCount(callback);
    await MessageHttpRequest.syncUnreadCount();
    expect(callback).not.toHaveBeenCalled();
    expect(h.host.callsOf('syncUnreadMessageCount')).toEqual([]);
    expect(ToastUtils.show).not.toHaveBeenCalled();
  });

  it('a page that stopped following the count hears no more of it', async () => {
    logIn();
    const heard: (string | undefined)[] = [];
    const stop = MessageHttpRequest.onUnreadCountSynced((count) => heard.push(count));
    sb.state.addFault({ path: '/api/message/queryUnreadCount', body: unreadBody(4) });
    await MessageHttpRequest.syncUnreadCount();
    // The second sync still runs and gets 5; only the listener is gone, so `heard` must stay at
    // the single '4'.
    stop();
    sb.state.addFault({ path: '/api/message/queryUnreadCount', body: unreadBody(5) });
    await MessageHttpRequest.syncUnreadCount();
    expect(heard).toEqual(['4']);
  });

  // Refused targets are reported with their scheme alone: the rest may carry anything.
  it.each([
    ['', { opened: [], reports: [], toasts: [] }],
    ['   ', { opened: [], reports: [], toasts: [] }],
    [
      '  https://padded.example/x  ',
      { opened: ['https://padded.example/x'], reports: [], toasts: [] },
    ],
    ['avo://oa/approval?id=1', { opened: ['avo://oa/approval?id=1'], reports: [], toasts: [] }],
    [
      ' JavaScript:alert(document.cookie)',
      {
        opened: [],
        reports: ['Error: tap: refused a target address (javascript:)'],
        toasts: ['无法打开该页面'],
      },
    ],
    [
      '//evil.example/x?t=secret',
      {
        opened: [],
        reports: ['Error: tap: refused a target address (no scheme)'],
        toasts: ['无法打开该页面'],
      },
    ],
  ])('opening the target %j', async (address, { opened, reports, toasts }) => {
    const reported: unknown[] = [];
    // Collects the errors instead of passing them on. `void` drops the number `push` returns.
    jest
      .spyOn(moduleServices().session, 'reportError')
      .mockImplementation((e) => void reported.push(e));
    // The promise is not awaited: it settles only when the opened page closes, and nothing here
    // closes it. Null means nothing was opened, which holds for empty and refused targets alike.
    const result = openMessageTarget(address, 'tap');
    expect(result === null).toBe(opened.length === 0);
    // The page may reach the container a little later. Where none is expected the condition holds
    // at once, 0 being equal to 0.
    await until(() => h.container.entries.length === opened.length, 'target opened');
    expect(h.container.entries.map((e) => e.url)).toEqual(opened);
    expect(reported.map(String)).toEqual(reports);
    expect(jest.mocked(ToastUtils.show).mock.calls.map((c) => c[0])).toEqual(toasts);
  });

  it('the module list sends the keyword trimmed and encoded as one value', async () => {
    logIn();
    const successList = jest.fn();
    await MessageHttpRequest.queryBizPushMsgList('  报销 & 审批#1  ', { successList });
    const [req] = requestsTo(sb, '/api/message/queryBizPushMsgList');
    // Unencoded, '&' would begin another parameter and '#' would cut the query off; the whole
    // keyword arriving under `content` shows that neither happened.
    expect(req.query).toEqual({ content: '报销 & 审批#1' });
    // No match still calls back, with an empty list.
    expect(successList).toHaveBeenCalledWith([]);

    await MessageHttpRequest.queryBizPushMsgList('', { successList });
    expect(requestsTo(sb, '/api/message/queryBizPushMsgList')[1].query).toEqual({ content: '' });
    const modules = successList.mock.calls[1][0] as MessageEntity[];
    expect(modules.map((m) => m.moduleCode)).toEqual(
      sb.state.inbox(sb.state.byPhone(PHONES.employed)!).map((m) => m.moduleCode),
    );
    expect(modules[0]).toBeInstanceOf(MessageEntity);
  });

  it('the message page joins its parameters with "&&" and keeps the keyword untrimmed', async () => {
    logIn();
    // The keyword's own separators must be escaped: ' a&b=c ' becomes '%20a%26b%3Dc%20', its outer
    // blanks kept, unlike in the module list.
    const address = MessageHttpRequest.pageListAddress(2, 'HR', ' a&b=c ');
    expect(address.split('/api/message')[1]).toBe(
      '/queryPushMsgPageList?curPage=2&&pageSize=10&&moduleCode=HR&&content=%20a%26b%3Dc%20',
    );

    const success = jest.fn();
    await MessageHttpRequest.queryPushMsgPageList(3, 'IT', '', { success });
    const [req] = requestsTo(sb, '/api/message/queryPushMsgPageList');
    // The doubled '&&' leaves an empty piece between parameters, which adds no key on the server.
    expect(req.query).toEqual({ curPage: '3', pageSize: '10', moduleCode: 'IT', content: '' });
    const page = success.mock.calls[0][0] as MessageDetailEntity;
    expect(page.list.map((m) => m.msgId)).toEqual(['3', '2', '1']);
  });

  it('a keyword holding half an emoji still goes out, as U+FFFD; whole emoji stay', async () => {
    logIn();
    const successList = jest.fn();
    await MessageHttpRequest.queryBizPushMsgList('报销😀\uD83D', { successList });
    expect(requestsTo(sb, '/api/message/queryBizPushMsgList')[0].query).toEqual({
      content: '报销😀\uFFFD',
    });
    expect(successList).toHaveBeenCalledTimes(1);
    expect(MessageHttpRequest.pageListAddress(1, 'HR', '\uDE00a')).toMatch(/&&content=%EF%BF%BDa$/);
  });

  it.each([
    ['success', undefined],
    ['an envelope failure', JSON.stringify({ code: -1001, message: '消息不存在', data: null })],
    ['an unreadable answer', 'not json'],
    ['a dropped connection', 'drop'],
  ])('marking one message read calls back once after %s', async (_name, fault) => {
    logIn();
    // 'drop' is a marker for cutting the connection; other texts become the answer's body, and
    // undefined leaves the sandbox to answer normally.
    if (fault === 'drop') sb.state.addFault({ path: '/api/message/clearUpMessage', drop: true });
    else if (fault) sb.state.addFault({ path: '/api/message/clearUpMessage', body: fault });
    const callback = jest.fn();
    await MessageHttpRequest.clearUnreadById('OA', '4', callback);
    expect(callback).toHaveBeenCalledTimes(1);
    const [req] = requestsTo(sb, '/api/message/clearUpMessage');
    expect(req.json).toEqual({ moduleCode: 'OA', msgId: '4' });
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    // Relies on the sandbox listing message '4' first in the OA module.
    const message = sb.state
      .inbox(sb.state.byPhone(PHONES.employed)!)
      .find((m) => m.moduleCode === 'OA')!.messages[0];
    // A faulted request must leave the message unread on the server, so only the case without a
    // fault expects true.
    expect(message.readFlag === true).toBe(fault === undefined);
  });

  it('a module is marked read with its code alone, and its messages without target too', async () => {
    logIn();
    await MessageHttpRequest.clearUnreadByModule('HR');
    await MessageHttpRequest.readNoRedirectMessage('IT');
    expect(requestsTo(sb, '/api/message/clearUpMessage').map((r) => r.json)).toEqual([
      { moduleCode: 'HR' },
    ]);
    expect(requestsTo(sb, '/api/message/readNoRedirectMessage').map((r) => r.json)).toEqual([
      { moduleCode: 'IT' },
    ]);
    const inbox = sb.state.inbox(sb.state.byPhone(PHONES.employed)!);
    expect(
      inbox.find((m) => m.moduleCode === 'HR')!.messages.every((m) => m.readFlag === true),
    ).toBe(true);
    const it = inbox.find((m) => m.moduleCode === 'IT')!.messages;
    expect(it.filter((m) => !m.redirectUrl).every((m) => m.readFlag === true)).toBe(true);
    // Without this the test would also pass if every message had been marked: at least one with a
    // target must remain unread.
    expect(it.some((m) => m.redirectUrl && m.readFlag !== true)).toBe(true);
  });
});

describe('the target rule of messages and notifications', () => {
  beforeAll(() => {
    // Only the names count here; the builders are never called.
    const unused = (() => null) as unknown as PageBuilder;
    // `targetKind` cuts a route at the first '?' or '#' before looking it up, so 'tab/message#top'
    // is found as 'tab/message'.
    hybridContainer.registerPageBuilders({ 'tab/messageDetail': unused, 'tab/message': unused });
  });
  // The container is shared, so the names would otherwise stay registered after this group.
  afterAll(() => hybridContainer.reset());

  it.each([
    ['', 'none'],
    ['   ', 'none'],
    ['tab/messageDetail', 'module'],
    ['tab/messageDetail?moduleCode=HR&unreadCount=2', 'module'],
    ['tab/message#top', 'module'],
    ['avo://nativeSplash', 'host'],
    ['AVO://oa/approval?id=1', 'host'],
    ['https://hr.korvel.example/notice/3', 'host'],
    ['http://127.0.0.1:8710/web/testoth/0.1.0#/notice', 'host'],
    ['  https://padded.example/x  ', 'host'],
    // A name the host may know: it decides, as for any address it does not know.
    ['salary/home', 'host'],
    ['javascript:alert(1)', 'refused'],
    ['JavaScript:alert(1)', 'refused'],
    ['file:///etc/hosts', 'refused'],
    ['data:text/html,<script>x</script>', 'refused'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refused'],
    ['vbscript:msgbox', 'refused'],
    ['//evil.example/x', 'refused'],
    ['java\tscript:alert(1)', 'refused'],
    ['https://a.example/\nx', 'refused'],
    ['https://a.example/a b', 'refused'],
  ])('%j is %s', (address, kind) => {
    // The order of checks matters for the last rows: 'java\tscript:' does not match the scheme
    // pattern and '//evil.example/x' has no scheme, so without the earlier refusal both would pass
    // as unknown route names and come out as 'host'.
    expect(targetKind(address)).toBe(kind);
  });
});
