/*
 * Starts the tools' static server as a child process over a throwaway folder tree and asks it for
 * paths over HTTP, checking both what it serves and what it refuses. Setup has to finish first,
 * because the port is chosen at start and is learned only from the server's output. All requests
 * then share that one process, and the planted files hold different words, so a body tells which
 * file was read.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

// The tools' static server, run as the scripts run it: a Node process on a free port.
const LIB = path.join(__dirname, '..', '..', 'scripts', 'lib.mjs');

let work: string;
let child: ChildProcess;
let origin: string;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-'));
  fs.mkdirSync(path.join(work, 'dist', 'sub'), { recursive: true });
  fs.writeFileSync(path.join(work, 'dist', 'index.html'), 'INDEX');
  fs.writeFileSync(path.join(work, 'dist', 'sub', 'a.js'), 'A');
  // A sibling whose name starts like the served folder's, and a file beside the folder.
  fs.mkdirSync(path.join(work, 'dist-e2e'));
  fs.writeFileSync(path.join(work, 'dist-e2e', 'secret.txt'), 'SIBLING');
  fs.writeFileSync(path.join(work, 'secret.txt'), 'PARENT');
  child = spawn(process.execPath, [LIB, 'serve', path.join(work, 'dist'), '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // An exit before any address is printed rejects, so a server that cannot start fails setup with
  // its exit code. Once the address has resolved the promise, the exit caused by the later kill
  // changes nothing.
  origin = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error('server exited ' + code)));
    child.stdout!.on('data', (chunk: Buffer) => {
      const found = /http:\/\/127\.0\.0\.1:\d+/.exec(String(chunk));
      if (found) resolve(found[0]);
    });
  });
});
afterAll(() => {
  child.kill();
  fs.rmSync(work, { recursive: true, force: true });
});

// Node's own client: the test environment's fetch is React Native's, which never reaches a server.
const get = (p: string) =>
  new Promise<readonly [number | undefined, string]>((resolve, reject) => {
    http
      .get(origin + p, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += String(c)));
        res.on('end', () => resolve([res.statusCode, body] as const));
      })
      .on('error', reject);
  });

describe('the static server of the tools', () => {
  it.each([
    ['a file', '/sub/a.js', 200, 'A'],
    ['the root', '/', 200, 'INDEX'],
    ['an unknown path (the single-page app)', '/nowhere/at/all', 200, 'INDEX'],
  ])('serves %s', async (_name, p, status, body) => {
    expect(await get(p)).toEqual([status, body]);
  });

  // The separators are written as %2F because the URL parser would fold a plain "/../secret.txt"
  // into "/secret.txt" before sending, and the server would never see the step.
  it.each([
    ['an encoded step into a sibling folder', '/..%2Fdist-e2e%2Fsecret.txt'],
    ['an encoded step to the parent', '/..%2Fsecret.txt'],
    ['an encoded backslash step', '/..%5Csecret.txt'],
    ['a null byte', '/sub/a.js%00'],
    ['a bad escape', '/%E4%B8'],
  ])('refuses %s', async (_name, p) => {
    const [status, body] = await get(p);
    expect(status).toBe(403);
    expect(body).not.toMatch(/SIBLING|PARENT/);
  });
});
