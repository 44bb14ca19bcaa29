import {
  CodecError,
  createChannelPair,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from '..';

// The deepest nesting a channel value may have.
const MAX_CODEC_DEPTH = 100;

describe('method channel over the in-memory pair', () => {
  function connect() {
    const pair = createChannelPair();
    const module = new MethodChannel('lq.wisp.io/duplex_communication', pair.module);
    const host = new MethodChannel('lq.wisp.io/duplex_communication', pair.host);
    return { pair, module, host };
  }

  it('carries every codec kind both ways, as a copy', async () => {
    const { module, host } = connect();
    const payload = {
      none: null,
      flag: true,
      int: 7,
      real: 1.5,
      text: '中文',
      bytes: new Uint8Array([1, 2, 3]),
      list: [1, 'a', [false]],
      map: { nested: { k: 'v' } },
    };
    let received: unknown;
    host.setMethodCallHandler((call) => {
      received = call.arguments;
      return { echoed: call.arguments };
    });
    const answer = await module.invokeMethod<{ echoed: typeof payload }>('echo', payload);
    expect(received).toEqual(payload);
    expect(received).not.toBe(payload);
    expect(answer.echoed.bytes).toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each([
    ['a function', { f: () => 1 }, /function/],
    ['a Date', { when: new Date(0) }, /Date/],
    ['a Map', new Map([['a', 1]]), /Map/],
    ['a class instance in a list', [new (class Point {})()], /Point/],
    ['a symbol', Symbol('s'), /symbol/],
    ['a bigint', BigInt(1), /bigint/],
  ])('refuses %s before anything is sent', async (_label, value, message) => {
    const { pair, module, host } = connect();
    const traces: unknown[] = [];
    pair.onTrace((t) => traces.push(t));
    const handler = jest.fn();
    host.setMethodCallHandler(handler);
    await expect(module.invokeMethod('m', value)).rejects.toThrow(CodecError);
    await expect(module.invokeMethod('m', value)).rejects.toThrow(message);
    expect(handler).not.toHaveBeenCalled();
    expect(traces).toHaveLength(0);
  });

  it('copies a "__proto__" key from the wire as a plain key, never as the prototype', async () => {
    const { module, host } = connect();
    let received: Record<string, unknown> = {};
    host.setMethodCallHandler((call) => {
      received = call.arguments as Record<string, unknown>;
      return null;
    });
    await module.invokeMethod('m', JSON.parse('{"__proto__": {"polluted": true}, "k": 1}'));
    expect(Object.getPrototypeOf(received)).toBe(Object.prototype);
    expect((received as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.keys(received)).toEqual(['__proto__', 'k']);
    expect(Object.getOwnPropertyDescriptor(received, '__proto__')?.value).toEqual({
      polluted: true,
    });
  });

  it('carries nesting up to the bound and refuses a payload thousands deep', async () => {
    const { module, host } = connect();
    host.setMethodCallHandler(() => 'ok');
    const nested = (depth: number) => {
      let value: unknown = 1;
      for (let i = 0; i < depth; i++) value = i % 2 ? [value] : { k: value };
      return value;
    };
    await expect(module.invokeMethod('m', nested(MAX_CODEC_DEPTH))).resolves.toBe('ok');
    await expect(module.invokeMethod('m', nested(MAX_CODEC_DEPTH + 1))).rejects.toThrow(
      /nested deeper than 100 levels/,
    );
    await expect(module.invokeMethod('m', nested(20000))).rejects.toThrow(CodecError);
  });

  it('refuses a cyclic map', async () => {
    const { module } = connect();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(module.invokeMethod('m', cyclic)).rejects.toThrow(/cyclic/);
  });

  it('turns handler outcomes into the three answers', async () => {
    const { module, host } = connect();
    host.setMethodCallHandler((call) => {
      if (call.method === 'fail') throw new PlatformException('E1', 'bad', { why: 1 });
      if (call.method === 'crash') throw new Error('boom');
      if (call.method === 'missing') throw new MissingPluginException();
      return null;
    });
    await expect(module.invokeMethod('ok')).resolves.toBeNull();
    await expect(module.invokeMethod('fail')).rejects.toMatchObject({
      name: 'PlatformException',
      code: 'E1',
      message: 'bad',
      details: { why: 1 },
    });
    await expect(module.invokeMethod('crash')).rejects.toMatchObject({
      code: 'error',
      message: 'boom',
    });
    await expect(module.invokeMethod('missing')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('answers not-implemented when the other side has no handler, and a handler sees only its own channel', async () => {
    const pair = createChannelPair();
    const a = new MethodChannel('a', pair.module);
    new MethodChannel('b', pair.host).setMethodCallHandler(() => 'from b');
    await expect(a.invokeMethod('x')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('refuses an answer the codec cannot carry, as an error to the caller', async () => {
    const { module, host } = connect();
    host.setMethodCallHandler(() => ({ when: new Date() }));
    await expect(module.invokeMethod('m')).rejects.toMatchObject({ code: 'error' });
  });

  it('never answers within the caller turn', async () => {
    const { module, host } = connect();
    const order: string[] = [];
    host.setMethodCallHandler(() => {
      order.push('handler');
      return null;
    });
    const pending = module.invokeMethod('m');
    order.push('after send');
    await pending;
    expect(order).toEqual(['after send', 'handler']);
  });

  it('reports every call to trace listeners with its outcome', async () => {
    const { pair, module, host } = connect();
    const traces: { method: string; outcome: string; direction: string }[] = [];
    pair.onTrace((t) => traces.push(t));
    host.setMethodCallHandler((call) => {
      if (call.method === 'bad') throw new PlatformException('x');
      return 1;
    });
    module.setMethodCallHandler(() => 'module answer');
    await module.invokeMethod('good');
    await module.invokeMethod('bad').catch(() => undefined);
    await host.invokeMethod('toModule');
    expect(traces.map((t) => [t.direction, t.method, t.outcome])).toEqual([
      ['toHost', 'good', 'value'],
      ['toHost', 'bad', 'error'],
      ['toModule', 'toModule', 'value'],
    ]);
  });
});
