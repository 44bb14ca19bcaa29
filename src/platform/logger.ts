/**
 * The debug console. Every diagnostic line of the module goes through here so that a credential
 * can never reach it in the clear: bearer tokens and known secret keys are masked on the way.
 */
type Sink = (line: string) => void;

const SECRET_KEYS =
  /("?(?:token|refresh_token|refreshToken|access_token|authorization|Authorization|password|ciphertext|validCode|verifyCode|queryCode)"?\s*[:=]\s*)(?!null\b)("[^"]*"|[^\s,&}]+)/g;
const BEARER = /\b(bearer|Bearer)\s+[A-Za-z0-9._~+/=-]+/g;

export function maskSecrets(line: string): string {
  return line.replace(BEARER, '$1 ***').replace(SECRET_KEYS, '$1***');
}

const recent: string[] = [];
const MAX_RECENT = 500;
const sink: Sink | null =
  typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test'
    ? (line) => console.log(line)
    : null;

export const logger = {
  log(...parts: unknown[]): void {
    const line = maskSecrets(parts.map(stringify).join(' '));
    recent.push(line);
    if (recent.length > MAX_RECENT) recent.shift();
    sink?.(line);
  },
  /** The last lines written, oldest first. */
  recent(): readonly string[] {
    return recent;
  },
  clear(): void {
    recent.length = 0;
  },
};

function stringify(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
