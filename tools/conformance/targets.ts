// How the suite reaches a host's channel peer:
//   devhost            the dev host's own peers, in this process, over the in-memory pair
//   tcp:HOST:PORT      a host that serves the line protocol of wire.ts on a TCP port
//                      (a phone: `adb forward tcp:PORT tcp:PORT`; a simulator: its loopback)
//   stdio:COMMAND      a process that speaks the line protocol on its stdin and stdout
import { spawn } from 'node:child_process';
import net from 'node:net';

import type { ChannelTransport } from '../../src/platform/channel/types';
import { devhostTarget } from './devhostTarget';
import { WireTransport } from './wire';

export interface Target {
  label: string;
  module: ChannelTransport;
  close(): Promise<void>;
}

export const TARGET_HELP = 'devhost | tcp:HOST:PORT | stdio:COMMAND';

export async function openTarget(target: string): Promise<Target> {
  if (target === 'devhost') return devhostTarget();
  if (target.startsWith('tcp:')) {
    const rest = target.slice(4);
    const colon = rest.lastIndexOf(':');
    const host = colon > 0 ? rest.slice(0, colon) : '127.0.0.1';
    const port = Number(rest.slice(colon + 1));
    if (!Number.isInteger(port) || port <= 0) throw new Error(`bad port in "${target}"`);
    const socket = await new Promise<net.Socket>((resolve, reject) => {
      const s = net.connect({ host, port }, () => resolve(s));
      s.once('error', reject);
    });
    const wire = new WireTransport(socket, socket);
    return {
      label: `tcp ${host}:${port}`,
      module: wire,
      close: async () => {
        wire.close();
        socket.end();
      },
    };
  }
  if (target.startsWith('stdio:')) {
    const command = target.slice(6);
    const child = spawn(command, { shell: true, stdio: ['pipe', 'pipe', 'inherit'] });
    const wire = new WireTransport(child.stdout, child.stdin);
    child.once('exit', () => wire.close(new Error(`${command} exited`)));
    return {
      label: `stdio ${command}`,
      module: wire,
      close: async () => {
        wire.close();
        child.stdin.end();
        child.kill();
      },
    };
  }
  throw new Error(`unknown target "${target}"; use ${TARGET_HELP}`);
}
