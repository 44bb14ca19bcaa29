import { ApiAddress } from '../config';
import { hostApi } from '../host';
import { httpManager, type Callbacks } from '../net';
import { UserInfoProvider } from '../provider';
import type { ErrorEntity } from '../../model';
import { logger } from '../../platform/logger';
import type { MessageDetailEntity } from './MessageDetailEntity';
import type { MessageEntity } from './MessageEntity';
import './register';

const TAG = 'messageTag';
const JSON_BODY = { contentType: 'application/json; charset=utf-8' };
export const MESSAGE_PAGE_SIZE = 10;

/**
 * Query values go percent-encoded as UTF-8, so "&", "=", "#" and blanks stay one value. A half
 * surrogate pair (an emoji cut by a length limit) has no UTF-8 form: it goes as U+FFFD rather
 * than failing the request.
 */
function queryValue(text: string): string {
  return encodeURIComponent(
    text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) =>
      unit.length === 2 ? unit : '\uFFFD',
    ),
  );
}

/**
 * Requests to the message server. Outcomes arrive through callbacks; a transport failure has
 * already reached the error callback, so the promises here never reject for it.
 */
export class MessageHttpRequest {
  /**
   * The unread count, as decimal text, when logged in. Logged out, nothing is sent. Failures
   * only write a line; the callback is then not called.
   */
  static async queryUnreadCount(callback: (count: string | undefined) => void): Promise<void> {
    if (!UserInfoProvider.instance.isLogin) {
      logger.log(TAG + '->当前未登录，无需获取消息未读数目');
      return;
    }
    await quietly(
      // Read as text: the count's form on the wire is only fixed by its text.
      httpManager.get(ApiAddress.messageCenter + '/queryUnreadCount', {
        type: 'String',
        success: (count) => callback(count),
        error: (e) => logger.log(TAG + '-> 结果报错' + String(e)),
      }),
    );
  }

  /** Marks one message read. `callback` runs once the request has ended, whatever its outcome. */
  static async clearUnreadById(
    moduleCode: string,
    msgId: string,
    callback: () => void,
  ): Promise<void> {
    try {
      await quietly(
        httpManager.post(ApiAddress.messageCenter + '/clearUpMessage', {
          data: { moduleCode, msgId },
          option: JSON_BODY,
        }),
      );
    } finally {
      callback();
    }
  }

  /** Marks one message read, reporting the outcome (the detail page opens its target only on success). */
  static async clearUnreadMessage(
    moduleCode: string,
    msgId: string,
    callbacks: Callbacks<unknown> = {},
  ): Promise<void> {
    await quietly(
      httpManager.post(ApiAddress.messageCenter + '/clearUpMessage', {
        data: { moduleCode, msgId },
        option: JSON_BODY,
        success: callbacks.success,
        error: callbacks.error,
      }),
    );
  }

  /** Marks every message of a module read ("全部已读"). */
  static async clearUnreadByModule(
    moduleCode: string,
    callbacks: Callbacks<unknown> = {},
  ): Promise<void> {
    await quietly(
      httpManager.post(ApiAddress.messageCenter + '/clearUpMessage', {
        data: { moduleCode },
        option: JSON_BODY,
        success: callbacks.success,
        error: callbacks.error,
      }),
    );
  }

  /** Marks a module's messages that lead nowhere read. */
  static async readNoRedirectMessage(
    moduleCode: string,
    callbacks: Callbacks<unknown> = {},
  ): Promise<void> {
    await quietly(
      httpManager.post(ApiAddress.messageCenter + '/readNoRedirectMessage', {
        data: { moduleCode },
        option: JSON_BODY,
        success: callbacks.success,
        error: callbacks.error,
      }),
    );
  }

  /** The module list, one record per module; the keyword is trimmed. */
  static async queryBizPushMsgList(
    keyword: string,
    callbacks: {
      successList?: (list: MessageEntity[]) => void;
      error?: (e: ErrorEntity) => void;
    } = {},
  ): Promise<void> {
    const url =
      ApiAddress.messageCenter + '/queryBizPushMsgList?content=' + queryValue(keyword.trim());
    await quietly(
      httpManager.get(url, {
        type: 'MessageEntity',
        isList: true,
        // No data, or an empty list, arrives as an empty list.
        successList: callbacks.successList,
        error: callbacks.error,
      }),
    );
  }

  /** One page of a module's messages; the keyword is sent as the page got it, untrimmed. */
  static async queryPushMsgPageList(
    curPage: number,
    moduleCode: string,
    keyword: string,
    callbacks: {
      success?: (page: MessageDetailEntity | undefined) => void;
      error?: (e: ErrorEntity) => void;
    } = {},
    pageSize: number = MESSAGE_PAGE_SIZE,
  ): Promise<void> {
    await quietly(
      httpManager.get(MessageHttpRequest.pageListAddress(curPage, moduleCode, keyword, pageSize), {
        type: 'MessageDetailEntity',
        success: callbacks.success,
        error: callbacks.error,
      }),
    );
  }

  /** The server expects its parameters joined by a doubled "&&". */
  static pageListAddress(
    curPage: number,
    moduleCode: string,
    keyword: string,
    pageSize = MESSAGE_PAGE_SIZE,
  ): string {
    return (
      ApiAddress.messageCenter +
      '/queryPushMsgPageList?curPage=' +
      curPage +
      '&&pageSize=' +
      pageSize +
      '&&moduleCode=' +
      moduleCode +
      '&&content=' +
      queryValue(keyword)
    );
  }

  /**
   * The unread-count sync: fetch the count and hand its text to the host's badge. Nothing is
   * awaited by callers and nothing retried; logged out it sends nothing.
   */
  static syncUnreadCount(): Promise<void> {
    return MessageHttpRequest.queryUnreadCount((count) => {
      logger.log(TAG + '->获取未读数目结果是' + String(count ?? null));
      hostApi
        .syncUnreadMessageCount(count)
        .catch((err: unknown) =>
          logger.log(TAG + '->syncUnreadMessageCount failed ' + String(err)),
        );
    });
  }
}

/** The error callback has seen the transport failure; nobody else needs it. */
async function quietly(request: Promise<unknown>): Promise<void> {
  try {
    await request;
  } catch {
    // handled by the error callback
  }
}
