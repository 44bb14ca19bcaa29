/**
 * What the module's ID card upload costs on top of a bare multipart post: a 10 MiB photo sent
 * to the sandbox through `uploadImageFile` (size check, token, form, the HTTP client) and by
 * plain axios posts with the same fields, interleaved, and the ratios of the median times. The
 * bare posts are two: one with the same file part the module's file access makes (the ratio is
 * then the module's own cost), and the plainest one, the whole file read and then a Blob of it
 * (the reference for the file access). Also each side's largest growth of memory outside the
 * JS heap while it sends, in copies of the file.
 *
 *   node --expose-gc --import tsx bench/upload/upload.bench.ts [rounds]
 *   UPLOAD_ACCESS=openAsBlob|whole ...   another file access behind LocalFiles, to compare
 *
 * Runs in plain Node: the React Native and Expo modules the client touches are stand-ins.
 */
import { spawn, type ChildProcess } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import type { FileAccess } from '../../src/platform/files';
import { figure } from '../figures';
import { installNodeStubs, setUpClientSurroundings } from '../nodeStubs';

const ROUNDS = Number(process.argv[2] ?? 15);
// A full-size ID card photo, and a small one.
const SIZES = [10 * 1024 * 1024, 1024 * 1024];

installNodeStubs();

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { makeUploadToken } =
    require('../../sandbox/uploadToken') as typeof import('../../sandbox/uploadToken');
  const identity = require('../../src/core/identity') as typeof import('../../src/core/identity');
  const { SystemUtil } = require('../../src/core/net') as typeof import('../../src/core/net');
  const { LocalFiles } =
    require('../../src/platform/files') as typeof import('../../src/platform/files');
  const { nodeFileAccess } =
    require('../../src/platform/files/__tests__/nodeFileAccess') as typeof import('../../src/platform/files/__tests__/nodeFileAccess');
  const settings = require('../../src/settings') as typeof import('../../src/settings');
  const sandboxSettings = require('../../config/settings.sandbox.json');
  const { loadAxios } =
    require('../../src/core/net/axiosModule') as typeof import('../../src/core/net/axiosModule');
  const { HttpManager } = require('../../src/core/net') as typeof import('../../src/core/net');
  const liveSet =
    require('../../src/platform/liveSet') as typeof import('../../src/platform/liveSet');
  /* eslint-enable @typescript-eslint/no-require-imports */
  // The bare posts use the very library instance the module loads.
  const axios = (await loadAxios()).default;

  // The sandbox runs in a process of its own, so that its copies of the body are not counted.
  const sb = await spawnSandbox();
  await setUpClientSurroundings(
    settings.rebaseSettings(sandboxSettings, 'http://127.0.0.1:8710', sb.origin),
  );
  // The upload reaches the HTTP client through the module's service set, as start-up builds it.
  liveSet.installServiceSet({ ...liveSet.peekServiceSet(), httpManager: new HttpManager() });
  const { access, describeAccess } = chooseAccess(nodeFileAccess);
  LocalFiles.setAccess(access);

  for (const SIZE of SIZES) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'upload-bench-'));
    const photo = path.join(dir, 'IMG_0001.jpg');
    fs.writeFileSync(photo, Buffer.alloc(SIZE, 0x5a));
    const mib = SIZE / 1024 / 1024;
    const deviceId = await SystemUtil.getDeviceIdentifier();
    const url = `${sb.origin}/api/oss/uploadIdcard`;
    const token = {
      key: sandboxSettings.uploadTokenKey,
      suffix: sandboxSettings.uploadTokenSuffix,
    };

    // Each side's largest growth of memory outside the JS heap while it sends, in bytes.
    const peak = { module: 0, samePart: 0, wholeFile: 0 };
    const probed = async (side: keyof typeof peak, fn: () => Promise<void>) => {
      const before = process.memoryUsage().arrayBuffers;
      const probe = setInterval(() => {
        peak[side] = Math.max(peak[side], process.memoryUsage().arrayBuffers - before);
      }, 2);
      try {
        await fn();
      } finally {
        clearInterval(probe);
      }
    };
    const bareForm = (form: FormData) => {
      form.append('cardType', 'FACE');
      form.append('objectName', 'AVO_REGISTER_IDCARD');
      form.append('deviceId', deviceId);
      return form;
    };
    const barePost = async (form: FormData) => {
      const res = await axios.post(url, form, {
        headers: { ciphertext: makeUploadToken(deviceId, token) },
      });
      if ((res.data as { code?: number }).code !== 200) throw new Error('bare upload failed');
    };
    const sides = {
      module: () =>
        probed('module', async () => {
          const objectPath = await identity.uploadImageFile(photo, true);
          if (!objectPath) throw new Error('module upload failed');
        }),
      // The same file part the module is given, so that the ratio is the module's own cost.
      samePart: () =>
        probed('samePart', async () => {
          const form = new FormData();
          await access.appendTo(form, 'file', photo, 'IMG_0001.jpg');
          await barePost(bareForm(form));
        }),
      // The plainest post: the whole file read, then a Blob of it. The reference for the file
      // access: streaming the file should cost no more than holding it.
      wholeFile: () =>
        probed('wholeFile', async () => {
          const form = new FormData();
          form.append('file', new Blob([fs.readFileSync(photo)]), 'IMG_0001.jpg');
          await barePost(bareForm(form));
        }),
    };
    type Side = keyof typeof sides;
    const order = Object.keys(sides) as Side[];
    const times: Record<Side, number[]> = { module: [], samePart: [], wholeFile: [] };

    for (const side of order) await sides[side]();
    for (const side of order) peak[side] = 0;
    for (let i = 0; i < ROUNDS; i++) {
      // Rotate which goes first, so that drift of the machine hits every side alike.
      for (let k = 0; k < order.length; k++) {
        const side = order[(i + k) % order.length];
        // Garbage of the side before would otherwise be freed while this one sends.
        global.gc?.();
        const start = process.hrtime.bigint();
        await sides[side]();
        times[side].push(Number(process.hrtime.bigint() - start) / 1e6);
      }
      await fetch(`${sb.origin}/__sandbox/reset`, { method: 'POST' });
    }

    const ms = (side: Side) => median(times[side]);
    const copies = (side: Side) => (peak[side] / SIZE).toFixed(2);
    console.log(`${mib} MiB upload, ${ROUNDS} rounds each, interleaved, node ${process.version}`);
    console.log(`file access behind LocalFiles: ${describeAccess}`);
    if (!global.gc)
      console.log('(run with --expose-gc for memory figures free of earlier garbage)');
    console.log(
      `module (uploadImageFile):          median ${ms('module').toFixed(1)} ms, ${copies('module')} copies`,
    );
    console.log(
      `bare post, same file part:         median ${ms('samePart').toFixed(1)} ms, ${copies('samePart')} copies`,
    );
    console.log(
      `bare post, whole file in a Blob:   median ${ms('wholeFile').toFixed(1)} ms, ${copies('wholeFile')} copies`,
    );
    const ratio = ms('module') / ms('samePart');
    console.log(
      `ratio of medians module / bare, same file part:       ${ratio.toFixed(2)} (goal ≤ 1.2: ${ratio <= 1.2 ? 'met' : 'NOT met'})`,
    );
    console.log(
      `ratio of medians module / bare, whole file in a Blob: ${(ms('module') / ms('wholeFile')).toFixed(2)}`,
    );
    const held = peak.module / SIZE;
    figure(`${mib} MiB upload over a bare post of the same part`, ratio, '×', { max: 1.2 });
    figure(`${mib} MiB upload, copies of the file held`, held, '', { max: 2 });
    console.log(
      `largest growth outside the JS heap while the module sends: ${copies('module')} copies of the file (goal ≤ 2: ${held <= 2 ? 'met' : 'NOT met'})`,
    );
    fs.rmSync(dir, { recursive: true, force: true });
  }
  sb.child.kill();
}

/**
 * UPLOAD_ACCESS picks the file access behind LocalFiles (and the "same file part" side): "part"
 * (the tests' Node access, the default), "openAsBlob" (Node's file-backed blob) or "whole" (the
 * whole file read, then a Blob of it), to compare them.
 */
function chooseAccess(part: FileAccess): { access: FileAccess; describeAccess: string } {
  const which = process.env.UPLOAD_ACCESS ?? 'part';
  if (which === 'part')
    return { access: part, describeAccess: 'the file read as it is sent, 1 MiB at a time' };
  if (which === 'openAsBlob')
    return {
      access: {
        size: part.size,
        async appendTo(form, field, file, name) {
          form.append(field, await fs.openAsBlob(file), name);
        },
      },
      describeAccess: "Node's file-backed blob (fs.openAsBlob)",
    };
  if (which === 'whole')
    return {
      access: {
        size: part.size,
        async appendTo(form, field, file, name) {
          form.append(field, new Blob([await fs.promises.readFile(file)]), name);
        },
      },
      describeAccess: 'the whole file read, then a Blob of it',
    };
  throw new Error('UPLOAD_ACCESS is one of part, openAsBlob, whole');
}

async function spawnSandbox(): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', '--port', '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A run that fails still takes its sandbox down with it.
  process.on('exit', () => child.kill());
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
