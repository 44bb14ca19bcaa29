// Draws the message center's placeholder icon (npx tsx assets/images/draw-message-images.ts).
import fs from 'node:fs';
import path from 'node:path';

import { encodePng } from '../../tools/png';

type Shape = (x: number, y: number) => number;
type Rgb = [number, number, number];

const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r);
    const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
const capsule =
  (ax: number, ay: number, bx: number, by: number, r: number): Shape =>
  (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
    return Math.hypot(px - dx * t, py - dy * t) - r;
  };
const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;
const hex = (s: string): Rgb => [1, 3, 5].map((i) => parseInt(s.slice(i, i + 2), 16)) as Rgb;

function draw(w: number, h: number, layers: { shape: Shape; color: string }[]): Buffer {
  const out = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const layer of layers) {
        const cover = Math.max(0, Math.min(1, 0.5 - layer.shape(x + 0.5, y + 0.5)));
        if (cover <= 0) continue;
        const [cr, cg, cb] = hex(layer.color);
        const na = cover + a * (1 - cover);
        r = (cr * cover + r * a * (1 - cover)) / na;
        g = (cg * cover + g * a * (1 - cover)) / na;
        b = (cb * cover + b * a * (1 - cover)) / na;
        a = na;
      }
      out.set([r, g, b, a * 255].map(Math.round), (y * w + x) * 4);
    }
  }
  return encodePng(w, h, out, 4, 9);
}

const s = 2; // drawn at twice the layout size
// A grey tile with a crossed-out picture: an icon that could not be loaded.
const iconError = draw(40 * s, 40 * s, [
  { shape: roundRect(0, 0, 40 * s, 40 * s, 6 * s), color: '#E3E6EA' },
  { shape: roundRect(10 * s, 12 * s, 30 * s, 28 * s, 2 * s), color: '#B5BCC6' },
  { shape: roundRect(12 * s, 14 * s, 28 * s, 26 * s, 1 * s), color: '#E3E6EA' },
  { shape: capsule(13 * s, 13 * s, 27 * s, 27 * s, 1.4 * s), color: '#B5BCC6' },
]);

const dir = path.dirname(new URL(import.meta.url).pathname);
fs.writeFileSync(path.join(dir, 'message_icon_error.png'), iconError);
