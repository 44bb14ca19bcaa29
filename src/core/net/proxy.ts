import { logger } from '../../platform/logger';
import { PreferenceKeys, SpUtil } from '../../platform/storage';
import type { ProxyTarget } from './connection';

/** "host:port" (IPv6 in brackets) to a proxy; null when the text is not one. */
export function parseProxy(text: string): ProxyTarget | null {
  const m = /^(?:\[([^\]]+)\]|([^:\s]+)):(\d{1,5})$/.exec(text.trim());
  if (!m) return null;
  const port = Number(m[3]);
  if (port < 1 || port > 65535) return null;
  return { protocol: 'http', host: m[1] ?? m[2], port };
}

/** "PROXY host:port" from the preference "debug_last_proxy", otherwise "DIRECT". */
export function findProxy(): string {
  let text: string | undefined;
  try {
    text = SpUtil.getString(PreferenceKeys.debugLastProxy);
  } catch (err) {
    logger.log('HttpManager: debug_last_proxy unreadable ' + String(err));
  }
  return text ? 'PROXY ' + text : 'DIRECT';
}

/** The proxy for the next request; false for a direct connection. */
export function proxyForRequest(choice: string = findProxy()): ProxyTarget | false {
  if (choice === 'DIRECT') return false;
  const target = parseProxy(choice.slice('PROXY '.length));
  if (!target) {
    logger.log('HttpManager: not a proxy address, going direct: ' + choice);
    return false;
  }
  return target;
}
