import { logger } from '../platform/logger';
import type { Config } from './Config';

// Frames we can name a page from: inside the module's source tree, with a source-file extension
// followed by the line number. A library's own "src" folder under node_modules is not ours.
const SOURCE_IN_MODULE = /(?:^|[/\\])(src[/\\].+?)\.(?:tsx?|jsx?|mjs|cjs)(?:\?[^:]*)?:\d+/;
const IN_LIBRARY = /(?:^|[/\\])node_modules[/\\]/;

export const Utils = {
  /** A monitor's own lines: only with a configuration that asks for them (the monitor's own). */
  log(config: Config | null | undefined, value: unknown): void {
    if (!config || !config.debug) return;
    logger.log(typeof value === 'string' ? value : textOf(value));
  },

  now(): Date {
    return new Date();
  },

  getRandom(): number {
    return Math.random();
  },

  /**
   * The page an error came from, read off the innermost frame of a Hermes or V8 stack
   * ("at fn (location)" or "at location"; also "fn@location" as Safari and Firefox write it).
   * Only a location inside the module's `src/` tree with a source extension names a page: the
   * path from `src/` on, without extension, e.g. "src/pages/login/LoginPage". Bundle-only frames
   * (release builds before symbolication) give none.
   */
  getStackPage(stack: string): string | null {
    const frame = innermostFrame(stack);
    if (frame === null) return null;
    const location = frameLocation(frame);
    if (location === null || IN_LIBRARY.test(location)) return null;
    const match = SOURCE_IN_MODULE.exec(location);
    if (!match) return null;
    const page = match[1].replace(/\\/g, '/').trim();
    return page === '' ? null : page;
  },
};

function innermostFrame(stack: string): string | null {
  for (const raw of stack.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('at ')) return line.slice(3).trim();
    // "fn@location" frames carry no "at"; a message line can hold "@" too, so it needs ":line".
    if (/^[^\s()]*@\S+:\d+(?::\d+)?$/.test(line)) return line;
  }
  return null;
}

function frameLocation(frame: string): string | null {
  if (frame.endsWith(')')) {
    const open = frame.lastIndexOf('(');
    if (open < 0) return null;
    let location = frame.slice(open + 1, -1).trim();
    // Hermes: "address at file:line:col".
    const at = location.lastIndexOf(' at ');
    if (at >= 0) location = location.slice(at + 4);
    return location === '' ? null : location;
  }
  const atSign = frame.lastIndexOf('@');
  if (atSign >= 0) return frame.slice(atSign + 1);
  return frame === '' ? null : frame;
}

/** What a value that cannot render itself (a throwing toString or getter) is reported as. */
export const UNPRINTABLE = '<unprintable value>';

/**
 * The text form of any value, as the monitor renders it in messages and log lines. Never throws:
 * the value comes from whatever failed, and reporting must not fail with it.
 */
export function textOf(value: unknown): string {
  try {
    return renderText(value);
  } catch {
    return UNPRINTABLE;
  }
}

function renderText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (value instanceof Error) {
    if (value.toString !== Error.prototype.toString) return String(value.toString());
    return value.message
      ? `${value.name}: ${value.message}`
      : `${value.name}: <no message available>`;
  }
  if (typeof value === 'object') {
    const own = (value as { toString?: unknown }).toString;
    if (typeof own === 'function' && own !== Object.prototype.toString) return String(value);
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Halves away from zero, as the reports round. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}
