import { readBool, readInt, readText, requireMap } from '../../model';

const WHERE = 'MessageEntity';

/** One message; in the module list, one module's summary (its latest message and unread count). */
export class MessageEntity {
  /** Address of the module's icon. */
  moduleTag?: string;
  moduleName?: string;
  msgContent?: string;
  /** Shown exactly as the server sent it. */
  createdTime?: string;
  /** No value counts as unread, like false. */
  readFlag?: boolean = false;
  moduleCode?: string;
  msgId?: string;
  /** Empty or absent: the message leads nowhere. */
  redirectUrl?: string;
  /** Module list only. */
  unreadCount?: number;

  static fromJson(map: Record<string, unknown>): MessageEntity {
    const json = requireMap(map, WHERE);
    const e = new MessageEntity();
    e.moduleTag = readText(json, 'moduleTag', WHERE);
    e.moduleName = readText(json, 'moduleName', WHERE);
    e.msgContent = readText(json, 'msgContent', WHERE);
    e.createdTime = readText(json, 'createdTime', WHERE);
    e.readFlag = readBool(json, 'readFlag', WHERE);
    e.moduleCode = readText(json, 'moduleCode', WHERE);
    e.msgId = readText(json, 'msgId', WHERE);
    e.redirectUrl = readText(json, 'redirectUrl', WHERE);
    e.unreadCount = readInt(json, 'unreadCount', WHERE);
    return e;
  }

  get isRead(): boolean {
    return this.readFlag === true;
  }

  get hasRedirect(): boolean {
    return typeof this.redirectUrl === 'string' && this.redirectUrl.length > 0;
  }

  toJson(): Record<string, unknown> {
    return {
      moduleTag: this.moduleTag ?? null,
      moduleName: this.moduleName ?? null,
      msgContent: this.msgContent ?? null,
      createdTime: this.createdTime ?? null,
      readFlag: this.readFlag ?? null,
      moduleCode: this.moduleCode ?? null,
      msgId: this.msgId ?? null,
      redirectUrl: this.redirectUrl ?? null,
      unreadCount: this.unreadCount ?? null,
    };
  }
}
