import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderPage, until } from '../../../../test/renderPage';
import { getBorderRadius, getUnreadCount } from '../badge';
import { MessagePage } from '../MessagePage';
import { COUNT, LIST, READ_NO_REDIRECT, sent, setupMessageSandbox } from './fixture';

const fx = setupMessageSandbox();

const openTab = () => renderPage(<MessagePage />, { routeName: 'tab/message' });
const syncs = () => fx.h.host.callsOf('syncUnreadMessageCount');
const searchBox = () => screen.getByTestId('message-search');

describe('badge', () => {
  it.each([
    [1, '1', 'circle'],
    [9, '9', 'circle'],
    [10, '10', 'rounded'],
    [98, '98', 'rounded'],
    [99, '99+', 'rounded'],
    [250, '99+', 'rounded'],
  ])('%i shows "%s" as a %s', (count, text, shape) => {
    expect(getUnreadCount(count)).toBe(text);
    expect(getBorderRadius(count) === 8).toBe(shape === 'rounded');
  });

  it('shows a badge only on modules with unread messages', async () => {
    await openTab();
    await until(() => screen.getByTestId('message-row-IT'));
    const badges = screen
      .getAllByTestId('unread-badge')
      .map((b) => b.props.children.props.children);
    // SALARY has none; OA 2, HR 3, IT 12 unread in the fixture.
    expect(badges).toEqual(['2', '3', '12']);
  });
});

describe('loading states', () => {
  it('shows "加载中..." until the first answer, then the rows, and syncs the host count', async () => {
    fx.sb.state.addFault({ path: LIST, delayMs: 300, times: 1 });
    await openTab();
    expect(screen.getByText('加载中...')).toBeTruthy();
    await until(() => screen.getByTestId('message-row-OA'));
    expect(syncs()).toEqual([{ count: '17' }]);
  });

  it('keeps "加载中..." when the first request fails, and shows "暂无数据" for an empty answer', async () => {
    fx.sb.state.addFault({ path: LIST, status: 500, times: 1 });
    await openTab();
    await until(() => expect(sent(fx, LIST)).toHaveLength(1));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('加载中...')).toBeTruthy();
    fireEvent.changeText(searchBox(), '没有这条');
    fireEvent.press(screen.getByTestId('message-search-button'));
    await until(() => screen.getByText('暂无数据'));
  });
});

describe('search', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  const listQueries = () => sent(fx, LIST).map((r) => r.query.content);
  const ready = async () => {
    await openTab();
    await until(() => expect(listQueries()).toEqual(['']), 4000);
  };

  it('sends one list request 200 ms after the last of three quick keys', async () => {
    await ready();
    for (const text of ['报', '报销', '报销单']) {
      fireEvent.changeText(searchBox(), text);
      act(() => jest.advanceTimersByTime(50));
    }
    act(() => jest.advanceTimersByTime(149));
    await act(async () => new Promise((r) => setImmediate(r)));
    expect(listQueries()).toEqual(['']);
    act(() => jest.advanceTimersByTime(1));
    await until(() => expect(listQueries()).toEqual(['', '报销单']), 4000);
  });

  it('"搜索" sends at once; a search of blanks sends "content=" with nothing after it', async () => {
    await ready();
    fireEvent.changeText(searchBox(), '   ');
    fireEvent.press(screen.getByTestId('message-search-button'));
    await until(() => expect(sent(fx, LIST)).toHaveLength(2), 4000);
    const last = sent(fx, LIST)[1];
    expect(last.query.content).toBe('');
  });

  it('refuses input beyond 10 characters', async () => {
    await ready();
    fireEvent.changeText(searchBox(), '一二三四五六七八九十十一');
    expect(searchBox().props.value).toBe('一二三四五六七八九十');
    expect(searchBox().props.maxLength).toBe(10);
  });
});

describe('coming back from a module', () => {
  it('marks each module opened once, each mark followed by a second sync', async () => {
    await openTab();
    await until(() => screen.getByTestId('message-row-OA'));
    const visit = async (code: string, marks: number) => {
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
    expect(sent(fx, COUNT).length).toBeGreaterThanOrEqual(5);
  });
});

async function serverCount(): Promise<number> {
  const e = fx.sb.state.byPhone('13800000001');
  if (!e) throw new Error('no employee');
  return fx.sb.state
    .inbox(e)
    .reduce((n, m) => n + m.messages.filter((x) => x.readFlag !== true).length, 0);
}
