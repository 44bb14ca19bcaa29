// Draws the two sample ID card photos that the dev host's album hands out (front, back).
// Run: npx tsx devhost/tools/drawIdCards.ts — writes devhost/assets/idcard-{front,back}.png.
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
