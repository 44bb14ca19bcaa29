import type { AxiosRequestConfig } from 'axios';
import type * as NodeHttp from 'http';
import type * as NodeHttps from 'https';
import type { Socket } from 'net';

/** What a request's connection reports back, for its time-outs. */
export interface ConnectionSignals {
  /** The connection to the server (or the proxy) is open. */
  connected(): void;
  /** Response bytes arrived. */
  activity(): void;
}

/** A proxy for one request, as axios's `proxy` option takes it. */
export interface ProxyTarget {
  protocol: 'http';
  host: string;
  port: number;
}

/**
 * How the client opens connections on this platform. Node (tests, benchmarks, tools) gets its own
 * connection pool, connect events and the per-request proxy. React Native and the browser hand
 * requests to the platform's networking (XMLHttpRequest), which exposes neither the connection
 * nor a proxy setting: there the proxy choice cannot be honoured (the device's system proxy
 * applies instead) and only the receive time-out is measured by the client.
 */
export interface ConnectionFactory {
  readonly observesConnect: boolean;
  readonly supportsProxy: boolean;
  configFor(signals: ConnectionSignals, proxy: ProxyTarget | false): AxiosRequestConfig;
  /** Closes every open connection; later requests open new ones. */
  closeAll(): void;
}

interface NodeModules {
  http: typeof NodeHttp;
  https: typeof NodeHttps;
}

// Metro would try to bundle a plain require('http'); module.require is invisible to it and exists
// only under Node.
function loadNodeModules(): NodeModules | null {
  const proc = (globalThis as { process?: { versions?: { node?: unknown } } }).process;
  if (typeof proc?.versions?.node !== 'string') return null;
  const mod = (typeof module === 'undefined' ? undefined : module) as
    { require?: (id: string) => unknown } | undefined;
  if (typeof mod?.require !== 'function') return null;
  try {
    return {
      http: mod.require('http') as typeof NodeHttp,
      https: mod.require('https') as typeof NodeHttps,
    };
  } catch {
    return null;
  }
}

class NodeConnectionFactory implements ConnectionFactory {
  readonly observesConnect = true;
  readonly supportsProxy = true;
  private httpAgent: NodeHttp.Agent;
  private httpsAgent: NodeHttps.Agent;

  constructor(private readonly node: NodeModules) {
    this.httpAgent = new node.http.Agent({ keepAlive: true });
    this.httpsAgent = new node.https.Agent({ keepAlive: true });
  }

  configFor(signals: ConnectionSignals, proxy: ProxyTarget | false): AxiosRequestConfig {
    const { http, https } = this.node;
    const transport = {
      request(
        options: NodeHttp.RequestOptions,
        onResponse: (res: NodeHttp.IncomingMessage) => void,
      ): NodeHttp.ClientRequest {
        const mod = options.protocol === 'https:' ? https : http;
        const req = mod.request(options, (res) => {
          signals.activity();
          onResponse(res);
          res.on('data', () => signals.activity());
        });
        req.once('socket', (socket: Socket) => {
          if (socket.connecting) socket.once('connect', () => signals.connected());
          else signals.connected();
        });
        return req;
      },
    };
    return {
      transport,
      httpAgent: this.httpAgent,
      httpsAgent: this.httpsAgent,
      // An explicit false also keeps environment proxy variables out: the choice is ours alone.
      proxy,
      // Each hop would need its own connect signal; the API servers do not redirect.
      maxRedirects: 0,
    };
  }

  closeAll(): void {
    const { http, https } = this.node;
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
    this.httpAgent = new http.Agent({ keepAlive: true });
    this.httpsAgent = new https.Agent({ keepAlive: true });
  }
}

/** React Native and the browser: the platform's XMLHttpRequest does the connecting. */
export class PlatformConnectionFactory implements ConnectionFactory {
  readonly observesConnect = false;
  readonly supportsProxy = false;

  configFor(signals: ConnectionSignals): AxiosRequestConfig {
    return { onDownloadProgress: () => signals.activity() };
  }

  closeAll(): void {
    // Aborting the requests in flight is all the platform lets us do; it pools on its own.
  }
}

export function createConnectionFactory(): ConnectionFactory {
  const node = loadNodeModules();
  return node ? new NodeConnectionFactory(node) : new PlatformConnectionFactory();
}
