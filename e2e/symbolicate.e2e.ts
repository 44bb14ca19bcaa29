// An error thrown in the exported web build reaches the log server with the bundle's minified
// stack, and npm run symbolicate turns that stack back into the source file and line of the throw
// with the source maps the export kept beside the bundle.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

import { openDevHost, sandboxJson, waitFor, withBrowser } from './support';

const root = path.resolve(__dirname, '..');
const dist = path.join(root, process.env.E2E_DIST || 'dist-e2e');
const PAGE_ERROR = 'dev host: thrown while a module page is shown';
const THROWN_IN = 'devhost/ui/ControlsPanel.tsx';
/** A queued error report waits 5 s before it is sent. */
const REPORT_WAIT = { timeoutMs: 15000, intervalMs: 250 };

interface Report {
  bodyText: string;
  json: { e?: unknown[][]; s?: string } | undefined;
}

/** The line of the source that throws, counted from 1: read from the source, not from a map. */
function throwLine(): number {
  const lines = fs.readFileSync(path.join(root, THROWN_IN), 'utf8').split('\n');
  const at = lines.findIndex((l) => l.includes('throw new Error(PAGE_ERROR_MESSAGE)'));
  assert.ok(at >= 0, `${THROWN_IN} no longer throws PAGE_ERROR_MESSAGE`);
  return at + 1;
}

/** The debug ids of the export's source maps. */
function mapIds(): string[] {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js.map'))
    .map(
      (f) =>
        (JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as { debugId?: string }).debugId ??
        '',
    );
}

let page: Page;
withBrowser(async (browser) => {
  page = await openDevHost(browser);
});

test('a reported web stack becomes the source file and line of the throw', async () => {
  await page.getByTestId('open-author-login').click();
  await page.getByTestId('throw-page-error').click();

  const report = await waitFor(
    'an error report of the thrown error',
    async () => {
      const { r } = await sandboxJson<{ r: Report[] }>('/__sandbox/reports?kind=r');
      return r.find((rep) =>
        rep.json?.e?.some((row) => typeof row[3] === 'string' && row[3].includes(PAGE_ERROR)),
      );
    },
    REPORT_WAIT,
  );
  const row = report.json!.e!.find((r) => String(r[3]).includes(PAGE_ERROR))!;
  const stack = String(row[5]);
  // What the log server holds is the bundle's position, not the source's.
  assert.match(stack, /_expo\/static\/js\/web\/[^\s)]+\.js:\d+:\d+/);
  assert.doesNotMatch(stack, /ControlsPanel/);

  // The report names the module version and the debug id of the map that reads it.
  const named = /^3\.2\.0@([0-9a-f-]{36})$/.exec(String(report.json!.s).split('|')[2]);
  assert.ok(named, `system info ${report.json!.s}`);

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'avo-symbolicate-'));
  try {
    const file = path.join(work, 'report.json');
    fs.writeFileSync(file, report.bodyText);
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'scripts/symbolicate.ts', file, '--release', dist],
      { cwd: root },
    );
    const frames = stdout.split('\n').filter((l) => /^\s*at /.test(l));
    assert.ok(frames.length > 0, stdout);
    const top = frames[0];
    assert.match(top, new RegExp(`^\\s*at \\S+ \\(${THROWN_IN}:${throwLine()}:\\d+\\)$`), stdout);
    assert.match(stdout, /^# map .+\.js\.map, debug id [0-9a-f-]{36}, module 3\.2\.0$/m);
    // The id names the build (its first chunk's map): one map of this export carries it, and the
    // tool, which checks the same, warns of no other build's maps.
    assert.ok(mapIds().includes(named[1]), `no map under ${dist} has debug id ${named[1]}`);
    assert.equal(stderr, '');
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
});
