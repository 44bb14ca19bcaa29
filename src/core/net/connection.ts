import type { AxiosRequestConfig } from 'axios';
import type * as NodeHttp from 'http';
import type * as NodeHttps from 'https';
import type { Socket } from 'net';

/** What a request's connection reports back, for its time-outs. */
export interface ConnectionSignals {
  /** The connection to the server (or the proxy) is open. */
  connected(): void;
  /** Request body bytes went out; `done` once the whole body has. */
  sending(done: boolean): void;
  /** Response bytes arrived: `loaded` so far, of `total` when the answer gives its length. */
  activity(loaded?: number, total?: number): void;
}

/** axios's progress event, as far as the signals need it. */
interface Progress {
  loaded: number;
  total?: number;
}

/** Upload progress for the signals; only uploads carry it (a closure per request). */
function uploadProgressTo(signals: ConnectionSignals): (event: Progress) => void {
  return (event) => signals.sending(typeof event.total === 'number' && event.loaded >= event.total);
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
  /** `upload`: the request sends a body large enough for its progress to matter (a file). */
  configFor(
    signals: ConnectionSignals,
    proxy: ProxyTarget | false,
    upload?: boolean,
  ): AxiosRequestConfig;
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

const SIGNALS = Symbol('connectionSignals');

type SignalledRequest = NodeHttp.ClientRequest & { [SIGNALS]?: ConnectionSignals };
type SignalledSocket = Socket & { [SIGNALS]?: ConnectionSignals };

// The listeners are shared by every request (no closures per call): each finds its request's
// signals on the request, or for a fresh connection on the socket.
function onResponseStart(this: SignalledRequest): void {
  this[SIGNALS]?.activity();
}

function onResponseHandled(this: SignalledRequest, res: NodeHttp.IncomingMessage): void {
  res.on('data', onResponseData);
}

function onResponseData(this: NodeHttp.IncomingMessage): void {
  (this as { req?: SignalledRequest }).req?.[SIGNALS]?.activity();
}

function onRequestSocket(this: SignalledRequest, socket: SignalledSocket): void {
  const signals = this[SIGNALS];
  if (!signals) return;
  if (socket.connecting) {
    socket[SIGNALS] = signals;
    socket.once('connect', onSocketConnect);
  } else signals.connected();
}

// The connection took more of a body that had filled its buffer: the upload is alive. (axios's
// own upload progress would pipe every body through a stream of its own, a quarter more time
// for a 10 MiB photo on loopback: bench/upload.)
function onRequestDrain(this: SignalledRequest): void {
  this[SIGNALS]?.sending(false);
}

// The whole body is handed to the connection: from here a silence is the server's.
function onRequestFinish(this: SignalledRequest): void {
  this[SIGNALS]?.sending(true);
}

function onSocketConnect(this: SignalledSocket): void {
  const signals = this[SIGNALS];
  this[SIGNALS] = undefined;
  signals?.connected();
}

/**
 * One request's transport for axios, for a request through a proxy: Node's http or https,
 * reporting the connect and every piece of the response to the request's signals. (A proxied
 * https request goes through axios's tunnelling agent, which bypasses the request's own agent.)
 */
class NodeTransport {
  constructor(
    private readonly node: NodeModules,
    private readonly signals: ConnectionSignals,
  ) {}

  request(
    options: NodeHttp.RequestOptions,
    onResponse: (res: NodeHttp.IncomingMessage) => void,
  ): NodeHttp.ClientRequest {
    const mod = options.protocol === 'https:' ? this.node.https : this.node.http;
    const req: SignalledRequest = mod.request(options);
    req[SIGNALS] = this.signals;
    // The response is stamped before axios sees it and its bytes are watched after axios has
    // taken it: the order of a wrapper around axios's callback, without one per request. Each
    // event comes once per request, so the shared listeners need no once-wrappers.
    req.on('response', onResponseStart);
    req.once('response', onResponse);
    req.on('response', onResponseHandled);
    req.on('socket', onRequestSocket);
    req.on('drain', onRequestDrain);
    req.on('finish', onRequestFinish);
    return req;
  }
}

function onResponseArrived(this: SignalledRequest, res: NodeHttp.IncomingMessage): void {
  this[SIGNALS]?.activity();
  res.on('data', onResponseData);
}

type PoolAgent = NodeHttp.Agent & {
  readonly protocol: string;
  readonly defaultPort: number;
  readonly options: unknown;
  addRequest(req: NodeHttp.ClientRequest, options: unknown): void;
};

/**
 * One direct request's agent: the pool's connections, with the request's signals attached when
 * Node hands it the request. Node asks an agent only for these members. A per-request agent
 * rather than a transport of our own: axios's own path to Node's http is measurably cheaper than
 * its path through a custom transport, and the agent sees every request before it is sent.
 */
class RequestAgent {
  constructor(
    private readonly pool: PoolAgent,
    private readonly signals: ConnectionSignals,
  ) {}

  get protocol(): string {
    return this.pool.protocol;
  }

  get defaultPort(): number {
    return this.pool.defaultPort;
  }

  get keepAlive(): boolean {
    return (this.pool as { keepAlive?: boolean }).keepAlive === true;
  }

  get maxSockets(): number {
    return this.pool.maxSockets;
  }

  get options(): unknown {
    return this.pool.options;
  }

  addRequest(req: SignalledRequest, options: unknown): void {
    req[SIGNALS] = this.signals;
    // After axios's own response listener, in the same turn: its stream is set up first.
    req.on('response', onResponseArrived);
    req.on('socket', onRequestSocket);
    req.on('drain', onRequestDrain);
    req.on('finish', onRequestFinish);
    this.pool.addRequest(req, options);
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

  // The body's progress is seen on the request itself (its drains and its finish), uploads or not.
  configFor(signals: ConnectionSignals, proxy: ProxyTarget | false): AxiosRequestConfig {
    if (proxy) {
      return {
        transport: new NodeTransport(this.node, signals),
        httpAgent: this.httpAgent,
        httpsAgent: this.httpsAgent,
        proxy,
        maxRedirects: 0,
      };
    }
    return {
      httpAgent: new RequestAgent(this.httpAgent as PoolAgent, signals),
      httpsAgent: new RequestAgent(this.httpsAgent as PoolAgent, signals),
      // An explicit false also keeps environment proxy variables out: the choice is ours alone.
      proxy: false,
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

  configFor(
    signals: ConnectionSignals,
    _proxy?: ProxyTarget | false,
    upload = false,
  ): AxiosRequestConfig {
    // The platform buffers the whole answer and axios sets no limit there: the progress is where
    // an answer over the limit is seen and cut off.
    const config: AxiosRequestConfig = {
      onDownloadProgress: (event: Progress) => signals.activity(event.loaded, event.total),
    };
    if (upload) config.onUploadProgress = uploadProgressTo(signals);
    return config;
  }

  closeAll(): void {
    // Aborting the requests in flight is all the platform lets us do; it pools on its own.
  }
}

export function createConnectionFactory(): ConnectionFactory {
  const node = loadNodeModules();
  return node ? new NodeConnectionFactory(node) : new PlatformConnectionFactory();
}
