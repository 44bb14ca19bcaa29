import { useEffect, useRef, useState } from 'react';

import { MessageHttpRequest, type MessageEntity } from '../../core/message';
import { hostApi } from '../../core/host';
import { NativeRouteUtil } from '../../navigation/NativeRouteUtil';
import { hybridContainer, type LifecycleObserver } from '../../platform/container';
import { logger } from '../../platform/logger';

export const MESSAGE_ROUTE = 'tab/message';
export const MESSAGE_DETAIL_ROUTE = 'tab/messageDetail';
export const SEARCH_DEBOUNCE_MS = 200;

/** -1 before the first answer, 1 when the last answer held a module, 0 when it held none. */
export type ListState = -1 | 0 | 1;

/**
 * The message center's state and its requests: the module list, the search keyword, the lasting
 * container observer and the one-shot observer armed when a module is opened.
 */
export function useMessageCenter(blurSearch: () => void) {
  const [list, setList] = useState<MessageEntity[]>([]);
  const [listState, setListState] = useState<ListState>(-1);
  const keyword = useRef('');
  const mounted = useRef(true);
  const oneShot = useRef<LifecycleObserver | null>(null);
  const debounceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const blur = useRef(blurSearch);
  useEffect(() => {
    blur.current = blurSearch;
  });

  const getDataList = (text: string) => {
    if (!mounted.current) return Promise.resolve();
    return MessageHttpRequest.queryBizPushMsgList(text, {
      successList: (answer) => {
        if (!mounted.current) return;
        setList(answer);
        setListState(answer.length > 0 ? 1 : 0);
      },
      error: (e) => logger.log('dealResult-> 结果报错' + String(e)),
    });
  };

  const queryUnreadCount = () =>
    MessageHttpRequest.queryUnreadCount((count) => {
      logger.log('messageTag->获取未读数目结果是' + String(count ?? null));
      void getDataList(keyword.current);
      hostApi
        .syncUnreadMessageCount(count)
        .catch((err: unknown) =>
          logger.log('messageTag->syncUnreadMessageCount failed ' + String(err)),
        );
    });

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
    NativeRouteUtil.openNative(MESSAGE_DETAIL_ROUTE, {
      moduleCode: entity.moduleCode ?? '',
      moduleName: entity.moduleName ?? '',
      unreadCount: entity.unreadCount ?? 0,
      searchKeyWord: keyword.current,
    });
    addCallback(entity, changeToReadStatue);
  };

  const onSearchChanged = (text: string) => {
    keyword.current = text;
    if (debounceTimer.current) clearTimeout(debounceTimer.current);
    debounceTimer.current = setTimeout(() => {
      debounceTimer.current = null;
      void getDataList(text);
    }, SEARCH_DEBOUNCE_MS);
  };

  const search = (text: string) => {
    blur.current();
    keyword.current = text;
    void getDataList(text);
  };

  useLifecycle({ mounted, queryUnreadCount, blur, removeOneShot, debounceTimer });

  return { list, listState, showDetailPage, onSearchChanged, search };
}

function useLifecycle(args: {
  mounted: { current: boolean };
  queryUnreadCount: () => Promise<void>;
  blur: { current: () => void };
  removeOneShot: () => void;
  debounceTimer: { current: ReturnType<typeof setTimeout> | null };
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
      // Back in the foreground the badge may be stale whichever page is on top.
      if ((event === 'appear' && page.pageName === MESSAGE_ROUTE) || event === 'foreground')
        void latest.current.queryUnreadCount();
    };
    hybridContainer.addLifecycleObserver(lasting);
    return () => {
      a.mounted.current = false;
      cancelAnimationFrame(frame);
      hybridContainer.removeLifecycleObserver(lasting);
      latest.current.removeOneShot();
      if (a.debounceTimer.current) clearTimeout(a.debounceTimer.current);
    };
  }, []);
}
