import type { AxiosRequestConfig } from 'axios';

import { getBuildSettings, type NetSettings } from '../../settings';

/** How long a request may take and how much any server may answer. */
export interface NetLimits {
  /** The whole of one API request, from its start to the answer's last byte. */
  requestDeadlineMs: number;
  /** The same for a file upload, which sends far more. */
  uploadDeadlineMs: number;
  /** The largest answer of the API and update servers. */
  answerMaxBytes: number;
  /** The largest answer of the log servers, which answer a word or two. */
  logAnswerMaxBytes: number;
}

/** What a build whose settings name no limits gets. */
export const DEFAULT_NET_LIMITS: Readonly<NetLimits> = {
  requestDeadlineMs: 60_000,
  uploadDeadlineMs: 300_000,
  answerMaxBytes: 16 * 1024 * 1024,
  logAnswerMaxBytes: 64 * 1024,
};

function positive(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

// Read once per settings object: every request asks.
let read: { from: NetSettings | undefined; limits: NetLimits } | null = null;

/** The build's limits; each one missing or not a positive number takes its default. */
export function netLimits(): NetLimits {
  let given: NetSettings | undefined;
  try {
    given = getBuildSettings().net;
  } catch {
    given = undefined;
  }
  if (read && read.from === given) return read.limits;
  read = { from: given, limits: limitsOf(given) };
  return read.limits;
}

function limitsOf(given: NetSettings | undefined): NetLimits {
  const own = (given ?? {}) as Partial<Record<keyof NetLimits, unknown>>;
  return {
    requestDeadlineMs: positive(own.requestDeadlineMs, DEFAULT_NET_LIMITS.requestDeadlineMs),
    uploadDeadlineMs: positive(own.uploadDeadlineMs, DEFAULT_NET_LIMITS.uploadDeadlineMs),
    answerMaxBytes: positive(own.answerMaxBytes, DEFAULT_NET_LIMITS.answerMaxBytes),
    logAnswerMaxBytes: positive(own.logAnswerMaxBytes, DEFAULT_NET_LIMITS.logAnswerMaxBytes),
  };
}

/** The words for an answer cut off at its limit, in the debug line and the monitor's report. */
export function overLimitText(maxBytes: number): string {
  return `answer over the size limit of ${maxBytes} bytes`;
}

/**
 * Request options for an axios client of its own (the monitor's log client) that end an answer
 * once it passes `maxBytes`: axios counts it under Node; the phone's and the browser's networking
 * buffer the whole answer, so there its progress aborts the request. One set per request.
 */
export function cappedAnswer(
  maxBytes: number,
): Pick<AxiosRequestConfig, 'maxContentLength' | 'onDownloadProgress' | 'signal'> {
  const controller = new AbortController();
  return {
    maxContentLength: maxBytes,
    signal: controller.signal,
    onDownloadProgress: ({ loaded, total }) => {
      if (loaded > maxBytes || (total ?? 0) > maxBytes) {
        controller.abort(new Error(overLimitText(maxBytes)));
      }
    },
  };
}
