// A small seeded generator (mulberry32): every reliability run with one seed tries the same cases.

export class Rng {
  private state: number;

  constructor(readonly seed: number) {
    this.state = seed >>> 0;
  }

  /** In [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(n: number): number {
    return Math.floor(this.next() * n);
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }

  text(max = 12): string {
    const alphabet = 'ab09 -_:/{}"%\\\n中文码😀';
    const chars = Array.from(alphabet);
    let out = '';
    const n = this.int(max + 1);
    for (let i = 0; i < n; i++) out += this.pick(chars);
    return out;
  }

  /** A value the standard codec carries (or, rarely, one it does not), nested up to `depth`. */
  value(depth = 3): unknown {
    const kinds = depth > 0 ? 9 : 7;
    switch (this.int(kinds)) {
      case 0:
        return null;
      case 1:
        return this.chance(0.5);
      case 2:
        return this.pick([0, 1, -1, 7, 2 ** 31, -(2 ** 53), Number.MAX_SAFE_INTEGER]);
      case 3:
        return this.pick([1.5, -0.25, 1e300, Number.NaN, Number.POSITIVE_INFINITY]);
      case 4:
      case 5:
        return this.text();
      case 6:
        return this.pick([undefined, new Uint8Array([1, 2, 3]), '', ' ']);
      case 7:
        return Array.from({ length: this.int(4) }, () => this.value(depth - 1));
      default: {
        const map: Record<string, unknown> = {};
        const n = this.int(4);
        for (let i = 0; i < n; i++) map[this.text(6)] = this.value(depth - 1);
        return map;
      }
    }
  }
}
