/*
 * Tests the tab that lists the message modules, against a sandboxed server and host: badges,
 * loading and failure texts, search, and the trip into a module and back. Signed in, opening the
 * tab leads to a list request with an empty keyword and to the unread total being passed to the
 * host. Many checks therefore start by waiting for a module row, and then look at the server's
 * requests through `sent` and at the host's calls through `syncs`. The search tests run on fake
 * timers, the others on real ones.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ScriptedHost } from '../../../../test/harness';
import { renderPage, until } from '../../../../test/renderPage';
import { settle } from '../../../../test/wait';
import { PushApi } from '../../../core/push';
import { UserInfoProvider } from '../../../core/provider';
import { MethodChannel } from '../../../platform/channel';
import { ToastUtils } from '../../../platform/toast';
import { getBorderRadius, getUnreadCount } from '../badge';
import { MessagePage } from '../MessagePage';
import { answered, COUNT, LIST, READ_NO_REDIRECT, sent, setupMessageSandbox } from './fixture';

const fx = setupMessageSandbox();
// The toast spy outlives a test: each counts its own.
beforeEach(() => jest.mocked(ToastUtils.show).mockClear());

const openTab = () => renderPage(<MessagePage />, { routeName: 'tab/message' });
const syncs = () => fx.h.host.callsOf('syncUnreadMessageCount');
const searchBox = () => screen.getByTestId('message-search');
/** The toasts asked for (the fixture keeps them off the screen). */
const toasts = () => jest.mocked(ToastUtils.show).mock.calls.map(([text]) => text);

describe('badge', () => {
  // The edges lie at 9 to 10, where the circle turns into a rounded shape, and at 98 to 99, where
  // the number gives way to "99+".
  it.each([
    [1, '1', 'circle'],
    [9, '9', 'circle'],
    [10, '10', 'rounded'],
    [98, '98', 'rounded'],
    [99, '99+', 'rounded'],
    [250, '99+', 'rounded'],
  ])('%i shows "%s" as a %s', (count, text, shape) => {
    expect(getUnreadCount(count)).toBe(text);
    // A radius of 8 stands for the rounded shape; for a circle the test only asks that it is
    // something else.
    expect(getBorderRadius(count) === 8).toBe(shape === 'rounded');
  });

  it('shows a badge only on modules with unread messages', async () => {
    await openTab();
    await until(() => screen.getByTestId('message-row-IT'));
    // Goes from the badge's view to its text and on to the string inside. This relies on Badge
    // having a single Text child, so a change to its layout breaks the test.
    const badges = screen
      .getAllByTestId('unread-badge')
      .map((b) => b.props.children.props.children);
    // SALARY has none; OA 2, HR 3, IT 12 unread in the fixture.
    expect(badges).toEqual(['2', '3', '12']);
  });
});

describe('loading states', () => {
  it('shows "加载中..." until the first answer, then the rows, and syncs the host count', async () => {
    // The delay keeps the first answer away long enough for the loading text to be seen.
    fx.sb.state.addFault({ path: LIST, delayMs: 300, times: 1 });
    await openTab();
    expect(screen.getByText('加载中...')).toBeTruthy();
    await until(() => screen.getByTestId('message-row-OA'));
    // Compares the whole list of calls, so a second sync would fail it too. 17 is the sum of 2, 3
    // and 12.
    expect(syncs()).toEqual([{ count: '17' }]);
  });

  // Before any answer there is nothing to keep: the page names the failure and a tap tries again.
  it.each([
    ['the list answers 500', LIST, { status: 500 }],
    ['the list answer is unreadable', LIST, { body: '<html>' }],
    ['the list connection drops', LIST, { drop: true }],
    ['the count answers 500', COUNT, { status: 500 }],
    ['the count answer is unreadable', COUNT, { body: '<html>' }],
  ])(
    'when %s first, says "加载失败，点击重试"; a tap loads the rows',
    async (_what, path, fault) => {
      // Queued before the tab opens so that it hits the first request. A failed count leads to the
      // same failure text as a failed list, and the tap then meets no fault.
      fx.sb.state.addFault({ path, ...fault, times: 1 });
      await openTab();
      await until(() => screen.getByText('加载失败，点击重试'));
      expect(screen.queryByText('加载中...')).toBeNull();
      fireEvent.press(screen.getByTestId('message-load-failed'));
      await until(() => screen.getByTestId('message-row-OA'));
      expect(syncs().at(-1)).toEqual({ count: '17' });
    },
  );

  // Signed out the tab asks no count, so the tap has to ask for the list itself.
  it('signed out, a tap on "加载失败，点击重试" after a failed search asks for the list again', async () => {
    // Done before the tab opens, so that it starts signed out.
    UserInfoProvider.instance.clearUserInfo();
    await openTab();
    fx.sb.state.addFault({ path: LIST, status: 500, times: 1 });
    fireEvent.changeText(searchBox(), '报销');
    fireEvent.press(screen.getByTestId('message-search-button'));
    await until(() => screen.getByText('加载失败，点击重试'));
    fireEvent.press(screen.getByTestId('message-load-failed'));
    // The retry repeats the keyword of the failed search. No empty keyword comes before the two,
    // so signed out the tab sent no list request on opening.
    await until(() => expect(sent(fx, LIST).map((r) => r.query.content)).toEqual(['报销', '报销']));
    expect(sent(fx, COUNT)).toHaveLength(0);
    // Signed out the server refuses it too, and the page offers another try.
    await until(() => expect(sent(fx, LIST)[1].status).toBeDefined());
    await until(() => screen.getByText('加载失败，点击重试'));
    await settle(10);
  });

  it('shows "暂无数据" for an empty answer, and keeps the rows when a later request fails', async () => {
    await openTab();
    await until(() => screen.getByTestId('message-row-OA'));
    // Added after the rows are in, so it falls on the search and not on the opening request.
    fx.sb.state.addFault({ path: LIST, status: 500, times: 1 });
    fireEvent.changeText(searchBox(), '培训');
    fireEvent.press(screen.getByTestId('message-search-button'));
    await until(() => expect(sent(fx, LIST)).toHaveLength(2));
    await until(() => expect(toasts()).toContain('服务暂时不可用，请稍后重试'));
    // A failed search leaves the old rows up and reports by toast; only a successful empty answer,
    // as in the next search, clears them.
    expect(screen.getByTestId('message-row-OA')).toBeTruthy();
    fireEvent.changeText(searchBox(), '没有这条');
    fireEvent.press(screen.getByTestId('message-search-button'));
    await until(() => screen.getByText('暂无数据'));
  });
});

describe('while the tab is open', () => {
  // Uses queryAll so that a moment without badges gives an empty list instead of an error, which
  // lets the waits below poll.
  const shownBadges = () =>
    screen.queryAllByTestId('unread-badge').map((b) => Number(b.props.children.props.children));

  it('follows the host badge when a notification arrives', async () => {
    await openTab();
    await until(() => expect(shownBadges()).toEqual([2, 3, 12]));
    const e = fx.sb.state.byPhone('13800000001')!;
    // Changes the server only; the tab learns of it through the notification sent further down.
    fx.sb.state.addMessage(e, 'SALARY', { msgContent: '您的工资条已发放' });
    // The push SDK hands the module the notification, as the host's plugin does.
    new ScriptedHost(fx.h.pair, 'lq_push_plugin').answer('initPushSDK', () => true);
    // The scripted host's answer to initPushSDK is registered before this call asks for it.
    await act(() => PushApi.init());
    await act(() =>
      new MethodChannel('lq_push_plugin_android', fx.h.pair.host).invokeMethod(
        'onNotificationMessageArrived',
        { title: '工资条', content: '您的工资条已发放', payload: '' },
      ),
    );
    // The 17 from before plus the new SALARY message.
    await until(() => expect(syncs().at(-1)).toEqual({ count: '18' }));
    await until(() => expect(shownBadges()).toEqual([1, 2, 3, 12]));
    // Ties the two sides together: the number the host was given must equal the sum of the badges
    // on screen, 1 + 2 + 3 + 12 = 18.
    const sum = shownBadges().reduce((a, b) => a + b, 0);
    expect(syncs().at(-1)).toEqual({ count: String(sum) });
    await answered(fx);
  });

  it('opens one detail container for a double tap on a module, and another after coming back', async () => {
    await openTab();
    await until(() => screen.getByTestId('message-row-HR'));
    const details = () => fx.h.container.entries.filter((e) => e.url === 'tab/messageDetail');
    fireEvent.press(screen.getByTestId('message-row-HR'));
    fireEvent.press(screen.getByTestId('message-row-HR'));
    // A third press, on another module, is dropped as well: the guard covers the whole list, not
    // one row, so HR alone opens.
    fireEvent.press(screen.getByTestId('message-row-OA'));
    expect(details()).toHaveLength(1);
    expect(details()[0].params).toMatchObject({ moduleCode: 'HR' });
    act(() => fx.h.container.closeTop());
    fireEvent.press(screen.getByTestId('message-row-OA'));
    // Still one, because closing took the HR entry away; the one left is OA.
    expect(details()).toHaveLength(1);
    expect(details()[0].params).toMatchObject({ moduleCode: 'OA' });
    await answered(fx);
  });
});

describe('search', () => {
  // setTimeout is faked so that the 200 ms wait can be stepped by hand. nextTick and setImmediate
  // stay real, since the tests await a setImmediate turn to let pending work run.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  const listQueries = () => sent(fx, LIST).map((r) => r.query.content);
  /** Every list answer has come and been drawn, inside the test's own waits. */
  const drawn = async () => {
    await until(() => expect(sent(fx, LIST).every((r) => r.status === 200)).toBe(true), 4000);
    await until(() => screen.getByTestId('message-row-OA'), 4000);
    await settle(10);
  };
  const ready = async () => {
    await openTab();
    // Waits for the opening request first, so the searches that follow start from a known list of
    // one.
    await until(() => expect(listQueries()).toEqual(['']), 4000);
    // The answer too, inside the wait: it draws the rows.
    await until(() => screen.getByTestId('message-row-OA'), 4000);
    await settle(10);
  };

  it('sends one list request 200 ms after the last of three quick keys', async () => {
    await ready();
    // Each key comes 50 ms after the one before, well within the 200 ms, so each must restart the
    // wait.
    for (const text of ['报', '报销', '报销单']) {
      fireEvent.changeText(searchBox(), text);
      act(() => jest.advanceTimersByTime(50));
    }
    // The loop already moved the clock 50 ms past the last key: 50 + 149 = 199, one short of the
    // limit. The single millisecond further down completes the 200.
    act(() => jest.advanceTimersByTime(149));
    // A real turn of the event loop, so that a request sent too early would show up in the check
    // below.
    await act(async () => new Promise((r) => setImmediate(r)));
    expect(listQueries()).toEqual(['']);
    act(() => jest.advanceTimersByTime(1));
    await until(() => expect(listQueries()).toEqual(['', '报销单']), 4000);
    await drawn();
  });

  it('"搜索" sends at once; a search of blanks sends "content=" with nothing after it', async () => {
    await ready();
    fireEvent.changeText(searchBox(), '   ');
    fireEvent.press(screen.getByTestId('message-search-button'));
    await until(() => expect(sent(fx, LIST)).toHaveLength(2), 4000);
    const last = sent(fx, LIST)[1];
    // The three blanks are trimmed away, leaving the same empty keyword as on opening.
    expect(last.query.content).toBe('');
    await drawn();
  });

  it('shows the answer to the newest keyword when an older one answers later', async () => {
    await ready();
    // The first of the next two list requests is held back by the server.
    const held = fx.sb.state.addFault({ path: LIST, delayMs: 1000, times: 1 });
    fireEvent.changeText(searchBox(), '培训');
    act(() => jest.advanceTimersByTime(200));
    // The first search must have met the delay before the second is typed; otherwise the second
    // could take the one-time fault and the order would be reversed.
    await until(() => expect(held.hits).toBe(1), 4000);
    fireEvent.changeText(searchBox(), '报销');
    act(() => jest.advanceTimersByTime(200));
    // Hides the imported helper of the same name within this test, and tells whether the request
    // for one keyword has been answered.
    const answered = (content: string) =>
      sent(fx, LIST).some((r) => r.query.content === content && r.status === 200);
    await until(() => expect(answered('报销')).toBe(true), 8000);
    await until(() => expect(screen.queryByTestId('message-row-HR')).toBeNull(), 8000);
    // Confirms that the newer answer really came first; without that the test would prove nothing
    // about late answers.
    expect(answered('培训')).toBe(false);
    // The older answer (HR's training notices) arrives last and is dropped.
    await act(async () => void jest.advanceTimersByTime(1000));
    // The older answer has now been sent. One more turn lets the page handle it, and HR must still
    // be missing.
    await until(() => expect(answered('培训')).toBe(true), 8000);
    await act(async () => new Promise((r) => setImmediate(r)));
    expect(searchBox().props.value).toBe('报销');
    expect(screen.getByTestId('message-row-OA')).toBeTruthy();
    expect(screen.queryByTestId('message-row-HR')).toBeNull();
  });

  it('refuses input beyond 10 characters', async () => {
    await ready();
    // Twelve characters go in and the first ten stay. The event calls the handler directly, past
    // the field's own maxLength, so the handler has to cut the text itself.
    fireEvent.changeText(searchBox(), '一二三四五六七八九十十一');
    expect(searchBox().props.value).toBe('一二三四五六七八九十');
    expect(searchBox().props.maxLength).toBe(10);
  });
});

describe('coming back from a module', () => {
  it('marks each module opened once, each mark followed by a second sync', async () => {
    await openTab();
    await until(() => screen.getByTestId('message-row-OA'));
    // `marks` is the running total of marks sent so far, not the number for this visit, hence 1
    // for OA and 2 for HR.
    const visit = async (code: string, marks: number) => {
      // Taken before the press, so the two syncs expected later belong to this visit alone.
      const before = syncs().length;
      fireEvent.press(screen.getByTestId(`message-row-${code}`));
      expect(fx.h.container.top?.url).toBe('tab/messageDetail');
      expect(fx.h.container.top?.params).toMatchObject({ moduleCode: code, searchKeyWord: '' });
      act(() => fx.h.container.closeTop());
      // The lasting observer's sync and the one after the mark.
      await until(() => expect(syncs().length).toBe(before + 2));
      expect(
        sent(fx, READ_NO_REDIRECT).map((r) => (r.json as { moduleCode: string }).moduleCode),
      ).toHaveLength(marks);
    };
    await visit('OA', 1);
    await visit('HR', 2);
    expect(
      sent(fx, READ_NO_REDIRECT).map((r) => (r.json as { moduleCode: string }).moduleCode),
    ).toEqual(['OA', 'HR']);
    // The count after the marks is the server's.
    expect(syncs().at(-1)).toEqual({ count: String(await serverCount()) });
    // One count request from opening the tab and two for each of the two visits: 1 + 2 × 2 = 5.
    expect(sent(fx, COUNT).length).toBeGreaterThanOrEqual(5);
    await answered(fx);
  });
});

/**
 * Works the unread total out from the server's own inbox, counting a message without a flag as
 * unread. An unknown employee throws, because a returned 0 could pass for a real total.
 */
async function serverCount(): Promise<number> {
  const e = fx.sb.state.byPhone('13800000001');
  if (!e) throw new Error('no employee');
  return fx.sb.state
    .inbox(e)
    .reduce((n, m) => n + m.messages.filter((x) => x.readFlag !== true).length, 0);
}
