import { readInt, readText, requireMap } from '../../model';

const WHERE = 'NotificationMessage';

/** A notification shown by the system. Only the business payload is kept. */
export class NotificationMessage {
  /** Absent when the event carried no "payload". */
  payload?: string = '';

  static fromJson(map: Record<string, unknown>): NotificationMessage {
    const json = requireMap(map, WHERE);
    readText(json, 'title', WHERE);
    readText(json, 'content', WHERE);
    readText(json, 'messageId', WHERE);
    readText(json, 'taskId', WHERE);
    readInt(json, 'msgId', WHERE);
    readInt(json, 'pushType', WHERE);
    const message = new NotificationMessage();
    message.payload = readText(json, 'payload', WHERE);
    return message;
  }

  toString(): string {
    return `NotificationMessage(payload: ${this.payload ?? 'null'})`;
  }
}
