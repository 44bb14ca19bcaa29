/*
 * Tests the message detail page against a sandboxed server and host container: paging, pulling to
 * refresh, marking as read and opening what a message leads to. A test opens a module, drags the
 * list or presses something, then waits for the rows, requests, toasts or container entries that
 * should follow. A fault is queued with a path and a number of times, so the moment it is added
 * decides which request it hits. The row component is replaced by a counting wrapper for the whole
 * file, though only the redraw tests read the counts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { renderPage, until } from '../../../../test/renderPage';
import { ToastUtils } from '../../../platform/toast';
import { MessageDetailPage } from '../MessageDetailPage';
import { PHONES } from '../../../../test/sandbox';
import { answered, CLEAR, PAGE, sent, setupMessageSandbox } from './fixture';

// Each row counted as it is drawn; the wrapper is memoised as the row is, so a count shows a row
// whose props changed.
const mockDraws = new Map<string, number>();
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name starts with "mock". The factory itself does not touch mockDraws; it is read when a row is
// drawn, after the map exists.
jest.mock('../MessageItem', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('../MessageItem')>('../MessageItem');
  const Counted = React.memo(function Counted(props: Parameters<typeof actual.MessageItem>[0]) {
    const id = props.message.msgId ?? '';
    mockDraws.set(id, (mockDraws.get(id) ?? 0) + 1);
    return React.createElement(actual.MessageItem, props);
  });
  // The spread keeps the module's other exports real; only the row is swapped.
  return { ...actual, MessageItem: Counted };
});

const fx = setupMessageSandbox();
// The toast spy outlives a test: each counts its own.
beforeEach(() => jest.mocked(ToastUtils.show).mockClear());

/**
 * The unread count is handed in, not fetched, and the page goes by it: IT opened with 0 has "全部已读"
 * inert although the server holds unread messages there.
 */
const open = (moduleCode: string, unreadCount = 0, moduleName = moduleCode) =>
  renderPage(
    <MessageDetailPage
      moduleCode={moduleCode}
      moduleName={moduleName}
      unreadCount={unreadCount}
      searchKeyWord=""
    />,
    { routeName: 'tab/messageDetail' },
  );
/** The messages the list holds (it draws only the first few without a layout). */
const items = () => screen.UNSAFE_getByType(FlatList).props.data as { msgId?: string }[];
const frame = () => screen.getByTestId('message-detail-list-frame');
/**
 * Page numbers in the order they were asked for, as strings because they come from the query. A
 * repeated number is a reload or a retry.
 */
const pages = () => sent(fx, PAGE).map((r) => r.query.curPage);
/** The toasts asked for (the fixture keeps them off the screen). */
const toasts = () => jest.mocked(ToastUtils.show).mock.calls.map(([text]) => text);

/** A finger (or mouse) moved by `dy` over the list and let go. */
function drag(dy: number) {
  const at = (y: number) => ({ nativeEvent: { pageX: 100, pageY: y, touches: [] } });
  act(() => {
    fireEvent(frame(), 'responderGrant', at(400));
    // Ten equal steps make a gradual pull: drag(-120) moves pageY from 400 through 388 and 376
    // down to 280. A negative dy pulls up for more, a positive one pulls down to refresh.
    for (let i = 1; i <= 10; i++) fireEvent(frame(), 'responderMove', at(400 + (dy * i) / 10));
    fireEvent(frame(), 'responderRelease', at(400 + dy));
  });
}

it('pages a module of 23 messages as 10, 10 and 3, then shows that there is no more', async () => {
  await open('IT');
  await until(() => expect(items()).toHaveLength(10));
  expect(screen.getByText('上拉加载更多')).toBeTruthy();
  drag(-120);
  await until(() => expect(items()).toHaveLength(20));
  // Waits for the footer to invite another pull as well as for the rows, so the next drag starts
  // from the idle state.
  await until(() => screen.getByText('上拉加载更多'));
  drag(-120);
  await until(() => expect(items()).toHaveLength(23));
  await until(() => screen.getByText('没有更多数据了...'));
  drag(-120);
  // A request that must not be sent cannot be waited for, so a fixed pause gives the third pull
  // time to ask for a page 4 before the list of pages is checked.
  await act(async () => new Promise((r) => setTimeout(r, 100)));
  expect(pages()).toEqual(['1', '2', '3']);
});

it.each([
  ['4 messages', 'OA', 4],
  ['exactly 10 messages, after one more pull', 'HR', 10],
])('shows "no more" for %s', async (_what, code, count) => {
  await open(code);
  await until(() => expect(items()).toHaveLength(count));
  // Four messages fall short of a page of 10, which already tells the end. Ten fill the page
  // exactly, so the end shows only after one more pull.
  if (count === 10) drag(-120);
  await until(() => screen.getByText('没有更多数据了...'));
});

it('ends a failed load with "加载失败，请重试！"; a tap on the footer asks for the same page again', async () => {
  await open('IT');
  await until(() => expect(items()).toHaveLength(10));
  // Added once page 1 is in, so the single fault falls on page 2.
  fx.sb.state.addFault({ path: PAGE, drop: true, times: 1 });
  drag(-120);
  await until(() => screen.getByText('加载失败，请重试！'));
  expect(items()).toHaveLength(10);
  fireEvent.press(screen.getByTestId('refresh-footer'));
  await until(() => expect(items()).toHaveLength(20));
  // The 2 appears twice: the failed load did not move the page number on, and the retry skips
  // nothing.
  expect(pages()).toEqual(['1', '2', '2']);
});

// The second body is valid JSON with code 200, so it is the shape of the data that is refused, not
// the syntax or the status.
it.each([
  ['an empty module', 'SALARY', null],
  ['an unreadable answer', 'IT', '{"code":200,"message":"ok","data":{"list":[{"msgId":7}]}}'],
])('ends a pull-down on %s with "刷新失败，请重试！"', async (_what, code, body) => {
  await open(code);
  await until(() => expect(sent(fx, PAGE)).toHaveLength(1));
  // The first page is in before the pull (a pull during the first load replaces it).
  await until(() => expect(items()).toHaveLength(code === 'IT' ? 10 : 0));
  // SALARY needs no fault: the server's own empty answer is enough to end the pull as failed.
  if (body) fx.sb.state.addFault({ path: PAGE, body, times: 1 });
  drag(160);
  await until(() => screen.getByText('刷新失败，请重试！'));
  // The header goes back to idle; the list keeps what it showed.
  await until(() => screen.getByText('下拉刷新'), 5000);
  expect(items()).toHaveLength(code === 'IT' ? 10 : 0);
  // The spring back from the pull overshoots into this short list; that bounce loads nothing.
  await act(async () => new Promise((r) => setTimeout(r, 300)));
  // One request from opening and one from the pull. A 2 at the end would mean that the bounce had
  // loaded another page.
  expect(pages()).toEqual(['1', '1']);
});

it('a pull to 79 does not refresh; a pull past 80 does', async () => {
  await open('IT');
  await until(() => expect(sent(fx, PAGE)).toHaveLength(1));
  // The first step leaves the range in full, later ones are damped: 60 and 200 end near 40 and 90.
  drag(60);
  // Gives an unwanted refresh time to go out before the count of requests is checked.
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  expect(sent(fx, PAGE)).toHaveLength(1);
  drag(200);
  await until(() => expect(sent(fx, PAGE)).toHaveLength(2));
  expect(pages()).toEqual(['1', '1']);
  await answered(fx);
});

describe('rows drawn again', () => {
  it('a page that loads leaves the rows already drawn alone', async () => {
    await open('IT', 12);
    await until(() => expect(items()).toHaveLength(10));
    // Holds the rows really drawn, which can be fewer than the ten loaded. The length check
    // matters because an empty list would let the last comparison pass without proving anything.
    const drawn = [...mockDraws.keys()];
    expect(drawn.length).toBeGreaterThan(0);
    // Cleared before the pull, so an old id found in the map afterwards can only be a row that was
    // drawn again.
    mockDraws.clear();
    drag(-120);
    await until(() => expect(items()).toHaveLength(20));
    await until(() => screen.getByText('上拉加载更多'));
    expect(drawn.filter((id) => mockDraws.has(id))).toEqual([]);
  });

  it('a read mark draws its own row again and no other', async () => {
    await open('OA', 2);
    await until(() => expect(items()).toHaveLength(4));
    mockDraws.clear();
    fireEvent.press(screen.getByTestId('message-item-3'));
    await until(() => expect(mockDraws.get('3')).toBe(1));
    // Leaves room for a late redraw of another row. The map must then hold one entry only, message
    // 3 with a count of 1.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect([...mockDraws]).toEqual([['3', 1]]);
  });
});

describe('a first page that does not come', () => {
  // The toast names the cause while the text in the list stays the same. For the business code the
  // toast is the message from the answer itself.
  it.each([
    ['HTTP 500', { status: 500 }, '服务暂时不可用，请稍后重试'],
    ['an unreadable body', { body: '<html>' }, '服务返回的数据异常，请稍后重试'],
    ['a business code', { body: '{"code":-1,"message":"服务异常","data":null}' }, '服务异常'],
  ])('after %s says so in the list, and a pull loads it', async (_w, fault, text) => {
    // Queued before opening, because the page asks for its first page as it opens. With the fault
    // used up, the later pull gets the real answer.
    fx.sb.state.addFault({ path: PAGE, ...fault, times: 1 });
    await open('IT', 12);
    await until(() => screen.getByText('加载失败，请下拉刷新重试'));
    expect(toasts()).toContain(text);
    drag(160);
    await until(() => expect(items()).toHaveLength(10));
    expect(screen.queryByText('加载失败，请下拉刷新重试')).toBeNull();
  });
});

describe('read marks', () => {
  it('a message without a target sends nothing; one with a target is marked before it opens', async () => {
    await open('OA', 2);
    await until(() => expect(items()).toHaveLength(4));
    fireEvent.press(screen.getByTestId('message-item-4'));
    // Message 4 has no target. The pause lets a mark go out if one were wrongly sent.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(sent(fx, CLEAR)).toHaveLength(0);
    const opened = fx.h.container.entries.length;
    const dots = screen.getAllByTestId('point-painter').length;
    // Looks the message up on the server anew at each call, so the same helper shows its state
    // before and after the tap.
    const serverCopy = () =>
      fx.sb.state
        .inbox(fx.sb.state.byPhone(PHONES.employed)!)
        .find((m) => m.moduleCode === 'OA')!
        .messages.find((m) => m.msgId === '3')!;
    // An unread message may have no flag at all, hence "not true" rather than false.
    expect(serverCopy().readFlag).not.toBe(true);

    fireEvent.press(screen.getByTestId('message-item-3'));
    // The wait is on the new container entry, and the mark is checked right after it. That is how
    // the order is tested: when the target opens, the server must already have the message as
    // read.
    await until(() => expect(fx.h.container.entries.length).toBe(opened + 1));
    expect(sent(fx, CLEAR).map((r) => r.json)).toEqual([{ moduleCode: 'OA', msgId: '3' }]);
    expect(serverCopy().readFlag).toBe(true);
    expect(fx.h.container.top).toMatchObject({
      url: 'avo://oa/approval?id=OA-2024-3',
      exts: { animated: true },
    });
    // Its dot goes, and only its.
    await until(() => expect(screen.getAllByTestId('point-painter')).toHaveLength(dots - 1));
    // One less than the 17 unread in the fixture: OA 2, HR 3 and IT 12.
    await until(() =>
      expect(fx.h.host.callsOf('syncUnreadMessageCount').at(-1)).toEqual({ count: '16' }),
    );
  });

  it('a failed mark opens nothing and keeps the dot', async () => {
    await open('OA', 2);
    await until(() => expect(items()).toHaveLength(4));
    fx.sb.state.addFault({ path: CLEAR, status: 500, times: 1 });
    const dots = screen.getAllByTestId('point-painter').length;
    const opened = fx.h.container.entries.length;
    fireEvent.press(screen.getByTestId('message-item-3'));
    await until(() => expect(sent(fx, CLEAR)).toHaveLength(1));
    // The request has been sent by now; the pause covers its failed answer and any opening that
    // might wrongly follow.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(fx.h.container.entries.length).toBe(opened);
    expect(screen.getAllByTestId('point-painter')).toHaveLength(dots);
  });

  it('"全部已读" asks first, then marks the module and reloads the first page without duplicates', async () => {
    await open('IT', 12);
    await until(() => expect(items()).toHaveLength(10));
    drag(-120);
    await until(() => expect(items()).toHaveLength(20));
    fireEvent.press(screen.getByTestId('message-read-all'));
    expect(screen.getByText('确定将此会话中选中的消息标为已读吗？')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    // The reload starts again at page 1. Ten rows afterwards, not 20 or 30, show that the answer
    // replaced the list instead of being added to it.
    await until(() => expect(pages()).toEqual(['1', '2', '1']));
    await until(() => expect(items()).toHaveLength(10));
    // No msgId in the body: the mark then covers the whole module.
    expect(sent(fx, CLEAR).map((r) => r.json)).toEqual([{ moduleCode: 'IT' }]);
    expect(screen.queryAllByTestId('point-painter')).toHaveLength(0);
    const readAll = screen.getByTestId('message-read-all');
    expect(readAll.props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('a double tap marks and opens once; after the page closes a tap opens it again', async () => {
    await open('OA', 2);
    await until(() => expect(items()).toHaveLength(4));
    // Counts only the message's target, leaving out other entries in the container.
    const targets = () => fx.h.container.entries.filter((e) => e.url.startsWith('avo://oa'));
    fireEvent.press(screen.getByTestId('message-item-3'));
    // Fired with no wait in between, so the second tap comes while the first is still being
    // handled.
    fireEvent.press(screen.getByTestId('message-item-3'));
    await until(() => expect(targets()).toHaveLength(1));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(sent(fx, CLEAR)).toHaveLength(1);
    // This tap comes with the target open on top, and it must neither mark nor open.
    fireEvent.press(screen.getByTestId('message-item-3'));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(targets()).toHaveLength(1);
    act(() => fx.h.container.closeTop());
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    fireEvent.press(screen.getByTestId('message-item-3'));
    // Reopening sends a second mark even though the message is already read; the guard lasts only
    // as long as the opened page.
    await until(() => expect(sent(fx, CLEAR)).toHaveLength(2));
    await until(() => expect(fx.h.container.top?.url).toBe('avo://oa/approval?id=OA-2024-3'));
    await answered(fx);
  });

  it.each([
    ['a module route with a query', 'tab/messageDetail?moduleCode=HR', true],
    ['another company server', 'https://hr.korvel.example/notice/3', true],
    ['a script', 'javascript:alert(1)', false],
    ['a local file', 'file:///etc/hosts', false],
  ])('a message leading to %s: opened %s', async (_w, redirectUrl, opens) => {
    // OA holds four messages, so the added one gets id 5 and raises the unread count from 2 to 3.
    fx.sb.state.addMessage(fx.sb.state.byPhone('13800000001')!, 'OA', {
      msgContent: '新的审批',
      redirectUrl,
    });
    await open('OA', 3);
    await until(() => expect(items()).toHaveLength(5));
    const before = fx.h.container.entries.length;
    fireEvent.press(screen.getByTestId('message-item-5'));
    // The mark goes out in all four cases, including those whose address is then refused; being
    // marked does not depend on the target being openable.
    await until(() => expect(sent(fx, CLEAR)).toHaveLength(1));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(fx.h.container.entries.length).toBe(before + (opens ? 1 : 0));
    if (opens) expect(fx.h.container.top?.url).toBe(redirectUrl);
    // The toast and the opening exclude each other: exactly one of them happens for each address.
    expect(toasts().includes('无法打开该页面')).toBe(!opens);
  });

  it.each([
    ['HTTP 500', { status: 500 }, '服务暂时不可用，请稍后重试'],
    ['an unreadable body', { body: '<html>' }, '服务返回的数据异常，请稍后重试'],
    ['a dropped connection', { drop: true }, '网络连接失败，请检查网络后重试'],
  ])(
    'a tap whose mark fails by %s says so, and the next tap tries again',
    async (_w, fault, text) => {
      await open('OA', 2);
      await until(() => expect(items()).toHaveLength(4));
      fx.sb.state.addFault({ path: CLEAR, ...fault, times: 1 });
      fireEvent.press(screen.getByTestId('message-item-3'));
      await until(() => expect(toasts()).toContain(text));
      // The guard against double taps has to be released when a mark fails, or this second tap
      // would do nothing.
      fireEvent.press(screen.getByTestId('message-item-3'));
      await until(() => expect(fx.h.container.top?.url).toBe('avo://oa/approval?id=OA-2024-3'));
      await answered(fx);
    },
  );

  it('"全部已读" that fails says so and can be asked again', async () => {
    await open('IT', 12);
    await until(() => expect(items()).toHaveLength(10));
    fx.sb.state.addFault({ path: CLEAR, body: '<html>', times: 1 });
    fireEvent.press(screen.getByTestId('message-read-all'));
    fireEvent.press(screen.getByText('确定'));
    await until(() => expect(toasts()).toContain('服务返回的数据异常，请稍后重试'));
    const readAll = screen.getByTestId('message-read-all');
    // The button must be enabled again after the failure, otherwise the retry below could not open
    // the dialog.
    expect(readAll.props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(readAll);
    fireEvent.press(screen.getByText('确定'));
    // The failed request counts too, so two are expected.
    await until(() => expect(sent(fx, CLEAR)).toHaveLength(2));
    await until(() =>
      expect(screen.getByTestId('message-read-all').props.accessibilityState).toMatchObject({
        disabled: true,
      }),
    );
    await answered(fx);
  });

  it('"全部已读" is inert when nothing was unread on opening', async () => {
    await open('IT', 0);
    await until(() => expect(items()).toHaveLength(10));
    fireEvent.press(screen.getByTestId('message-read-all'));
    // The press must not even bring up the question, so the missing dialog is what shows the
    // button to be inert.
    expect(screen.queryByTestId('warning-dialog')).toBeNull();
  });
});
