import { useEffect, useMemo, useRef, useState } from 'react';

import { RefreshController } from '../../components/refresh';
import {
  isOpenableRedirect,
  MESSAGE_PAGE_SIZE,
  MessageDetailEntity,
  MessageHttpRequest,
  type MessageEntity,
} from '../../core/message';
import { NativeRouteUtil } from '../../navigation/NativeRouteUtil';
import { logger } from '../../platform/logger';

export interface MessageDetailArgs {
  moduleCode: string;
  moduleName: string;
  searchKeyWord: string;
  unreadCount: number;
}

/** The detail page's list, its paging and its read marks. */
export function useMessageDetail(args: MessageDetailArgs) {
  const controller = useMemo(() => new RefreshController(), []);
  const [messages, setMessages] = useState<MessageEntity[]>([]);
  const [unreadCount, setUnreadCount] = useState(args.unreadCount);
  const [, redraw] = useState(0);
  const list = useRef<MessageEntity[]>([]);
  const pageIndex = useRef(0);
  // A load that was asked for before a reset to the first page must not append to the new list.
  const generation = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const show = (next: MessageEntity[]) => {
    list.current = next;
    if (mounted.current) setMessages(next);
  };

  /** Loads the page at the current index; the page, or null when the request returned none. */
  const getData = async (): Promise<MessageDetailEntity | null> => {
    const index = pageIndex.current;
    if (index === 0) generation.current++;
    const asked = generation.current;
    const url = MessageHttpRequest.pageListAddress(index + 1, args.moduleCode, args.searchKeyWord);
    logger.log('dealResult-> 拉取数据url->' + url);
    let received: MessageDetailEntity | null = null;
    await MessageHttpRequest.queryPushMsgPageList(index + 1, args.moduleCode, args.searchKeyWord, {
      success: (page) => {
        received = page ?? new MessageDetailEntity();
        if (asked !== generation.current) return;
        // The first page replaces the list only once it has arrived: a failed refresh keeps what is shown.
        show(index === 0 ? [...received.list] : [...list.current, ...received.list]);
        if (list.current.length < MESSAGE_PAGE_SIZE) controller.loadNoData();
      },
      error: (e) => logger.log('dealResult-> 结果报错' + String(e)),
    });
    return asked === generation.current ? received : null;
  };

  const onRefresh = async () => {
    pageIndex.current = 0;
    controller.resetNoData();
    const page = await getData();
    if (page && page.list.length > 0) controller.refreshCompleted();
    else controller.refreshFailed();
  };

  const onLoading = async () => {
    pageIndex.current += 1;
    const page = await getData();
    if (mounted.current) redraw((n) => n + 1);
    if (!page) {
      // Nothing came back: the next try asks for the same page again.
      pageIndex.current = Math.max(0, pageIndex.current - 1);
      controller.loadFailed();
    } else if (page.list.length === MESSAGE_PAGE_SIZE) controller.loadComplete();
    else controller.loadNoData();
  };

  const changeToReadStatue = (message: MessageEntity) => {
    void MessageHttpRequest.clearUnreadMessage(message.moduleCode ?? '', message.msgId ?? '', {
      success: () => {
        const target = message.redirectUrl ?? '';
        if (isOpenableRedirect(target)) NativeRouteUtil.openNative(target);
        else logger.log('_changeToReadStatue-> 不打开外部地址');
        message.readFlag = true;
        show([...list.current]);
        // The host's badge follows every read mark, not only the return to the tab.
        void MessageHttpRequest.syncUnreadCount();
      },
      error: (e) => logger.log('_changeToReadStatue-> 已读状态更改失败 ' + String(e)),
    });
  };

  const changeToReadStatueAll = () => {
    void MessageHttpRequest.clearUnreadByModule(args.moduleCode, {
      success: () => {
        if (mounted.current) setUnreadCount(0);
        pageIndex.current = 0;
        controller.resetNoData();
        void getData();
        void MessageHttpRequest.syncUnreadCount();
      },
      error: (e) => logger.log('dealResult-> 结果报错' + String(e)),
    });
  };

  return {
    controller,
    messages,
    unreadCount,
    getData,
    onRefresh,
    onLoading,
    changeToReadStatue,
    changeToReadStatueAll,
  };
}
