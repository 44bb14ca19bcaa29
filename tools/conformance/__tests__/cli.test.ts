/*
 * Runs the conformance command as a child process and checks what its caller sees: the exit code,
 * the stderr text and the report files. Those reports go into one temporary directory, made before
 * the first test and removed after the last. The final group starts no process: it hands toJUnit a
 * hand-made report and checks the XML text it returns.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { toJUnit } from '../report';
import type { SuiteReport } from '../suite';

/**
 * The child runs from here, because both the script path and the tsx import are resolved against
 * its working directory.
 */
const root = path.resolve(__dirname, '../../..');
let dir: string;
beforeAll(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'conformance-report-'))));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Resolves for a failing exit too. execFile rejects with an error that carries code, stdout and
 * stderr, and the second handler returns it as a plain value, so a test can expect code 2. A
 * successful result has no code, hence the added 0.
 */
const conformance = (args: string[]) =>
  promisify(execFile)(process.execPath, ['--import', 'tsx', 'tools/conformance/cli.ts', ...args], {
    cwd: root,
  }).then(
    (r) => ({ code: 0, ...r }),
    (e: { code: number; stdout: string; stderr: string }) => e,
  );

const SESSION_METHODS = ['loginNotify', 'signOutNotify', 'bindUser', 'unbindUser'];

describe('npm run conformance -- devhost --no-side-effects --report', () => {
  it('writes a JUnit and a JSON report of every check, the session calls skipped', async () => {
    // The "out" folder does not exist yet, so this also covers the command creating it.
    const xml = path.join(dir, 'out', 'junit.xml');
    const json = path.join(dir, 'out', 'conformance.json');
    const run = await conformance([
      'devhost',
      '--no-side-effects',
      '--platform',
      'ios',
      '--report',
      xml,
      '--report',
      json,
    ]);
    // Compared as a pair, so that a failing run shows its stderr next to its code.
    expect([run.code, run.stderr]).toEqual([0, '']);

    const result = JSON.parse(fs.readFileSync(json, 'utf8')) as {
      passed: boolean;
      noSideEffects: boolean;
      protocolVersion: string;
      checks: { name: string; ok: boolean }[];
      skipped: { name: string; reason: string }[];
    };
    expect(result).toMatchObject({ passed: true, noSideEffects: true, protocolVersion: '1.0' });
    // A name is the channel, a space, then the method; the second word is kept. Both lists are
    // sorted, so the order of skipping does not matter.
    const skipped = result.skipped.map((s) => s.name.split(' ')[1]).sort();
    // iOS: the Android-only method is skipped as well.
    expect(skipped).toEqual([...SESSION_METHODS, 'get_if_show_log_float'].sort());
    const ran = result.checks.map((c) => c.name);
    // The leading space ties the match to the start of the method name: " bindUser" is not found
    // in " unbindUser".
    for (const m of SESSION_METHODS) expect(ran.some((n) => n.includes(` ${m}`))).toBe(false);
    expect(ran).toEqual(expect.arrayContaining(['lq.wisp.io/duplex_communication getRequestKey']));

    const junit = fs.readFileSync(xml, 'utf8');
    const cases = junit.match(/<testcase /g) ?? [];
    // Skipped checks get a testcase element as well, so the total is the sum of both lists.
    expect(cases).toHaveLength(result.checks.length + result.skipped.length);
    expect(junit).toMatch(
      new RegExp(
        `<testsuites name="host conformance" tests="${cases.length}" failures="0" errors="0" skipped="5">`,
      ),
    );
    // Four of the five skips carry this reason; the platform-specific one does not.
    expect(junit.match(/<skipped message="signs in or out; --no-side-effects"\/>/g)).toHaveLength(
      4,
    );
  }, 60_000);

  it('reports a host it cannot reach as a failed check', async () => {
    // A port nobody listens on: taken from the system, then let go.
    const port = await new Promise<number>((resolve) => {
      // The address has to be read while the server is still open, and the promise resolves only
      // once it has closed, so the command's connection is refused.
      const server = net.createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = server.address() as net.AddressInfo;
        server.close(() => resolve(free));
      });
    });
    const json = path.join(dir, 'unreachable.json');
    const run = await conformance([`tcp:127.0.0.1:${port}`, '--report', json]);
    // An unreachable host ends with 2, not the 1 of failed checks, and the report is written all
    // the same.
    expect(run.code).toBe(2);
    expect(JSON.parse(fs.readFileSync(json, 'utf8'))).toMatchObject({
      passed: false,
      failures: 1,
      checks: [
        {
          name: `reach tcp:127.0.0.1:${port}`,
          ok: false,
          detail: expect.stringMatching(/ECONNREFUSED/),
        },
      ],
    });
  });

  // Each row is refused while the arguments are being read, before a target is opened.
  it.each([
    [['devhost', '--report', 'out.txt'], /name a \.xml \(JUnit\) or a \.json file/],
    [['devhost', '--side-effects'], /unknown option --side-effects/],
    [[], /usage: npm run conformance/],
  ])('refuses %j with a clear message', async (args, message) => {
    const run = await conformance(args);
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(message);
  });
});

describe('the JUnit report', () => {
  it('shows a failing check with its detail, and stays well-formed whatever the host answered', () => {
    // The detail holds quotes, markup characters and U+0001. XML 1.0 cannot carry that control
    // character even when escaped, so the output is expected to have U+FFFD in its place.
    const failure = {
      name: 'lq.wisp.io/duplex_communication openAlbum',
      ok: false,
      detail: 'answer.imagePath: expected text, got text "<a href=\'x\'>&\u0001"',
    };
    const report: SuiteReport = {
      checks: [{ name: 'avo/container openContainer', ok: true }, failure],
      skipped: [],
      methodsTried: 2,
      failures: [failure],
    };
    const xml = toJUnit(report, {
      target: 'tcp 127.0.0.1:1',
      protocolVersion: '1.0',
      platform: 'android',
      noSideEffects: false,
    });
    // The class name is the part of the check name before the space, prefixed with "conformance.";
    // the name attribute keeps the whole text.
    expect(xml).toContain(
      '<testcase classname="conformance.lq.wisp.io/duplex_communication" name="lq.wisp.io/duplex_communication openAlbum">\n' +
        '      <failure message="answer.imagePath: expected text, got text &quot;&lt;a href=&apos;x&apos;&gt;&amp;\ufffd&quot;">',
    );
    expect(xml).toContain(
      '<testcase classname="conformance.avo/container" name="avo/container openContainer"/>',
    );
    expect(xml).toContain('tests="2" failures="1" errors="0" skipped="0"');
  });
});
