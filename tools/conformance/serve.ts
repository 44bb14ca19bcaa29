// A reference host bridge: serves the dev host's peers with the line protocol of wire.ts on a TCP
// port, so that `npm run conformance -- tcp:127.0.0.1:PORT` can be tried without a phone.
// Run: npx tsx tools/conformance/serve.ts [--port 8765], or with --stdio for the stdio: target.
import net from 'node:net';

import type { ChannelTransport } from '../../src/platform/channel/types';
import { serveDevHost } from './devhostTarget';
import { WireTransport } from './wire';

/** One set of host peers per connection, each like a freshly started host. */
export function serveOverTcp(
  serve: (host: ChannelTransport) => void,
  port = 0,
): Promise<{ port: number; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    serve(new WireTransport(socket, socket, 'h'));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address() as net.AddressInfo;
      resolve({
        port: address.port,
        close: () =>
          new Promise<void>((done) => {
            sockets.forEach((s) => s.destroy());
            server.close(() => done());
          }),
      });
    });
  });
}

if (require.main === module && process.argv.includes('--stdio')) {
  // One host on this process's standard input and output (the stdio: target).
  serveDevHost(new WireTransport(process.stdin, process.stdout, 'h'));
} else if (require.main === module) {
  const i = process.argv.indexOf('--port');
  const port = i >= 0 ? Number(process.argv[i + 1]) : 8765;
  void serveOverTcp(serveDevHost, port).then((s) =>
    console.log(`dev host peers on tcp:127.0.0.1:${s.port}`),
  );
}
