import { DUPLEX_CHANNEL, type ChannelTrace } from '../../src';
import { memoryHostStorage } from '../../devhost/hostStorage';
import { exposeInspection } from '../../devhost/inspection';
import { CALL_LOG_OBSERVER_KEY, DEBUG_LOG_OBSERVER_KEY } from '../../devhost/inspectionApi';
import { logger } from '../../src/platform/logger';
import { DevHostRuntime } from '../../devhost/runtime';
import {
  scanEvidence,
  scanFailures,
  type Evidence,
  type IssuedSecrets,
  type Place,
} from './leakScan';

const secrets: IssuedSecrets = {
  tokens: ['at0123456789abcdef'],
  refreshTokens: ['rt0123456789abcdef'],
  smsCodes: ['4821'],
  uploadTokens: ['q1w2e3r4t5y6u7i8o9p0=='],
  phones: ['13800000001'],
};

const line = (text: string, kind: Place = 'console'): Evidence => ({
  kind,
  journey: 'j',
  text,
});

describe('leak scan', () => {
  it.each([
    ['a token in a console line', line('auth bearer at0123456789abcdef'), 'tokens'],
    ['a refresh token in a report', line('{"q":"rt0123456789abcdef"}', 'report'), 'refreshTokens'],
    ['a code as a JSON value', line('{"value":"4821"}', 'callLog'), 'smsCodes'],
    ['an upload token', line('ciphertext q1w2e3r4t5y6u7i8o9p0=='), 'uploadTokens'],
    ['a phone number in clear', line('phoneNo=13800000001&x'), 'phones'],
  ])('finds %s', (_name, entry, kind) => {
    const result = scanEvidence([{ kind: 'secrets', journey: 'j', secrets }, entry]);
    expect(result.leaks.map((l) => l.secretKind)).toEqual([kind]);
    // The report itself must not repeat the secret.
    expect(result.leaks[0].excerpt).not.toContain(
      (secrets[kind as keyof IssuedSecrets] as string[])[0],
    );
  });

  it.each([
    ['a masked phone', '138****0001'],
    ['a code inside a longer number', 'took 148210 ms at 1700000048211'],
    ['a code in a time or a version', '09:48:21.482 v4821.1 id-4821'],
    ['a phone inside a longer number', '913800000001'],
  ])('does not count %s', (_name, text) => {
    const result = scanEvidence([{ kind: 'secrets', journey: 'j', secrets }, line(text)]);
    expect(result.leaks).toEqual([]);
  });

  // The Jest files: a code one file's sandbox issued is no leak in another file's line.
  it.each([
    ['its own file', 'j', 1],
    ['another file', 'k', 0],
  ])('by journey, checks a line for the secrets of %s', (_name, issuedIn, leaks) => {
    const result = scanEvidence(
      [{ kind: 'secrets', journey: issuedIn, secrets }, line('{"ppo":[4821]}', 'debugLog')],
      { byJourney: true },
    );
    expect(result.leaks).toHaveLength(leaks);
    expect(result.secrets.smsCodes).toBe(1);
  });

  it('collects secrets from every snapshot, before and after a reset', () => {
    const later: IssuedSecrets = { ...secrets, tokens: ['at-second-journey-token'] };
    const result = scanEvidence([
      { kind: 'secrets', journey: 'a', secrets },
      { kind: 'secrets', journey: 'b', secrets: later },
      line('at0123456789abcdef'),
    ]);
    expect(result.secrets.tokens).toBe(2);
    expect(result.leaks).toHaveLength(1);
  });
});

describe('leak scan verdict', () => {
  const snapshot: Evidence = { kind: 'secrets', journey: 'j', secrets };

  it.each([
    ['no call-log entry', [line('x', 'debugLog')], ['no callLog line was recorded']],
    ['no debug-log line', [line('x', 'callLog')], ['no debugLog line was recorded']],
    [
      'console lines only',
      [line('x')],
      ['no callLog line was recorded', 'no debugLog line was recorded'],
    ],
  ])('the journeys fail with %s, even with nothing leaked', (_name, entries, reasons) => {
    const failures = scanFailures(scanEvidence([snapshot, ...entries]));
    expect(failures.map((f) => f.replace(/:.*/, ''))).toEqual(reasons);
  });

  it('the Jest scan requires no place, only no leaks', () => {
    expect(scanFailures(scanEvidence([snapshot]), [])).toEqual([]);
  });

  it('passes clean evidence and names each leak without repeating the secret', () => {
    const clean = [snapshot, line('syncBaseURL', 'callLog'), line('init', 'debugLog')];
    expect(scanFailures(scanEvidence(clean))).toEqual([]);
    const failures = scanFailures(scanEvidence([...clean, line('4821', 'callLog')]));
    expect(failures).toEqual([expect.stringMatching(/^leak: smsCodes in callLog of j: /)]);
    expect(failures[0]).not.toContain('4821');
  });

  it("catches a secret planted in a dev host call-log entry, through the host's observer", () => {
    // What the journeys' recorder does in the page, with the real runtime and masking.
    const runtime = new DevHostRuntime({
      storage: memoryHostStorage(),
      albumImages: () => [],
      maxLogEntries: 2,
    });
    const evidence: Evidence[] = [snapshot];
    exposeInspection(runtime, {
      [CALL_LOG_OBSERVER_KEY]: (text: string) => evidence.push(line(text, 'callLog')),
    });
    const call = (method: string, args: ChannelTrace['args']) =>
      runtime.record({
        direction: 'toHost',
        channel: DUPLEX_CHANNEL,
        method,
        args,
        outcome: 'value',
      });
    // A four-digit code in free text passes the masking; keyed secrets do not reach the text.
    call('setValue', { domain: 'SALARY', note: 'code 4821 verified' });
    call('loginNotify', { token: secrets.tokens[0], refresh_token: secrets.refreshTokens[0] });
    // Cleared and dropped from the log before anyone could read it there.
    call('a', {});
    call('b', {});
    runtime.clearLog();

    const result = scanEvidence(evidence);
    expect(result.lines.callLog).toBe(4);
    expect(result.leaks.map((l) => [l.secretKind, l.where])).toEqual([['smsCodes', 'callLog']]);
    expect(scanFailures(result, ['callLog'])).toHaveLength(1);
  });

  it("catches a secret written into the module's debug log, through the dev host's observer", () => {
    const runtime = new DevHostRuntime({
      storage: memoryHostStorage(),
      albumImages: () => [],
      maxLogEntries: 2,
    });
    const evidence: Evidence[] = [snapshot];
    logger.clear();
    logger.log('before the page was watched');
    const unexpose = exposeInspection(runtime, {
      [DEBUG_LOG_OBSERVER_KEY]: (text: string) => evidence.push(line(text, 'debugLog')),
    });
    try {
      // A keyed token is masked on the way; one pasted into free text is not.
      logger.log('bind', { token: secrets.tokens[0] });
      logger.log('绑定用户 userId:10001 ' + secrets.tokens[0]);
    } finally {
      unexpose();
    }
    logger.log('after: not watched ' + secrets.tokens[0]);

    const result = scanEvidence(evidence);
    expect(result.lines.debugLog).toBe(3);
    expect(result.leaks.map((l) => [l.secretKind, l.where])).toEqual([['tokens', 'debugLog']]);
    expect(result.leaks[0].excerpt).toContain('绑定用户');
  });
});
