import { useEffect, useState } from 'react';

import { RefreshController } from '../../components/refresh';
import { tellFailure } from '../../core/login';
import {
  MESSAGE_PAGE_SIZE,
  MessageDetailEntity,
  MessageHttpRequest,
  openMessageTarget,
  type MessageEntity,
} from '../../core/message';
import { logger } from '../../platform/logger';

export interface MessageDetailArgs {
  moduleCode: string;
  moduleName: string;
  searchKeyWord: string;
  unreadCount: number;
}

/**
 * The detail page's list, its paging and its read marks. The actions keep their identity for the
 * page's life (they read the latest arguments the page was drawn with), so that the rows and the
 * list, which take them as props, are not drawn again for every page that loads.
 */
export function useMessageDetail(args: MessageDetailArgs) {
  const [messages, setMessages] = useState<MessageEntity[]>([]);
  const [unreadCount, setUnreadCount] = useState(args.unreadCount);
  const [firstLoadFailed, setFirstLoadFailed] = useState(false);
  const [{ attach, follow, ...actions }] = useState(() =>
    detailActions(args, { setMessages, setUnreadCount, setFirstLoadFailed }),
  );
  useEffect(() => follow(args));
  useEffect(attach, [attach]);
  return { ...actions, messages, unreadCount, firstLoadFailed };
}

interface DetailViewState {
  setMessages(next: MessageEntity[]): void;
  setUnreadCount(next: number): void;
  /** The first page could not be had, and nothing is shown: the list says so. */
  setFirstLoadFailed(failed: boolean): void;
}

function detailActions(initial: MessageDetailArgs, view: DetailViewState) {
  const { setMessages, setUnreadCount, setFirstLoadFailed } = view;
  let args = initial;
  // Set from the first render: the first load is started by a child's effect, before this one runs.
  let mounted = true;
  const controller = new RefreshController();
  let list: MessageEntity[] = [];
  let pageIndex = 0;
  // A load that was asked for before a reset to the first page must not append to the new list.
  let generation = 0;

  const show = (next: MessageEntity[]) => {
    list = next;
    if (mounted) setMessages(next);
  };

  /** Loads the page at the current index; the page, or null when the request returned none. */
  const getData = async (): Promise<MessageDetailEntity | null> => {
    const { moduleCode, searchKeyWord } = args;
    const index = pageIndex;
    if (index === 0) generation++;
    const asked = generation;
    const url = MessageHttpRequest.pageListAddress(index + 1, moduleCode, searchKeyWord);
    logger.log('dealResult-> 拉取数据url->' + url);
    let received: MessageDetailEntity | null = null;
    const outcome = await MessageHttpRequest.queryPushMsgPageList(
      index + 1,
      moduleCode,
      searchKeyWord,
      {
        success: (page) => {
          received = page ?? new MessageDetailEntity();
          if (asked !== generation) return;
          // The first page replaces the list only once it has arrived: a failed refresh keeps what is shown.
          show(index === 0 ? [...received.list] : [...list, ...received.list]);
          if (mounted) setFirstLoadFailed(false);
          if (list.length < MESSAGE_PAGE_SIZE) controller.loadNoData();
        },
        error: (e) => logger.log('dealResult-> 结果报错' + String(e)),
      },
    );
    if (outcome.kind !== 'success' && asked === generation) {
      if (outcome.kind === 'unanswered') logger.log('dealResult-> 结果报错 no answer');
      // The refresher's own texts name a failed pull; a first page that never came says so here.
      if (index === 0 && list.length === 0 && mounted) setFirstLoadFailed(true);
      if (mounted) tellFailure(outcome);
    }
    return asked === generation ? received : null;
  };

  const onRefresh = async () => {
    pageIndex = 0;
    controller.resetNoData();
    const page = await getData();
    if (page && page.list.length > 0) controller.refreshCompleted();
    else controller.refreshFailed();
  };

  const onLoading = async () => {
    pageIndex += 1;
    const page = await getData();
    if (!page) {
      // Nothing came back: the next try asks for the same page again.
      pageIndex = Math.max(0, pageIndex - 1);
      controller.loadFailed();
    } else if (page.list.length === MESSAGE_PAGE_SIZE) controller.loadComplete();
    else controller.loadNoData();
  };

  // Messages whose tap is being acted on: a second tap neither marks nor opens them again.
  const tapped = new Set<MessageEntity>();

  const changeToReadStatue = (message: MessageEntity) => {
    if (tapped.has(message)) return;
    tapped.add(message);
    void MessageHttpRequest.clearUnreadMessage(message.moduleCode ?? '', message.msgId ?? '', {
      error: (e) => logger.log('_changeToReadStatue-> 已读状态更改失败 ' + String(e)),
    }).then((outcome) => {
      if (outcome.kind !== 'success') {
        tapped.delete(message);
        if (mounted) tellFailure(outcome);
        return;
      }
      const opened = openMessageTarget(message.redirectUrl, '_changeToReadStatue');
      message.readFlag = true;
      show([...list]);
      // The host's badge follows every read mark, not only the return to the tab.
      void MessageHttpRequest.syncUnreadCount();
      // The row takes taps again once its page has closed (or could not open).
      if (opened) void opened.then(() => tapped.delete(message));
      else tapped.delete(message);
    });
  };

  let markingAll = false;
  const changeToReadStatueAll = () => {
    if (markingAll) return;
    markingAll = true;
    void MessageHttpRequest.clearUnreadByModule(args.moduleCode, {
      success: () => {
        if (mounted) setUnreadCount(0);
        pageIndex = 0;
        controller.resetNoData();
        void getData();
        void MessageHttpRequest.syncUnreadCount();
      },
      error: (e) => logger.log('dealResult-> 结果报错' + String(e)),
    }).then((outcome) => {
      markingAll = false;
      if (mounted) tellFailure(outcome);
    });
  };

  return {
    /** Once on mounting; the states are set only while the page is mounted. */
    attach: () => {
      mounted = true;
      return () => {
        mounted = false;
      };
    },
    follow: (next: MessageDetailArgs) => {
      args = next;
    },
    controller,
    getData,
    onRefresh,
    onLoading,
    changeToReadStatue,
    changeToReadStatueAll,
  };
}
