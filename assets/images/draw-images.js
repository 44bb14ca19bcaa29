/* global Buffer, __dirname */
// Draws the module's small icons as PNGs (npx tsx assets/images/draw-images.js).
// Shapes are signed-distance functions, so edges are anti-aliased without supersampling.
const fs = require('node:fs');
const path = require('node:path');

const { encodePng } = require('../../tools/png');

const hex = (s) => [1, 3, 5].map((i) => parseInt(s.slice(i, i + 2), 16));
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

// Distance functions (negative inside).
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
const capsule = (ax, ay, bx, by, r) => (x, y) => {
  const px = x - ax, py = y - ay, dx = bx - ax, dy = by - ay;
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * t, py - dy * t) - r;
};
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  const cx = (x0 + x1) / 2, cy = (y0 + y1) / 2;
  const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - r);
  const qy = Math.abs(y - cy) - ((y1 - y0) / 2 - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const smoothUnion = (a, b, k) => (x, y) => {
  const da = a(x, y), db = b(x, y);
  const h = Math.max(k - Math.abs(da - db), 0) / k;
  return Math.min(da, db) - (h * h * k) / 4;
};
const union = (...fs) => (x, y) => Math.min(...fs.map((f) => f(x, y)));

/** layers: [{ shape, color: (x, y) => [r,g,b], alpha? }] painted in order. */
function draw(size, layers) {
  const out = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const px = x + 0.5, py = y + 0.5;
      let r = 0, g = 0, b = 0, a = 0;
      for (const layer of layers) {
        const cover = Math.max(0, Math.min(1, 0.5 - layer.shape(px, py))) * (layer.alpha ?? 1);
        if (cover <= 0) continue;
        const [cr, cg, cb] = layer.color(px, py);
        const na = cover + a * (1 - cover);
        r = (cr * cover + r * a * (1 - cover)) / na;
        g = (cg * cover + g * a * (1 - cover)) / na;
        b = (cb * cover + b * a * (1 - cover)) / na;
        a = na;
      }
      const i = (y * size + x) * 4;
      out[i] = Math.round(r);
      out[i + 1] = Math.round(g);
      out[i + 2] = Math.round(b);
      out[i + 3] = Math.round(a * 255);
    }
  }
  return encodePng(size, size, out, 4, 9);
}

const solid = (c) => () => hex(c);
const vertical = (top, bottom, size) => (_x, y) => mix(hex(top), hex(bottom), y / size);
const WHITE = solid('#FFFFFF');

const images = {
  // A white avocado with its pit on the app's red.
  login_logo: () => {
    const s = 120;
    const body = smoothUnion(circle(60, 72, 30), circle(60, 40, 18), 22);
    return draw(s, [
      { shape: roundRect(0, 0, s, s, 28), color: vertical('#FF6F61', '#E53935', s) },
      { shape: body, color: WHITE },
      { shape: circle(60, 74, 14), color: vertical('#FF8A65', '#E53935', s) },
      { shape: circle(55, 69, 4), color: WHITE, alpha: 0.55 },
    ]);
  },
  warning: () => {
    const s = 90;
    return draw(s, [
      { shape: circle(45, 45, 44), color: vertical('#FFA940', '#FA7A14', s) },
      { shape: capsule(45, 22, 45, 52, 5.5), color: WHITE },
      { shape: circle(45, 67, 6), color: WHITE },
    ]);
  },
  review_result_during: () => {
    const s = 90;
    return draw(s, [
      { shape: circle(45, 45, 44), color: vertical('#5AA9FF', '#2D7CF0', s) },
      { shape: (x, y) => Math.abs(circle(45, 45, 26)(x, y)) - 4, color: WHITE },
      { shape: union(capsule(45, 45, 45, 29, 3.5), capsule(45, 45, 57, 51, 3.5)), color: WHITE },
    ]);
  },
  review_result_failed: () => {
    const s = 90;
    return draw(s, [
      { shape: circle(45, 45, 44), color: vertical('#FF6F61', '#E53935', s) },
      { shape: union(capsule(31, 31, 59, 59, 5), capsule(59, 31, 31, 59, 5)), color: WHITE },
    ]);
  },
  // A grey chevron for settings rows (both names are in use).
  arrow_right: () => chevron('#B5B9C0'),
  right_arrow: () => chevron('#B5B9C0'),
  // The about page's logo: the login avocado on a rounder tile.
  about_logo: () => {
    const s = 160;
    const body = smoothUnion(circle(80, 96, 40), circle(80, 53, 24), 29);
    return draw(s, [
      { shape: roundRect(0, 0, s, s, 40), color: vertical('#FF6F61', '#E53935', s) },
      { shape: body, color: WHITE },
      { shape: circle(80, 99, 19), color: vertical('#FF8A65', '#E53935', s) },
      { shape: circle(73, 92, 5), color: WHITE, alpha: 0.55 },
    ]);
  },
  // A white tick in a ring, for the dark "已是最新版本" panel.
  app_update_no_latest: () => {
    const s = 120;
    return draw(s, [
      { shape: (x, y) => Math.abs(circle(60, 60, 50)(x, y)) - 4, color: WHITE },
      { shape: union(capsule(38, 62, 53, 77, 5), capsule(53, 77, 83, 45, 5)), color: WHITE },
    ]);
  },
  // An empty tray for lists with nothing in them.
  message_no_data: () => {
    const s = 240;
    const tray = roundRect(40, 110, 200, 190, 18);
    const slot = roundRect(80, 110, 160, 140, 10);
    return draw(s, [
      { shape: circle(120, 120, 110), color: solid('#F1F2F5') },
      { shape: (x, y) => Math.max(tray(x, y), -slot(x, y)), color: solid('#C9CDD4') },
      { shape: capsule(70, 70, 95, 95, 6), color: solid('#D7DAE0') },
      { shape: capsule(120, 55, 120, 90, 6), color: solid('#D7DAE0') },
      { shape: capsule(170, 70, 145, 95, 6), color: solid('#D7DAE0') },
    ]);
  },
};

function chevron(color) {
  const s = 48;
  return draw(s, [
    { shape: union(capsule(18, 12, 31, 24, 3), capsule(31, 24, 18, 36, 3)), color: solid(color) },
  ]);
}

for (const [name, paint] of Object.entries(images)) {
  const file = path.join(__dirname, name + '.png');
  fs.writeFileSync(file, paint());
  process.stdout.write(`wrote ${path.relative(process.cwd(), file)}\n`);
}
