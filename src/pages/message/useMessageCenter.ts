import { useEffect, useRef, useState } from 'react';

import { useServices } from '../../components/AppServices';
import { untoldFailureText } from '../../core/login';
import { MessageHttpRequest, type MessageEntity, type MessageOutcome } from '../../core/message';
import { NativeRouteUtil } from '../../navigation';
import { hybridContainer, type LifecycleObserver } from '../../platform/container';
import { logger } from '../../platform/logger';
import { ToastUtils } from '../../platform/toast';

export const MESSAGE_ROUTE = 'tab/message';
export const MESSAGE_DETAIL_ROUTE = 'tab/messageDetail';
export const SEARCH_DEBOUNCE_MS = 200;
export const LOAD_FAILED_TEXT = '加载失败，点击重试';

/** -1 before the first answer, 1 when the last answer held a module, 0 when it held none. */
export type ListState = -1 | 0 | 1;

/**
 * The message center's state and its requests: the module list, the search keyword, the lasting
 * container observer and the one-shot observer armed when a module is opened.
 */
export function useMessageCenter(blurSearch: () => void) {
  const { hostApi } = useServices();
  const [list, setList] = useState<MessageEntity[]>([]);
  const [listState, setListState] = useState<ListState>(-1);
  // Before the first answer: whether the last try failed, so the page offers another.
  const [loadFailed, setLoadFailed] = useState(false);
  const keyword = useRef('');
  const mounted = useRef(true);
  const oneShot = useRef<LifecycleObserver | null>(null);
  const debounceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Answers of list requests overtaken by a newer one are dropped: the newest keyword wins.
  const latestList = useRef(0);
  // A module being opened: further taps wait until the tab is back or the open has ended.
  const opening = useRef(false);
  const blur = useRef(blurSearch);
  useEffect(() => {
    blur.current = blurSearch;
  });

  const failed = (outcome: MessageOutcome<unknown>, tell: boolean) => {
    if (!mounted.current) return;
    setLoadFailed(true);
    const text = tell ? untoldFailureText(outcome) : undefined;
    if (text) ToastUtils.show(text);
  };

  /** `tell`: the employee asked (a search), so a failure the client kept quiet is named. */
  const getDataList = async (text: string, tell = false) => {
    if (!mounted.current) return;
    const asked = ++latestList.current;
    const outcome = await MessageHttpRequest.queryBizPushMsgList(text, {
      error: (e) => logger.log('dealResult-> 结果报错' + String(e)),
    });
    if (!mounted.current || asked !== latestList.current) return;
    if (outcome.kind !== 'success') {
      if (outcome.kind === 'unanswered') logger.log('dealResult-> 结果报错 no answer');
      failed(outcome, tell);
      return;
    }
    const answer = outcome.data ?? [];
    setList(answer);
    setListState(answer.length > 0 ? 1 : 0);
    setLoadFailed(false);
  };

  const queryUnreadCount = async () => {
    const outcome = await MessageHttpRequest.queryUnreadCount((count) => {
      logger.log('messageTag->获取未读数目结果是' + String(count ?? null));
      void getDataList(keyword.current);
      hostApi
        .syncUnreadMessageCount(count)
        .catch((err: unknown) =>
          logger.log('messageTag->syncUnreadMessageCount failed ' + String(err)),
        );
    });
    if (outcome && outcome.kind !== 'success') failed(outcome, false);
    return outcome !== null;
  };

  /**
   * The failure text's tap: the count and the list again, as when the tab is shown; logged out
   * no count is asked, so the list alone (a search may have failed).
   */
  const retry = async () => {
    if (mounted.current) setLoadFailed(false);
    if (!(await queryUnreadCount())) await getDataList(keyword.current, true);
  };

  const removeOneShot = () => {
    if (oneShot.current) hybridContainer.removeLifecycleObserver(oneShot.current);
    oneShot.current = null;
  };

  const changeToReadStatue = (entity: MessageEntity) => {
    removeOneShot();
    void MessageHttpRequest.readNoRedirectMessage(entity.moduleCode ?? '', {
      success: () => void queryUnreadCount(),
      error: (e) => logger.log('messageTag-> 改变已读状态结果报错' + String(e)),
    });
  };

  const addCallback = (entity: MessageEntity, action: (entity: MessageEntity) => void) => {
    removeOneShot();
    const observer: LifecycleObserver = (event, page) => {
      if (event === 'appear' && page.pageName === MESSAGE_ROUTE) action(entity);
    };
    oneShot.current = observer;
    hybridContainer.addLifecycleObserver(observer);
  };

  const showDetailPage = (entity: MessageEntity) => {
    if (opening.current) return;
    opening.current = true;
    const opened = NativeRouteUtil.openNative(MESSAGE_DETAIL_ROUTE, {
      moduleCode: entity.moduleCode ?? '',
      moduleName: entity.moduleName ?? '',
      unreadCount: entity.unreadCount ?? 0,
      searchKeyWord: keyword.current,
    });
    addCallback(entity, changeToReadStatue);
    void opened.then(() => {
      opening.current = false;
    });
  };

  const onSearchChanged = (text: string) => {
    keyword.current = text;
    if (debounceTimer.current) clearTimeout(debounceTimer.current);
    debounceTimer.current = setTimeout(() => {
      debounceTimer.current = null;
      void getDataList(text, true);
    }, SEARCH_DEBOUNCE_MS);
  };

  const search = (text: string) => {
    blur.current();
    keyword.current = text;
    void getDataList(text, true);
  };

  useLifecycle({
    mounted,
    queryUnreadCount,
    getDataList,
    keyword,
    blur,
    removeOneShot,
    debounceTimer,
    opening,
  });

  return {
    list,
    listState,
    loadFailed,
    retry: () => void retry(),
    showDetailPage,
    onSearchChanged,
    search,
  };
}

function useLifecycle(args: {
  mounted: { current: boolean };
  queryUnreadCount: () => Promise<boolean>;
  getDataList: (text: string) => Promise<void>;
  keyword: { current: string };
  blur: { current: () => void };
  removeOneShot: () => void;
  debounceTimer: { current: ReturnType<typeof setTimeout> | null };
  opening: { current: boolean };
}) {
  const latest = useRef(args);
  useEffect(() => {
    latest.current = args;
  });
  useEffect(() => {
    const a = latest.current;
    a.mounted.current = true;
    // After the first frame, once.
    const frame = requestAnimationFrame(() => void latest.current.queryUnreadCount());
    const lasting: LifecycleObserver = (event, page) => {
      latest.current.blur.current();
      const backOnTab = event === 'appear' && page.pageName === MESSAGE_ROUTE;
      if (backOnTab) a.opening.current = false;
      // Back in the foreground the badge may be stale whichever page is on top.
      if (backOnTab || event === 'foreground') void latest.current.queryUnreadCount();
    };
    hybridContainer.addLifecycleObserver(lasting);
    // The host's badge changed elsewhere (a notification arrived, a message was read): the
    // module badges follow it.
    const unsubscribe = MessageHttpRequest.onUnreadCountSynced(
      () => void latest.current.getDataList(latest.current.keyword.current),
    );
    return () => {
      a.mounted.current = false;
      cancelAnimationFrame(frame);
      hybridContainer.removeLifecycleObserver(lasting);
      unsubscribe();
      latest.current.removeOneShot();
      if (a.debounceTimer.current) clearTimeout(a.debounceTimer.current);
    };
  }, []);
}
