import { readText, requireMap } from '../../model';

const WHERE = 'TransmitMessage';
const TEXT_KEYS = ['payload', 'taskId', 'messageId', 'payloadId', 'appId', 'clientId', 'pkgName'];

/** A pass-through (data-only) message. Its keys are checked, not kept: nothing uses them yet. */
export class TransmitMessage {
  static fromJson(map: Record<string, unknown>): TransmitMessage {
    const json = requireMap(map, WHERE);
    for (const key of TEXT_KEYS) readText(json, key, WHERE);
    return new TransmitMessage();
  }

  toString(): string {
    return 'TransmitMessage()';
  }
}
