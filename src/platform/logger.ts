/**
 * The debug console. Every diagnostic line of the module goes through here so that a credential
 * can never reach it in the clear: bearer tokens, known secret keys and phone numbers are masked
 * on the way, and no line grows without bound.
 */
type Sink = (line: string) => void;

const SECRET_KEYS =
  /("?(?:token|refresh_token|refreshToken|access_token|authorization|Authorization|password|ciphertext|validCode|verifyCode|queryCode)"?\s*[:=]\s*)(?!null\b)("[^"]*"|[^\s,&}]+)/g;
const BEARER = /\b(bearer|Bearer)\s+[A-Za-z0-9._~+/=-]+/g;
// A mainland mobile number, with or without its country code, not inside a longer run of digits.
const PHONE = /(^|\D)((?:\+?86|0086)?[ -]?1[3-9]\d)[ -]?\d{4}[ -]?(\d{4})(?!\d)/g;

/** Longest text of one log line or one described payload; the rest is cut off and counted. */
export const MAX_LOG_TEXT = 4000;
/** Lists and maps deeper than this are written as "…" in a description. */
const MAX_DESCRIBE_DEPTH = 20;

/** "13800000001" becomes "138****0001": the first three and the last four digits stay. */
export function maskPhoneNumbers(text: string): string {
  return text.replace(PHONE, '$1$2****$3');
}

export function maskSecrets(line: string): string {
  return maskPhoneNumbers(line.replace(BEARER, '$1 ***').replace(SECRET_KEYS, '$1***'));
}

/** The text cut to `max` characters, with how much was left out. */
export function clipText(text: string, max = MAX_LOG_TEXT): string {
  return text.length <= max ? text : text.slice(0, max) + `…(${text.length - max} more)`;
}

/**
 * A payload as JSON-like text for a debug line, at most `max` characters: safe for values of any
 * depth, size or shape (cycles, class instances), where JSON.stringify would throw or run long.
 * Masking is the logger's job; the text is not masked here.
 */
export function describePayload(value: unknown, max = MAX_LOG_TEXT): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return clipText(value, max);
  const parts: string[] = [];
  let length = 0;
  const push = (text: string) => {
    parts.push(text);
    length += text.length;
  };
  const seen = new Set<object>();
  const walk = (v: unknown, depth: number): void => {
    if (length > max) return;
    if (v === null || v === undefined || typeof v === 'function' || typeof v === 'symbol')
      return push('null');
    if (typeof v === 'number') return push(Number.isFinite(v) ? String(v) : 'null');
    if (typeof v === 'boolean' || typeof v === 'bigint') return push(String(v));
    if (typeof v === 'string') return push(JSON.stringify(clipText(v, max)));
    const obj = v as object;
    if (seen.has(obj)) return push('"[cyclic]"');
    if (depth >= MAX_DESCRIBE_DEPTH) return push('"…"');
    seen.add(obj);
    if (Array.isArray(obj)) writeList(obj, depth);
    else writeMap(obj, depth);
    seen.delete(obj);
  };
  const writeList = (list: unknown[], depth: number) => {
    push('[');
    for (let i = 0; i < list.length && length <= max; i++) {
      if (i > 0) push(',');
      walk(list[i], depth + 1);
    }
    push(']');
  };
  const writeMap = (obj: object, depth: number) => {
    if (obj instanceof Date) return push(JSON.stringify(String(obj)));
    push('{');
    let first = true;
    for (const key of Object.keys(obj)) {
      if (length > max) break;
      const item = (obj as Record<string, unknown>)[key];
      if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
      push((first ? '' : ',') + JSON.stringify(key) + ':');
      first = false;
      walk(item, depth + 1);
    }
    push('}');
  };
  walk(value, 0);
  return clipText(parts.join(''), max);
}

// The last lines, unmasked until someone reads or prints them: a line nobody looks at costs no
// masking. A ring, so that keeping the newest never moves the rest.
const MAX_RECENT = 500;
const ring: { text: string; masked: boolean }[] = [];
let ringStart = 0;
const sink: Sink | null =
  typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test'
    ? (line) => console.log(line)
    : null;

function masked(entry: { text: string; masked: boolean }): string {
  if (!entry.masked) {
    entry.text = maskSecrets(entry.text);
    entry.masked = true;
  }
  return entry.text;
}

export const logger = {
  log(...parts: unknown[]): void {
    // Cut before masking: a cut secret is still masked, and the masks run on bounded text.
    // One line of text, the common case, is kept as it came: no list, no joined copy of it.
    const text =
      parts.length === 1 && typeof parts[0] === 'string'
        ? parts[0]
        : parts.map(describeArg).join(' ');
    const entry = { text: clipText(text), masked: false };
    if (ring.length < MAX_RECENT) ring.push(entry);
    else {
      ring[ringStart] = entry;
      ringStart = (ringStart + 1) % MAX_RECENT;
    }
    if (sink) sink(masked(entry));
  },
  /** The last lines written, oldest first. */
  recent(): readonly string[] {
    const out: string[] = [];
    for (let i = 0; i < ring.length; i++) out.push(masked(ring[(ringStart + i) % ring.length]));
    return out;
  },
  clear(): void {
    ring.length = 0;
    ringStart = 0;
  },
};

function describeArg(value: unknown): string {
  if (value instanceof Error) return String(value);
  return describePayload(value);
}
