import { AVO_ENV_TEXT } from './avoEnvText';

/** Reads key=value lines: "#" comments and blank lines skipped, values trimmed, quotes removed. */
export function parseEnvText(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line
      .slice(0, eq)
      .replace(/^export\s+/, '')
      .trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    if (key !== '') values[key] = value;
  }
  return values;
}

type EnvSource = () => Promise<string>;

// The file ships inside the bundle as a generated module (see docs/monitor.md), so the same
// read works on a phone, in the browser and under Jest.
const bundled: EnvSource = async () => AVO_ENV_TEXT;
let source: EnvSource = bundled;

/** For tests and harnesses: another file text, or a failing read. */
export function setEnvFileSource(next: EnvSource | null): void {
  source = next ?? bundled;
}

/** The build's environment file "avo.env". */
export async function readEnvFile(): Promise<Record<string, string>> {
  return parseEnvText(await source());
}
