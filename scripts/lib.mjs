import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** Chromium from CHROMIUM_PATH or PATH; null when there is none. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return null;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Whether something holds `port` on loopback: binding it on 127.0.0.1 fails, or a server answers
 * on ::1 (a server on the IPv6 loopback alone leaves the IPv4 one free to bind).
 */
export async function portInUse(port) {
  const bindFails = await new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', (err) => resolve(err.code === 'EADDRINUSE' || err.code === 'EACCES'));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(false)));
  });
  if (bindFails) return true;
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '::1' });
    const done = (answer) => {
      socket.destroy();
      resolve(answer);
    };
    socket.setTimeout(1000, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

/** The build settings with every server moved to the sandbox at `origin`. */
export function settingsFor(origin) {
  const text = fs.readFileSync(path.join(root, 'config', 'settings.sandbox.json'), 'utf8');
  return text.split('http://127.0.0.1:8710').join(origin);
}

export function run(cmd, args, opts = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} exited ${code}`)),
    );
    child.on('error', reject);
  });
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** The file under `dir` that a request path names, or null when it would leave `dir`. */
export function fileWithin(dir, requestPath) {
  const base = path.resolve(dir);
  let decoded;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  const file = path.resolve(base, '.' + path.sep + decoded);
  const rel = path.relative(base, file);
  // "..%2F" decodes to a parent step; a sibling folder sharing the name's start is outside too.
  if (rel.startsWith('..') || path.isAbsolute(rel) || decoded.includes('\0')) return null;
  return file;
}

/**
 * Serves a built web bundle on 127.0.0.1 (port 0: any free one); unknown paths get index.html
 * (a single-page app), paths outside the folder get 403. The tools' one static server.
 */
export function serveStatic(dir, port = 0) {
  const base = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let file = fileWithin(base, url.pathname);
    if (file === null) {
      res.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      const index = path.join(file, 'index.html');
      file = fs.existsSync(index) ? index : path.join(base, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

export async function waitForHttp(url, timeoutMs = 30000) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

// CLI: node scripts/lib.mjs serve [dir=dist] [port=8780] — the exported web bundle, for browser checks.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [command, dir = 'dist', port = '8780'] = process.argv.slice(2);
  if (command !== 'serve') {
    process.stderr.write('usage: node scripts/lib.mjs serve [dir] [port]\n');
    process.exit(2);
  }
  const server = await serveStatic(path.resolve(dir), Number(port));
  process.stdout.write(`serving ${dir} on http://127.0.0.1:${server.address().port}\n`);
}
