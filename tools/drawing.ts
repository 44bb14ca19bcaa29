// What tools/drawImages.ts draws with: shapes as signed distance functions (negative inside),
// painted anti-aliased from their distance without supersampling, and a hard-edged RGB canvas.
import { encodePng } from './png';

export type Shape = (x: number, y: number) => number;
export type Rgb = [number, number, number];
/** A layer's colour: one colour, or one per point (a gradient). */
export type Paint = Rgb | ((x: number, y: number) => Rgb);
/** Shape, colour and an optional opacity, painted in order over the ones before. */
export type Layer = [Shape, Paint, number?];

export const hex = (s: string): Rgb => [1, 3, 5].map((i) => parseInt(s.slice(i, i + 2), 16)) as Rgb;

/** Top to bottom from one colour to the other over `height`. */
export const vertical =
  (top: string, bottom: string, height: number) =>
  (_x: number, y: number): Rgb => {
    const a = hex(top);
    const b = hex(bottom);
    return a.map((v, i) => v + (b[i] - v) * (y / height)) as Rgb;
  };

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

/** A stroke from a to b with round ends, r wide on either side. */
export const segment =
  (ax: number, ay: number, bx: number, by: number, r: number): Shape =>
  (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
    return Math.hypot(px - dx * t, py - dy * t) - r;
  };

export const box =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r);
    const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };

/** The shape's edge as a line w wide. */
export const outline =
  (shape: Shape, w: number): Shape =>
  (x, y) =>
    Math.abs(shape(x, y)) - w / 2;

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((f) => f(x, y)));

/** Two shapes joined by a fillet about k wide. */
export const smoothUnion =
  (a: Shape, b: Shape, k: number): Shape =>
  (x, y) => {
    const da = a(x, y);
    const db = b(x, y);
    const h = Math.max(k - Math.abs(da - db), 0) / k;
    return Math.min(da, db) - (h * h * k) / 4;
  };

export const cutOut =
  (shape: Shape, hole: Shape): Shape =>
  (x, y) =>
    Math.max(shape(x, y), -hole(x, y));

/**
 * An RGBA picture of `layers`; shapes are given in units of 1/scale pixels.
 * `level` is the deflate level (zlib's default when absent).
 */
export function paint(
  width: number,
  height: number,
  layers: Layer[],
  { scale = 1, level }: { scale?: number; level?: number } = {},
): Buffer {
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const px = (x + 0.5) / scale;
      const py = (y + 0.5) / scale;
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const [shape, color, alpha = 1] of layers) {
        const cover = Math.max(0, Math.min(1, 0.5 - shape(px, py) * scale)) * alpha;
        if (cover <= 0) continue;
        const [cr, cg, cb] = typeof color === 'function' ? color(px, py) : color;
        const na = cover + a * (1 - cover);
        r = (cr * cover + r * a * (1 - cover)) / na;
        g = (cg * cover + g * a * (1 - cover)) / na;
        b = (cb * cover + b * a * (1 - cover)) / na;
        a = na;
      }
      out.set([r, g, b, a * 255].map(Math.round), (y * width + x) * 4);
    }
  }
  return encodePng(width, height, out, 4, level);
}

/** Hard-edged RGB drawing, for pictures that look like photos rather than icons. */
export class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    fill: Rgb,
  ) {
    this.data = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, fill);
  }

  private put(x: number, y: number, c: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.data[i] = c[0];
    this.data[i + 1] = c[1];
    this.data[i + 2] = c[2];
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb): void {
    for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) this.put(i, j, c);
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, c: Rgb): void {
    for (let j = y; j < y + h; j++) {
      for (let i = x; i < x + w; i++) {
        const dx = Math.max(x + r - i, 0, i - (x + w - 1 - r));
        const dy = Math.max(y + r - j, 0, j - (y + h - 1 - r));
        if (dx * dx + dy * dy <= r * r) this.put(i, j, c);
      }
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb): void {
    for (let j = Math.floor(cy - ry); j <= cy + ry; j++) {
      for (let i = Math.floor(cx - rx); i <= cx + rx; i++) {
        const nx = (i - cx) / rx;
        const ny = (j - cy) / ry;
        if (nx * nx + ny * ny <= 1) this.put(i, j, c);
      }
    }
  }

  ring(cx: number, cy: number, r: number, width: number, c: Rgb): void {
    for (let j = Math.floor(cy - r); j <= cy + r; j++) {
      for (let i = Math.floor(cx - r); i <= cx + r; i++) {
        const d = Math.hypot(i - cx, j - cy);
        if (d <= r && d >= r - width) this.put(i, j, c);
      }
    }
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.data, 3);
  }
}
