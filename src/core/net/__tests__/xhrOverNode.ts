import http from 'http';

type Listener = (event: unknown) => void;

/** The request body's progress, as the platform reports it: once the whole body has gone out. */
class UploadEvents {
  private listeners: { type: string; listener: Listener }[] = [];

  addEventListener(type: string, listener: Listener): void {
    this.listeners.push({ type, listener });
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners = this.listeners.filter((l) => l.type !== type || l.listener !== listener);
  }

  emit(type: string, event: unknown): void {
    this.listeners.filter((l) => l.type === type).forEach((l) => l.listener(event));
  }
}

/**
 * The phone's networking as axios meets it: an XMLHttpRequest that speaks real HTTP (through
 * Node here) and, like the platform's, reports every failure to connect or to finish as one
 * bare error event. Installed as the global before axios is loaded, so axios picks its XHR path.
 */
export class XhrOverNode {
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  responseType = '';
  responseURL = '';
  timeout = 0;
  withCredentials = false;
  onloadend: Listener | null = null;
  onerror: Listener | null = null;
  onabort: Listener | null = null;
  ontimeout: Listener | null = null;
  readonly upload = new UploadEvents();
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private responseHeaders = '';
  private progress: Listener[] = [];
  private req: http.ClientRequest | null = null;
  private ended = false;

  get response(): string {
    return this.responseText;
  }

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  getAllResponseHeaders(): string {
    return this.responseHeaders;
  }

  addEventListener(type: string, listener: Listener): void {
    if (type === 'progress') this.progress.push(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    if (type === 'progress') this.progress = this.progress.filter((l) => l !== listener);
  }

  send(body: string | null): void {
    const req = http.request(this.url, { method: this.method, headers: this.headers }, (res) => {
      this.status = res.statusCode ?? 0;
      this.statusText = res.statusMessage ?? '';
      this.responseHeaders = Object.entries(res.headers)
        .map(([k, v]) => `${k}: ${String(v)}`)
        .join('\r\n');
      res.setEncoding('utf8');
      const total = Number(res.headers['content-length'] ?? NaN);
      res.on('data', (chunk: string) => {
        this.responseText += chunk;
        const event = Number.isFinite(total)
          ? { loaded: this.responseText.length, total, lengthComputable: true }
          : { loaded: this.responseText.length, total: 0, lengthComputable: false };
        this.progress.forEach((l) => l(event));
      });
      res.on('end', () => this.finish(() => undefined));
      res.on('aborted', () => this.fail());
      res.on('error', () => this.fail());
    });
    req.on('error', () => this.fail());
    this.req = req;
    req.end(body ?? undefined, () => {
      const sent = Buffer.byteLength(body ?? '');
      this.upload.emit('progress', { loaded: sent, total: sent, lengthComputable: true });
      this.upload.emit('loadend', { type: 'loadend' });
    });
  }

  abort(): void {
    if (this.ended) return;
    this.req?.destroy();
    this.finish(() => this.onabort?.({ type: 'abort' }));
  }

  private fail(): void {
    this.status = 0;
    this.finish(() => this.onerror?.({ type: 'error' }));
  }

  private finish(event: () => void): void {
    if (this.ended) return;
    this.ended = true;
    this.readyState = 4;
    event();
    this.onloadend?.({ type: 'loadend' });
  }
}

(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = XhrOverNode;
