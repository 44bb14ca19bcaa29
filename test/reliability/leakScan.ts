// The leak scan: looks for every secret a sandbox issued in every console line, dev host call-log
// entry, log-server report body and module debug-log line that the browser journeys or the Jest
// workers produced.

export interface IssuedSecrets {
  tokens: string[];
  refreshTokens: string[];
  smsCodes: string[];
  uploadTokens: string[];
  phones: string[];
}

export type Place = 'console' | 'callLog' | 'report' | 'debugLog';

export type Evidence =
  | { kind: Place; journey: string; text: string }
  | { kind: 'secrets'; journey: string; secrets: IssuedSecrets };

export interface Leak {
  secretKind: keyof IssuedSecrets;
  where: Place;
  journey: string;
  /** The line around the secret, with the secret itself masked so the report leaks nothing. */
  excerpt: string;
}

export interface ScanResult {
  lines: Record<Place, number>;
  secrets: Record<keyof IssuedSecrets, number>;
  leaks: Leak[];
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * How a secret is recognised in a line. Four-digit codes and phone numbers only count as whole
 * numbers (not inside a longer number, a time, a version or an id); tokens anywhere.
 */
function matcher(kind: keyof IssuedSecrets, secret: string): RegExp {
  if (kind === 'smsCodes') return new RegExp(`(?<![\\w.:/-])${escape(secret)}(?![\\w.:/-])`);
  if (kind === 'phones') return new RegExp(`(?<!\\d)${escape(secret)}(?!\\d)`);
  return new RegExp(escape(secret));
}

function excerptOf(text: string, index: number, length: number): string {
  const from = Math.max(0, index - 60);
  return (
    text.slice(from, index) +
    '<' +
    '*'.repeat(length) +
    '>' +
    text.slice(index + length, index + length + 60)
  ).replace(/\s+/g, ' ');
}

/**
 * `byJourney`: a line is checked only for the secrets issued in its own journey. Jest's files
 * each run in a fresh module, so a secret cannot reach another file's log, and a four-digit code
 * of one file would otherwise match a time or a count that another file's debug line holds.
 */
export function scanEvidence(
  entries: readonly Evidence[],
  { byJourney = false }: { byJourney?: boolean } = {},
): ScanResult {
  const issued: Record<keyof IssuedSecrets, Set<string>> = {
    tokens: new Set(),
    refreshTokens: new Set(),
    smsCodes: new Set(),
    uploadTokens: new Set(),
    phones: new Set(),
  };
  const kinds = Object.keys(issued) as (keyof IssuedSecrets)[];
  const perJourney = new Map<string, { kind: keyof IssuedSecrets; secret: string }[]>();
  for (const e of entries) {
    if (e.kind !== 'secrets') continue;
    const own = perJourney.get(e.journey) ?? [];
    perJourney.set(e.journey, own);
    for (const k of kinds) {
      // Too short to be a secret at all (an empty or placeholder value).
      for (const s of e.secrets[k] ?? []) {
        if (!s || s.length < 4) continue;
        issued[k].add(s);
        own.push({ kind: k, secret: s });
      }
    }
  }
  type Matcher = { kind: keyof IssuedSecrets; secret: string; re: RegExp };
  const toMatchers = (list: { kind: keyof IssuedSecrets; secret: string }[]): Matcher[] => {
    const seen = new Set<string>();
    return list
      .filter(({ kind, secret }) => !seen.has(kind + secret) && seen.add(kind + secret))
      .map(({ kind, secret }) => ({ kind, secret, re: matcher(kind, secret) }));
  };
  const all = toMatchers(kinds.flatMap((k) => [...issued[k]].map((s) => ({ kind: k, secret: s }))));
  const journeyMatchers = new Map<string, Matcher[]>();
  const matchersFor = (journey: string): Matcher[] => {
    if (!byJourney) return all;
    let m = journeyMatchers.get(journey);
    if (!m) journeyMatchers.set(journey, (m = toMatchers(perJourney.get(journey) ?? [])));
    return m;
  };
  const result: ScanResult = {
    lines: { console: 0, callLog: 0, report: 0, debugLog: 0 },
    secrets: {
      tokens: issued.tokens.size,
      refreshTokens: issued.refreshTokens.size,
      smsCodes: issued.smsCodes.size,
      uploadTokens: issued.uploadTokens.size,
      phones: issued.phones.size,
    },
    leaks: [],
  };
  for (const e of entries) {
    if (e.kind === 'secrets') continue;
    result.lines[e.kind] += 1;
    for (const m of matchersFor(e.journey)) {
      const found = m.re.exec(e.text);
      if (!found) continue;
      result.leaks.push({
        secretKind: m.kind,
        where: e.kind,
        journey: e.journey,
        excerpt: excerptOf(e.text, found.index, m.secret.length),
      });
    }
  }
  return result;
}

export function summaryLine(r: ScanResult): string {
  const s = r.secrets;
  return (
    `reliability leak-scan: ${r.lines.console} console lines, ${r.lines.callLog} call-log entries, ` +
    `${r.lines.debugLog} debug-log lines, ${r.lines.report} report bodies scanned for ${s.tokens} tokens, ${s.refreshTokens} refresh ` +
    `tokens, ${s.smsCodes} SMS codes, ${s.uploadTokens} upload tokens, ${s.phones} phone numbers; ` +
    `${r.leaks.length} leaks found`
  );
}

/**
 * Why the scan fails, if it does: a leak, or a place that must have lines and has none. Every
 * journey drives the dev host, whose call log and the module's debug log always have entries;
 * none means the evidence was not written. A release-like bundle may print no console line at
 * all, which is no fault. `required` names the places that must have lines.
 */
export function scanFailures(
  r: ScanResult,
  required: readonly Place[] = ['callLog', 'debugLog'],
): string[] {
  const failures = required
    .filter((place) => r.lines[place] === 0)
    .map((place) => `no ${place} line was recorded: the evidence was not written`);
  for (const leak of r.leaks)
    failures.push(`leak: ${leak.secretKind} in ${leak.where} of ${leak.journey}: ${leak.excerpt}`);
  return failures;
}
