// The method tables of docs/host-integration.md, generated from channels.json. Each table sits
// between `<!-- protocol CHANNEL DIRECTION -->` and `<!-- /protocol -->`.
import { findChannel, type Direction, type MethodEntry } from './index';

const BLOCK = /<!-- protocol (\S+) (toHost|toModule) -->\n[\s\S]*?<!-- \/protocol -->/g;

function cell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

function row(m: MethodEntry): string {
  const platforms = m.platforms
    ? ` (${m.platforms.map((p) => (p === 'android' ? 'Android' : 'iOS')).join(', ')} only)`
    : '';
  return `| \`${m.method}\`${platforms} | ${cell(m.payloadDoc)} | ${cell(m.answerDoc)} | ${m.waits ? 'yes' : 'no'} |`;
}

function unknownRow(answer: 'notImplemented' | 'none' | undefined): string[] {
  if (answer === 'none')
    return ['| anything else | any | none (not the not-implemented answer) | — |'];
  if (answer === 'notImplemented') return ['| anything else | any | "not implemented" | — |'];
  return [];
}

export function renderTable(channel: string, direction: Direction): string {
  const entry = findChannel(channel);
  if (!entry) throw new Error(`docs name channel "${channel}", which protocol/channels.json lacks`);
  const methods = entry.methods.filter((m) => m.direction === direction);
  const waiter = direction === 'toHost' ? 'module waits' : 'host waits';
  return [
    `<!-- protocol ${channel} ${direction} -->`,
    `| method | payload | answer | ${waiter} |`,
    '|---|---|---|---|',
    ...methods.map(row),
    ...unknownRow(entry.unknownMethod[direction]),
    ...(direction === 'toModule' && entry.hostMustBuffer
      ? ['', `**What the host holds back.** ${entry.hostMustBuffer}`]
      : []),
    '<!-- /protocol -->',
  ].join('\n');
}

/** The document with every marked table regenerated. */
export function renderDoc(doc: string): string {
  return doc.replace(BLOCK, (_all, channel: string, direction: Direction) =>
    renderTable(channel, direction),
  );
}

/** The (channel, direction) pairs the document has tables for. */
export function docTables(doc: string): string[] {
  return [...doc.matchAll(BLOCK)].map((m) => `${m[1]} ${m[2]}`);
}
