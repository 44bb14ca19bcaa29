/**
 * The module's live service set. `src/main.ts` builds every service once, with its collaborators,
 * and installs the set here; the names the rest of the code knows (`EnvManager.instance`,
 * `httpManager`, `myApp`, ...) are read-only views of it. A view read before the set is built
 * throws, so nothing ever makes a second, unwired instance of a service.
 */
let live: object | null = null;

/** The composition root's alone: `main.ts` hands in each new set (a start or a reset). */
export function installServiceSet(set: object | null): void {
  live = set;
}

/** The live set, seen as the part the caller's layer knows; throws before it is built. */
export function serviceSet<T extends object>(service: string): T {
  if (!live) {
    throw new Error(
      `${service} was used before the module's services were built: startModule() builds them ` +
        '(a test calls resetModuleState() or a harness first)',
    );
  }
  return live as T;
}

/** The live set when there is one, for the few readers that work without it (log lines). */
export function peekServiceSet<T extends object>(): Partial<T> | null {
  return live as Partial<T> | null;
}

/**
 * A constant-looking name for one service of the live set: every use reaches the instance of the
 * set live at that moment, so a reset's new set is seen through the same import.
 */
export function liveView<T extends object>(service: string, key: string): T {
  const target = (): T => {
    const instance = serviceSet<Record<string, T | undefined>>(service)[key];
    if (!instance) throw new Error(`${service}: the live service set has no "${key}"`);
    return instance;
  };
  return new Proxy({} as T, {
    get(_shell, key) {
      const instance = target();
      const value: unknown = Reflect.get(instance, key, instance);
      return typeof value === 'function' ? (value as () => unknown).bind(instance) : value;
    },
    set(_shell, key, value) {
      return Reflect.set(target(), key, value);
    },
    has(_shell, key) {
      return Reflect.has(target(), key);
    },
    getPrototypeOf() {
      return Reflect.getPrototypeOf(target());
    },
  });
}
