/**
 * What the module's ID card upload costs on top of a bare multipart post: a 10 MiB photo sent
 * to the sandbox through `uploadImageFile` (size check, token, form, the HTTP client) and by a
 * plain axios post of the same file with the same fields, interleaved, and the ratio of the
 * median times. Also the largest growth of memory outside the JS heap while the module sends,
 * in copies of the file.
 *
 *   npx tsx bench/upload/upload.bench.ts [rounds]
 *
 * Runs in plain Node: the React Native and Expo modules the client touches are stand-ins.
 */
import { spawn, type ChildProcess } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { installNodeStubs } from '../nodeStubs';

const ROUNDS = Number(process.argv[2] ?? 15);
const SIZE = 10 * 1024 * 1024;

installNodeStubs();

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const axios = (require('axios') as typeof import('axios')).default;
  const { makeUploadToken } =
    require('../../sandbox/uploadToken') as typeof import('../../sandbox/uploadToken');
  const identity = require('../../src/core/identity') as typeof import('../../src/core/identity');
  const { SystemUtil } = require('../../src/core/net') as typeof import('../../src/core/net');
  const { LocalFiles } =
    require('../../src/platform/files') as typeof import('../../src/platform/files');
  const { nodeFileAccess } =
    require('../../src/platform/files/__tests__/nodeFileAccess') as typeof import('../../src/platform/files/__tests__/nodeFileAccess');
  const channel =
    require('../../src/platform/channel') as typeof import('../../src/platform/channel');
  const storage =
    require('../../src/platform/storage') as typeof import('../../src/platform/storage');
  const settings = require('../../src/settings') as typeof import('../../src/settings');
  const sandboxSettings = require('../../config/settings.sandbox.json');
  /* eslint-enable @typescript-eslint/no-require-imports */

  // The sandbox runs in a process of its own, so that its copies of the body are not counted.
  const sb = await spawnSandbox();
  settings.setBuildSettings(
    settings.rebaseSettings(sandboxSettings, 'http://127.0.0.1:8710', sb.origin),
  );
  const pair = channel.createChannelPair();
  channel.setDefaultChannelTransport(pair.module);
  new channel.MethodChannel('lq.wisp.io/duplex_communication', pair.host).setMethodCallHandler(
    (call) => (call.method === 'getRequestKey' ? { value: 'bench' } : null),
  );
  storage.SpUtil.setBackend(storage.createMemoryBackend());
  await storage.SpUtil.getInstance();
  LocalFiles.setAccess(nodeFileAccess);

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'upload-bench-'));
  const photo = path.join(dir, 'IMG_0001.jpg');
  fs.writeFileSync(photo, Buffer.alloc(SIZE, 0x5a));
  const deviceId = await SystemUtil.getDeviceIdentifier();
  const url = `${sb.origin}/api/oss/uploadIdcard`;
  const token = { key: sandboxSettings.uploadTokenKey, suffix: sandboxSettings.uploadTokenSuffix };

  let peakExtra = 0;
  const viaModule = async () => {
    const before = process.memoryUsage().arrayBuffers;
    const probe = setInterval(() => {
      peakExtra = Math.max(peakExtra, process.memoryUsage().arrayBuffers - before);
    }, 2);
    const objectPath = await identity.uploadImageFile(photo, true);
    clearInterval(probe);
    if (!objectPath) throw new Error('module upload failed');
  };
  const bare = async () => {
    const form = new FormData();
    form.append('file', new Blob([fs.readFileSync(photo)]), 'IMG_0001.jpg');
    form.append('cardType', 'FACE');
    form.append('objectName', 'AVO_REGISTER_IDCARD');
    form.append('deviceId', deviceId);
    const res = await axios.post(url, form, {
      headers: { ciphertext: makeUploadToken(deviceId, token) },
    });
    if ((res.data as { code?: number }).code !== 200) throw new Error('bare upload failed');
  };
  const timed = async (fn: () => Promise<void>) => {
    const start = process.hrtime.bigint();
    await fn();
    return Number(process.hrtime.bigint() - start) / 1e6;
  };

  await viaModule();
  await bare();
  const moduleMs: number[] = [];
  const bareMs: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Alternate which goes first, so that drift of the machine hits both sides alike.
    if (i % 2 === 0) {
      moduleMs.push(await timed(viaModule));
      bareMs.push(await timed(bare));
    } else {
      bareMs.push(await timed(bare));
      moduleMs.push(await timed(viaModule));
    }
    await fetch(`${sb.origin}/__sandbox/reset`, { method: 'POST' });
    global.gc?.();
  }

  console.log(`10 MiB upload, ${ROUNDS} rounds each, interleaved, node ${process.version}`);
  console.log(`module (uploadImageFile): median ${median(moduleMs).toFixed(1)} ms`);
  console.log(`bare multipart post:      median ${median(bareMs).toFixed(1)} ms`);
  console.log(`ratio of medians module / bare: ${(median(moduleMs) / median(bareMs)).toFixed(2)}`);
  console.log(
    `largest growth outside the JS heap while the module sends: ${(peakExtra / SIZE).toFixed(2)} copies of the file`,
  );

  fs.rmSync(dir, { recursive: true, force: true });
  sb.child.kill();
}

async function spawnSandbox(): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', '--port', '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error('sandbox exited ' + code)));
  });
  child.stdout!.resume();
  return { origin, child };
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
