import { hybridContainer, type PageParams } from '../platform/container';
import { describePayload, logger } from '../platform/logger';

export const NativeRouteUtil = {
  /** Opens a host page or a web page by address; returns at once, the page's result is only logged. */
  openNative(url: string, urlParams?: PageParams): void {
    logger.log('Wisp router: url->|' + url + '| => params ' + describePayload(urlParams));
    hybridContainer.open(url, urlParams, { animated: true }).then(
      (result) => logger.log('did recieve first route result ' + describePayload(result)),
      (err: unknown) => logger.log('Wisp router: open failed ' + url + ' ' + String(err)),
    );
  },
};
