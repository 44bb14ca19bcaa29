import { NativeRouteUtil } from '../../navigation';
import { hybridContainer } from '../../platform/container';
import { logger } from '../../platform/logger';
import { ToastUtils } from '../../platform/toast';
import { reportSessionError } from '../report';

/** Scheme of the host's own pages. */
export const HOST_PAGE_SCHEME = 'avo:';

export const TARGET_REFUSED_TEXT = '无法打开该页面';

const SCHEME = /^([a-z][a-z0-9+.-]*:)/i;
// Blanks and control characters inside an address: a web view drops some of them, which can turn
// "java\tscript:" into a scheme of its own.
const UNSAFE_CHARACTERS = /[\s\u0000-\u001f\u007f]/;
const HANDED_SCHEMES = new Set([HOST_PAGE_SCHEME, 'http:', 'https:']);

/**
 * Where a target from outside (a push payload, a message record) may go:
 * - `none`: empty, the message leads nowhere;
 * - `module`: one of this module's routes, with or without a query;
 * - `host`: the host's own pages ("avo:"), web addresses (the host checks them against its
 *   whitelist before a web view opens them) and route names the host may know;
 * - `refused`: any other scheme ("javascript:", "file:", "data:", "intent:" …), a scheme-relative
 *   address, or one holding blanks or control characters.
 */
export type TargetKind = 'none' | 'module' | 'host' | 'refused';

export function targetKind(address: string | null | undefined): TargetKind {
  const url = (address ?? '').trim();
  if (!url) return 'none';
  if (UNSAFE_CHARACTERS.test(url) || url.startsWith('//')) return 'refused';
  const scheme = SCHEME.exec(url)?.[1]?.toLowerCase();
  if (scheme) return HANDED_SCHEMES.has(scheme) ? 'host' : 'refused';
  const route = url.split(/[?#]/, 1)[0];
  return hybridContainer.hasBuilder(route) ? 'module' : 'host';
}

/** Whether an address that arrived from outside may be opened. */
export function isOpenableRedirect(address: string | null | undefined): boolean {
  const kind = targetKind(address);
  return kind === 'module' || kind === 'host';
}

/**
 * Opens a message's or a notification's target by the one rule above. A refused target is
 * reported to the monitor (its scheme only: the rest may carry anything) and the employee is
 * told it cannot be opened. Resolves when the opened page closes; null when nothing was opened.
 */
export function openMessageTarget(
  address: string | null | undefined,
  from: string,
): Promise<void> | null {
  const kind = targetKind(address);
  if (kind === 'none') return null;
  if (kind === 'refused') {
    const url = (address ?? '').trim();
    const scheme = SCHEME.exec(url)?.[1]?.toLowerCase() ?? 'no scheme';
    logger.log(`${from}-> 目标地址不能打开 (${scheme})`);
    reportSessionError(new Error(`${from}: refused a target address (${scheme})`));
    ToastUtils.show(TARGET_REFUSED_TEXT);
    return null;
  }
  return NativeRouteUtil.openNative((address ?? '').trim());
}
