import { getBuildSettings } from '../../settings';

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

/** The file's text as the chosen build settings make it; no "bundleType" line when they have none. */
export function renderEnvText(bundleType: string | null | undefined): string {
  return typeof bundleType === 'string' && bundleType !== '' ? `bundleType=${bundleType}\n` : '';
}

// Made from the build settings, which are chosen when the bundle is built, so the same read
// works on a phone, in the browser and under Jest and no build type is compiled into the source.
const bundled: EnvSource = async () => renderEnvText(getBuildSettings().bundleType);
let source: EnvSource = bundled;

/** For tests and harnesses: another file text, or a failing read. */
export function setEnvFileSource(next: EnvSource | null): void {
  source = next ?? bundled;
}

/** The build's environment file "avo.env". */
export async function readEnvFile(): Promise<Record<string, string>> {
  return parseEnvText(await source());
}
