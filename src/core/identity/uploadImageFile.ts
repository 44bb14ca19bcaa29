import { logger } from '../../platform/logger';
import { ToastUtils } from '../../platform/toast';
import { FileAccessError, LocalFiles } from '../../platform/files';
import { ApiAddress } from '../config';
import { outcomeOf, UNREADABLE_ANSWER_TEXT } from '../login';
import { httpManager, SystemUtil } from '../net';
import { buildUploadToken, type UploadTokenSettings } from './uploadToken';

/** Photos above this are not sent (10 MiB). */
export const MAX_ID_CARD_BYTES = 10485760;
export const ID_CARD_OBJECT_NAME = 'AVO_REGISTER_IDCARD';

export const CardType = { front: 'FACE', back: 'NATION' } as const;

/** The part of the path after its last "/"; a path without "/" whole. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export interface UploadOptions {
  /** Defaults to the build settings. */
  token?: UploadTokenSettings;
  now?: () => number;
}

/**
 * Uploads one ID card photo and resolves with the object path the server stored it under, or
 * undefined when it was not sent or not accepted. A file over the limit, one that cannot be
 * read, and every kind of request failure end the same way; a fault of ours rejects.
 */
export async function uploadImageFile(
  localPath: string,
  front: boolean,
  { token, now = Date.now }: UploadOptions = {},
): Promise<string | undefined> {
  try {
    const size = await LocalFiles.size(localPath);
    if (size > MAX_ID_CARD_BYTES) {
      logger.log(`uploadImageFile: ${size} bytes is over the limit, not sent`);
      return undefined;
    }
    const deviceId = await SystemUtil.getDeviceIdentifier();
    const ciphertext = await buildUploadToken(deviceId, now(), token);
    const form = new FormData();
    await LocalFiles.appendTo(form, 'file', localPath, fileNameOf(localPath));
    form.append('cardType', front ? CardType.front : CardType.back);
    form.append('objectName', ID_CARD_OBJECT_NAME);
    form.append('deviceId', deviceId);
    const outcome = await outcomeOf<unknown>((cb) =>
      httpManager.post(ApiAddress.uploadFile, {
        data: form,
        option: { contentType: 'multipart/form-data', headers: { ciphertext } },
        ...cb,
      }),
    );
    if (outcome.kind !== 'success') return undefined;
    if (typeof outcome.data === 'string' && outcome.data !== '') return outcome.data;
    logger.log('uploadImageFile: the answer holds no object path');
    ToastUtils.show(UNREADABLE_ANSWER_TEXT);
    return undefined;
  } catch (err) {
    // A photo the host named but that cannot be read ends like a failed upload; other faults are ours.
    if (!(err instanceof FileAccessError)) throw err;
    logger.log('uploadImageFile: ' + err.message);
    return undefined;
  }
}
