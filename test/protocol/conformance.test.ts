import { DUPLEX_CHANNEL, PUSH_EVENTS_CHANNEL } from '../../protocol';
import { createChannelPair } from '../../src/platform/channel/memory';
import { MethodChannel } from '../../src/platform/channel/MethodChannel';
import type {
  ChannelTransport,
  MethodCall,
  MethodCallHandler,
} from '../../src/platform/channel/types';
import { serveDevHost } from '../../tools/conformance/devhostTarget';
import { serveOverTcp } from '../../tools/conformance/serve';
import { runConformance } from '../../tools/conformance/suite';
import { openTarget } from '../../tools/conformance/targets';

type Override = (call: MethodCall, original: MethodCallHandler, host: ChannelTransport) => unknown;

/** The dev host's peers with some answers changed: a host with one fault. */
function faultyDevHost(overrides: Record<string, Override>): ChannelTransport {
  const pair = createChannelPair();
  const host: ChannelTransport = {
    send: (c, m, a) => pair.host.send(c, m, a),
    setHandler(channel, handler) {
      const override = overrides[channel];
      pair.host.setHandler(
        channel,
        handler && override ? (call) => override(call, handler, host) : handler,
      );
    },
  };
  serveDevHost(host);
  return pair.module;
}

const FAST = { timeoutMs: 1000, pushWaitMs: 300 };
const failed = (report: Awaited<ReturnType<typeof runConformance>>) =>
  report.failures.map((f) => f.name).sort();

describe('the conformance suite', () => {
  it('passes the dev host, in process and over the TCP line protocol', async () => {
    for (const via of ['devhost', 'tcp']) {
      const server = via === 'tcp' ? await serveOverTcp(serveDevHost) : null;
      const target = await openTarget(server ? `tcp:127.0.0.1:${server.port}` : 'devhost');
      try {
        const report = await runConformance(target.module, FAST);
        expect([via, report.failures]).toEqual([via, []]);
        expect(report.methodsTried).toBeGreaterThan(30);
      } finally {
        await target.close();
        await server?.close();
      }
    }
  });

  it.each<[string, Record<string, Override>, string[]]>([
    [
      'sends push events straight on, holding nothing',
      {
        'avo/conformance': (call, _original, host) => {
          const { method, args } = call.arguments as { method: string; args: unknown };
          const events = new MethodChannel(PUSH_EVENTS_CHANNEL, host);
          void events.invokeMethod(method, args).catch(() => undefined);
          return null;
        },
      },
      [
        'push: a notification tapped on a cold start is delivered once',
        'push: an event held over a module restart is delivered once',
        'push: an event that arrived before the module listened is delivered once',
        'push: held events arrive in the order they arose',
      ],
    ],
    [
      'answers an unknown duplex method with no value',
      {
        [DUPLEX_CHANNEL]: (call, original) =>
          call.method === 'conformanceUnknownMethod' ? null : original(call),
      },
      ['lq.wisp.io/duplex_communication unknown method → not implemented'],
    ],
    [
      'answers the whitelist with text and forgets the album',
      {
        [DUPLEX_CHANNEL]: (call, original) => {
          if (call.method === 'getHostWhiteList') return { resultSet: 'a,b' };
          if (call.method === 'openAlbum') throw new Error('no album');
          return original(call);
        },
      },
      [
        'lq.wisp.io/duplex_communication getHostWhiteList',
        'lq.wisp.io/duplex_communication openAlbum',
      ],
    ],
    [
      'answers openContainer at once instead of when the container closes',
      {
        'avo/container': (call, original) =>
          call.method === 'openContainer' ? null : original(call),
      },
      ['avo/container openContainer (answered when closeContainer closes it)'],
    ],
  ])('fails a host that %s, naming the checks', async (_what, overrides, expected) => {
    const report = await runConformance(faultyDevHost(overrides), FAST);
    expect(failed(report)).toEqual(expected.sort());
  });
});
