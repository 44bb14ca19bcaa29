import { DUPLEX_CHANNEL } from '../src';
import type { LogEntry } from './runtime';

/** What a call-log row shows, piece by piece; the row styles the pieces, tools read the text. */
export interface CallLogRowText {
  time: string;
  direction: string;
  method: string;
  /** Shown for every channel but the duplex one. */
  channel: string | null;
  /** Empty for a value. */
  outcome: string;
  args: string;
  answer: string;
}

export const ARGS_LABEL = '参数 ';
export const ANSWER_LABEL = '应答 ';

export function callLogRow(entry: LogEntry): CallLogRowText {
  return {
    time: entry.time,
    direction: entry.direction === 'toHost' ? '模块 → 宿主' : '宿主 → 模块',
    method: entry.method,
    channel: entry.channel !== DUPLEX_CHANNEL ? entry.channel : null,
    outcome: entry.outcome === 'value' ? '' : entry.outcome === 'error' ? '错误' : '未实现',
    args: entry.args,
    answer: entry.answer,
  };
}

/**
 * A row's text as three lines: the head, the arguments and the answer (which the row cuts to three
 * lines each on screen; the text here is whole). The texts were masked when the entry was made.
 */
export function callLogLine(entry: LogEntry): string {
  const row = callLogRow(entry);
  const head = [row.time, row.direction, row.method, row.channel, row.outcome].filter(Boolean);
  return `${head.join(' ')}\n${ARGS_LABEL}${row.args}\n${ANSWER_LABEL}${row.answer}`;
}
