import { EnvManager } from '../config';
import { hybridContainer } from '../../platform/container';

/** Scheme of the host's own pages. */
export const HOST_PAGE_SCHEME = 'avo:';

/**
 * Whether an address that arrived from outside (a push payload, a message record) may be opened.
 * Such an address reaches the host's web view and router, so only this module's routes, the
 * host's own pages and pages of the active environment's web server are let through.
 */
export function isOpenableRedirect(address: string): boolean {
  const url = address.trim();
  if (!url) return false;
  if (hybridContainer.hasBuilder(url)) return true;
  const scheme = /^([a-z][a-z0-9+.-]*:)/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === HOST_PAGE_SCHEME) return true;
  if (scheme !== 'http:' && scheme !== 'https:') return false;
  const webpage = EnvManager.instance.baseURL.webpage;
  if (!webpage) return false;
  try {
    return new URL(url).origin === new URL(webpage).origin;
  } catch {
    return false;
  }
}
