import { hybridContainer, type PageParams } from '../platform/container';
import { describePayload, logger } from '../platform/logger';

export const NativeRouteUtil = {
  /**
   * Opens a host page or a web page by address. The page's result is only logged; the promise
   * settles (never rejects) when the opened page has closed or the open failed, for callers that
   * hold a control back meanwhile.
   */
  openNative(url: string, urlParams?: PageParams): Promise<void> {
    logger.log('Wisp router: url->|' + url + '| => params ' + describePayload(urlParams));
    return hybridContainer.open(url, urlParams, { animated: true }).then(
      (result) => logger.log('did recieve first route result ' + describePayload(result)),
      (err: unknown) => logger.log('Wisp router: open failed ' + url + ' ' + String(err)),
    );
  },
};
