import { ApiAddress } from '../config';
import { hostApi } from '../host';
import { outcomeOf, type RequestOutcome } from '../login';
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

/** Each request's end; nothing here tells the employee (the pages decide, a badge sync never). */
export type MessageOutcome<T = unknown> = RequestOutcome<T>;

type Listener = (count: string | undefined) => void;
const syncListeners = new Set<Listener>();

/**
 * Requests to the message server. Outcomes arrive through callbacks and as the resolved
 * outcome; the promises never reject for a transport failure.
 */
export class MessageHttpRequest {
  /**
   * The unread count, as decimal text, when logged in. Logged out, nothing is sent and the
   * result is null. Failures only write a line; the callback is then not called.
   */
  static async queryUnreadCount(
    callback: (count: string | undefined) => void,
  ): Promise<MessageOutcome<string> | null> {
    if (!UserInfoProvider.instance.isLogin) {
      logger.log(TAG + '->当前未登录，无需获取消息未读数目');
      return null;
    }
    const outcome = await quietly<string>((cb) =>
      // Read as text: the count's form on the wire is only fixed by its text.
      httpManager.get(ApiAddress.messageCenter + '/queryUnreadCount', { type: 'String', ...cb }),
    );
    if (outcome.kind === 'success') callback(outcome.data);
    else logger.log(TAG + '-> 结果报错' + describeOutcome(outcome));
    return outcome;
  }

  /** Marks one message read. `callback` runs once the request has ended, whatever its outcome. */
  static async clearUnreadById(
    moduleCode: string,
    msgId: string,
    callback: () => void,
  ): Promise<void> {
    try {
      await MessageHttpRequest.clearUnreadMessage(moduleCode, msgId);
    } finally {
      callback();
    }
  }

  /** Marks one message read, reporting the outcome (the detail page opens its target only on success). */
  static clearUnreadMessage(
    moduleCode: string,
    msgId: string,
    callbacks: Callbacks<unknown> = {},
  ): Promise<MessageOutcome> {
    return postJson('/clearUpMessage', { moduleCode, msgId }, callbacks);
  }

  /** Marks every message of a module read ("全部已读"). */
  static clearUnreadByModule(
    moduleCode: string,
    callbacks: Callbacks<unknown> = {},
  ): Promise<MessageOutcome> {
    return postJson('/clearUpMessage', { moduleCode }, callbacks);
  }

  /** Marks a module's messages that lead nowhere read. */
  static readNoRedirectMessage(
    moduleCode: string,
    callbacks: Callbacks<unknown> = {},
  ): Promise<MessageOutcome> {
    return postJson('/readNoRedirectMessage', { moduleCode }, callbacks);
  }

  /** The module list, one record per module; the keyword is trimmed. */
  static async queryBizPushMsgList(
    keyword: string,
    callbacks: {
      successList?: (list: MessageEntity[]) => void;
      error?: (e: ErrorEntity) => void;
    } = {},
  ): Promise<MessageOutcome<MessageEntity[]>> {
    const url =
      ApiAddress.messageCenter + '/queryBizPushMsgList?content=' + queryValue(keyword.trim());
    const outcome = await quietly<MessageEntity[]>((cb) =>
      httpManager.get(url, {
        type: 'MessageEntity',
        isList: true,
        // No data, or an empty list, arrives as an empty list.
        successList: (list) => cb.success(list),
        error: cb.error,
      }),
    );
    if (outcome.kind === 'success') callbacks.successList?.(outcome.data ?? []);
    else if (outcome.kind !== 'unanswered') callbacks.error?.(outcome.error);
    return outcome;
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
  ): Promise<MessageOutcome<MessageDetailEntity>> {
    const url = MessageHttpRequest.pageListAddress(curPage, moduleCode, keyword, pageSize);
    const outcome = await quietly<MessageDetailEntity>((cb) =>
      httpManager.get(url, { type: 'MessageDetailEntity', ...cb }),
    );
    settleCallbacks(outcome, callbacks);
    return outcome;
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
   * awaited by callers and nothing retried; logged out it sends nothing. Pages that show counts
   * of their own follow the host's badge through `onUnreadCountSynced`.
   */
  static async syncUnreadCount(): Promise<void> {
    await MessageHttpRequest.queryUnreadCount((count) => {
      logger.log(TAG + '->获取未读数目结果是' + String(count ?? null));
      hostApi
        .syncUnreadMessageCount(count)
        .catch((err: unknown) =>
          logger.log(TAG + '->syncUnreadMessageCount failed ' + String(err)),
        );
      for (const listener of [...syncListeners]) {
        try {
          listener(count);
        } catch (err) {
          logger.log(TAG + '->sync listener failed ' + String(err));
        }
      }
    });
  }

  /** Called with each count the sync hands to the host; returns the unsubscribe. */
  static onUnreadCountSynced(listener: (count: string | undefined) => void): () => void {
    syncListeners.add(listener);
    return () => {
      syncListeners.delete(listener);
    };
  }
}

type Call<T> = Parameters<typeof outcomeOf<T>>[0];

/** The pages tell the employee what failed; a request of the message server never toasts itself. */
function quietly<T>(call: Call<T>): Promise<MessageOutcome<T>> {
  return outcomeOf<T>(call, { tell: false });
}

function postJson(
  path: string,
  data: Record<string, string>,
  callbacks: Callbacks<unknown>,
): Promise<MessageOutcome> {
  return quietly<unknown>((cb) =>
    httpManager.post(ApiAddress.messageCenter + path, { data, option: JSON_BODY, ...cb }),
  ).then((outcome) => {
    settleCallbacks(outcome, callbacks);
    return outcome;
  });
}

function settleCallbacks<T>(
  outcome: MessageOutcome<T>,
  callbacks: { success?: (data: T | undefined) => void; error?: (e: ErrorEntity) => void },
): void {
  if (outcome.kind === 'success') callbacks.success?.(outcome.data);
  else if (outcome.kind !== 'unanswered') callbacks.error?.(outcome.error);
}

function describeOutcome(outcome: MessageOutcome<unknown>): string {
  if (outcome.kind === 'unanswered') return outcome.unreadable ? 'unreadable answer' : 'no answer';
  return outcome.kind === 'success' ? 'success' : String(outcome.error);
}
