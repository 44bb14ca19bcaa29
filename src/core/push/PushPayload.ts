import { EntityParseError, readInt, readText, requireMap } from '../../model';

const WHERE = 'PushPayload';

/** The business payload of a notification. */
export class PushPayload {
  moduleCode?: string;
  /** Empty or absent: nothing to open. */
  redirectUrl?: string;
  /** The message id. */
  id?: number;

  /** Fails on a value of the wrong type, and when "notify_method" is missing or not a list. */
  static formJson(map: Record<string, unknown>): PushPayload {
    const json = requireMap(map, WHERE);
    const payload = new PushPayload();
    payload.moduleCode = readText(json, 'module_code', WHERE);
    readInt(json, 'msg_type', WHERE);
    // Unused; senders put texts or numbers in it, so any list is taken.
    if (!Array.isArray(json.notify_method)) {
      throw new EntityParseError(`${WHERE}.notify_method`, 'list', json.notify_method);
    }
    payload.redirectUrl = readText(json, 'redirect_url', WHERE);
    payload.id = readInt(json, 'id', WHERE);
    return payload;
  }
}
