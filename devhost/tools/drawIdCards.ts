// Draws the two sample ID card photos that the dev host's album hands out (front, back), and the
// module's pictures of the identity and ID card pages (assets/images/), all placeholders.
// Run: npx tsx devhost/tools/drawIdCards.ts
import fs from 'node:fs';
import path from 'node:path';

import { encodePng } from '../../tools/png';

type RGB = [number, number, number];

class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    fill: RGB,
  ) {
    this.data = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, fill);
  }

  private put(x: number, y: number, c: RGB): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.data[i] = c[0];
    this.data[i + 1] = c[1];
    this.data[i + 2] = c[2];
  }

  rect(x: number, y: number, w: number, h: number, c: RGB): void {
    for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) this.put(i, j, c);
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, c: RGB): void {
    for (let j = y; j < y + h; j++) {
      for (let i = x; i < x + w; i++) {
        const dx = Math.max(x + r - i, 0, i - (x + w - 1 - r));
        const dy = Math.max(y + r - j, 0, j - (y + h - 1 - r));
        if (dx * dx + dy * dy <= r * r) this.put(i, j, c);
      }
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: RGB): void {
    for (let j = Math.floor(cy - ry); j <= cy + ry; j++) {
      for (let i = Math.floor(cx - rx); i <= cx + rx; i++) {
        const nx = (i - cx) / rx;
        const ny = (j - cy) / ry;
        if (nx * nx + ny * ny <= 1) this.put(i, j, c);
      }
    }
  }

  ring(cx: number, cy: number, r: number, width: number, c: RGB): void {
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

const W = 428;
const H = 270;
const PAPER: RGB = [226, 236, 244];
const CARD: RGB = [243, 247, 250];
const INK: RGB = [120, 134, 150];
const DARK: RGB = [70, 84, 100];
const RED: RGB = [200, 60, 60];

function card(): Canvas {
  const c = new Canvas(W, H, PAPER);
  c.roundRect(8, 8, W - 16, H - 16, 18, CARD);
  return c;
}

function front(): Canvas {
  const c = card();
  // Label and value bars: name, sex and nation, birth, address (two lines), then the ID number.
  const rows: [number, number][] = [
    [44, 110],
    [76, 150],
    [108, 170],
    [140, 190],
  ];
  for (const [y, w] of rows) {
    c.rect(30, y, 36, 8, INK);
    c.rect(76, y, w, 8, DARK);
  }
  c.rect(76, 160, 160, 8, DARK);
  c.rect(30, 218, 70, 10, INK);
  c.rect(110, 218, 250, 10, DARK);
  // Portrait, clipped to its frame.
  c.roundRect(300, 40, 100, 130, 8, [214, 224, 234]);
  c.ellipse(350, 88, 24, 28, [150, 160, 172]);
  c.ellipse(350, 166, 42, 30, [150, 160, 172]);
  c.rect(296, 170, 108, 40, CARD);
  return c;
}

function back(): Canvas {
  const c = card();
  // Emblem.
  c.ring(70, 70, 36, 6, RED);
  c.ellipse(70, 70, 14, 14, RED);
  // Title bars.
  c.rect(140, 48, 230, 14, DARK);
  c.rect(170, 78, 170, 10, DARK);
  // Issuer and validity.
  c.rect(60, 176, 70, 8, INK);
  c.rect(140, 176, 180, 8, DARK);
  c.rect(60, 206, 70, 8, INK);
  c.rect(140, 206, 220, 8, DARK);
  return c;
}

const dir = path.join(__dirname, '..', 'assets');
fs.mkdirSync(dir, { recursive: true });
fs.writeFileSync(path.join(dir, 'idcard-front.png'), front().png());
fs.writeFileSync(path.join(dir, 'idcard-back.png'), back().png());
process.stdout.write('wrote idcard-front.png and idcard-back.png\n');

// --- the module's pictures: shapes as distance functions (negative inside), anti-aliased ---

type Shape = (x: number, y: number) => number;
const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;
const ringOf =
  (cx: number, cy: number, r: number, w: number): Shape =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
const segment =
  (ax: number, ay: number, bx: number, by: number, r: number): Shape =>
  (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
    return Math.hypot(px - dx * t, py - dy * t) - r;
  };
const box =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r);
    const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
const outline =
  (shape: Shape, w: number): Shape =>
  (x, y) =>
    Math.abs(shape(x, y)) - w / 2;
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((f) => f(x, y)));

function picture(w: number, h: number, layers: [Shape, RGB][], scale = 1): Buffer {
  const out = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const [shape, c] of layers) {
        const cover = Math.max(
          0,
          Math.min(1, 0.5 - shape((x + 0.5) / scale, (y + 0.5) / scale) * scale),
        );
        if (cover <= 0) continue;
        const na = cover + a * (1 - cover);
        r = (c[0] * cover + r * a * (1 - cover)) / na;
        g = (c[1] * cover + g * a * (1 - cover)) / na;
        b = (c[2] * cover + b * a * (1 - cover)) / na;
        a = na;
      }
      const i = (y * w + x) * 4;
      out.set([Math.round(r), Math.round(g), Math.round(b), Math.round(a * 255)], i);
    }
  }
  return encodePng(w, h, out, 4);
}

const GREEN: RGB = [76, 175, 80];
const ALERT: RGB = [244, 67, 54];
const GREY: RGB = [153, 153, 153];
const WHITE: RGB = [255, 255, 255];
const LIGHT: RGB = [232, 236, 240];
const MID: RGB = [196, 204, 212];

// Icons are drawn on a 48-unit square, at three times their largest shown size.
const icon = (layers: [Shape, RGB][], px = 144) => picture(px, px, layers, px / 48);
const check = segment(14, 25, 21, 32, 2.6);
const checkLong = segment(21, 32, 34, 17, 2.6);
const idCard = (c: RGB): [Shape, RGB][] => [
  [outline(box(5, 10, 43, 38, 4), 3), c],
  [circle(16, 21, 4), c],
  [segment(10, 31, 22, 31, 1.8), c],
  [segment(27, 19, 38, 19, 1.6), c],
  [segment(27, 25, 38, 25, 1.6), c],
];
const placeholder = (frontSide: boolean) =>
  picture(632, 395, [
    [box(0, 0, 632, 395, 24), LIGHT],
    ...(frontSide
      ? ([
          [box(400, 70, 560, 270, 14), MID],
          [box(60, 90, 340, 110, 6), MID],
          [box(60, 150, 300, 170, 6), MID],
          [box(60, 300, 560, 322, 6), MID],
        ] as [Shape, RGB][])
      : ([
          [ringOf(110, 110, 52, 10), MID],
          [box(200, 80, 540, 104, 8), MID],
          [box(240, 130, 500, 150, 6), MID],
          [box(60, 270, 560, 290, 6), MID],
          [box(60, 320, 500, 340, 6), MID],
        ] as [Shape, RGB][])),
  ]);

const images: Record<string, Buffer> = {
  check_phone: icon(
    [
      [circle(24, 24, 20), GREEN],
      [check, WHITE],
      [checkLong, WHITE],
    ],
    48,
  ),
  verfiy_reslut_success: icon(
    [
      [circle(24, 24, 22), GREEN],
      [check, WHITE],
      [checkLong, WHITE],
    ],
    219,
  ),
  verify_result_failed_icon: icon(
    [
      [circle(24, 24, 22), ALERT],
      [segment(17, 17, 31, 31, 2.6), WHITE],
      [segment(31, 17, 17, 31, 2.6), WHITE],
    ],
    219,
  ),
  review_result_success: icon(
    [
      [circle(24, 24, 22), GREEN],
      [check, WHITE],
      [checkLong, WHITE],
    ],
    120,
  ),
  textfield_phone_icon: icon(
    [
      [outline(box(15, 6, 33, 42, 4), 3), GREY],
      [segment(21, 35, 27, 35, 1.6), GREY],
    ],
    54,
  ),
  id_card_front_icon: icon(idCard(ALERT), 66),
  id_card_background_icon: icon(
    [
      [outline(box(5, 10, 43, 38, 4), 3), ALERT],
      [ringOf(15, 21, 5, 2.5), ALERT],
      [segment(25, 20, 38, 20, 1.6), ALERT],
      [segment(10, 31, 38, 31, 1.6), ALERT],
    ],
    66,
  ),
  take_photo_icon: icon(
    [
      [circle(24, 24, 23), ALERT],
      [union(box(11, 17, 37, 35, 3), box(19, 13, 29, 19, 2)), WHITE],
      [circle(24, 26, 6), ALERT],
      [circle(24, 26, 3.5), WHITE],
    ],
    180,
  ),
  id_card_placeholder_front_image: placeholder(true),
  id_card_placeholder_background_image: placeholder(false),
};

const imagesDir = path.join(__dirname, '..', '..', 'assets', 'images');
for (const [name, png] of Object.entries(images)) {
  fs.writeFileSync(path.join(imagesDir, name + '.png'), png);
}
process.stdout.write(`wrote ${Object.keys(images).length} pictures to assets/images\n`);
