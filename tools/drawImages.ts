// Draws every placeholder picture: the module's images (assets/images/) and the two sample ID card
// photos that the dev host's album hands out (devhost/assets/).
// Run: npx tsx tools/drawImages.ts
import fs from 'node:fs';
import path from 'node:path';

import {
  box,
  Canvas,
  circle,
  cutOut,
  hex,
  outline,
  paint,
  segment,
  smoothUnion,
  union,
  vertical,
  type Layer,
  type Rgb,
} from './drawing';

const root = path.join(__dirname, '..');

// --- the module's small icons, one square each ---

const icon = (size: number, layers: Layer[]) => paint(size, size, layers, { level: 9 });
const WHITE = hex('#FFFFFF');
const chevron = (color: string) =>
  icon(48, [[union(segment(18, 12, 31, 24, 3), segment(31, 24, 18, 36, 3)), hex(color)]]);

const icons: Record<string, () => Buffer> = {
  // A white avocado with its pit on the app's red.
  login_logo: () =>
    icon(120, [
      [box(0, 0, 120, 120, 28), vertical('#FF6F61', '#E53935', 120)],
      [smoothUnion(circle(60, 72, 30), circle(60, 40, 18), 22), WHITE],
      [circle(60, 74, 14), vertical('#FF8A65', '#E53935', 120)],
      [circle(55, 69, 4), WHITE, 0.55],
    ]),
  warning: () =>
    icon(90, [
      [circle(45, 45, 44), vertical('#FFA940', '#FA7A14', 90)],
      [segment(45, 22, 45, 52, 5.5), WHITE],
      [circle(45, 67, 6), WHITE],
    ]),
  review_result_during: () =>
    icon(90, [
      [circle(45, 45, 44), vertical('#5AA9FF', '#2D7CF0', 90)],
      [outline(circle(45, 45, 26), 8), WHITE],
      [union(segment(45, 45, 45, 29, 3.5), segment(45, 45, 57, 51, 3.5)), WHITE],
    ]),
  review_result_failed: () =>
    icon(90, [
      [circle(45, 45, 44), vertical('#FF6F61', '#E53935', 90)],
      [union(segment(31, 31, 59, 59, 5), segment(59, 31, 31, 59, 5)), WHITE],
    ]),
  // A grey chevron for settings rows (both names are in use).
  arrow_right: () => chevron('#B5B9C0'),
  right_arrow: () => chevron('#B5B9C0'),
  // The about page's logo: the login avocado on a rounder tile.
  about_logo: () =>
    icon(160, [
      [box(0, 0, 160, 160, 40), vertical('#FF6F61', '#E53935', 160)],
      [smoothUnion(circle(80, 96, 40), circle(80, 53, 24), 29), WHITE],
      [circle(80, 99, 19), vertical('#FF8A65', '#E53935', 160)],
      [circle(73, 92, 5), WHITE, 0.55],
    ]),
  // A white tick in a ring, for the dark "已是最新版本" panel.
  app_update_no_latest: () =>
    icon(120, [
      [outline(circle(60, 60, 50), 8), WHITE],
      [union(segment(38, 62, 53, 77, 5), segment(53, 77, 83, 45, 5)), WHITE],
    ]),
  // An empty tray for lists with nothing in them.
  message_no_data: () =>
    icon(240, [
      [circle(120, 120, 110), hex('#F1F2F5')],
      [cutOut(box(40, 110, 200, 190, 18), box(80, 110, 160, 140, 10)), hex('#C9CDD4')],
      [segment(70, 70, 95, 95, 6), hex('#D7DAE0')],
      [segment(120, 55, 120, 90, 6), hex('#D7DAE0')],
      [segment(170, 70, 145, 95, 6), hex('#D7DAE0')],
    ]),
  // A grey tile with a crossed-out picture, at twice its layout size: an icon that could not load.
  message_icon_error: () =>
    icon(80, [
      [box(0, 0, 80, 80, 12), hex('#E3E6EA')],
      [box(20, 24, 60, 56, 4), hex('#B5BCC6')],
      [box(24, 28, 56, 52, 2), hex('#E3E6EA')],
      [segment(26, 26, 54, 54, 2.8), hex('#B5BCC6')],
    ]),
};

// --- the identity and ID card pages' pictures ---

const GREEN: Rgb = [76, 175, 80];
const ALERT: Rgb = [244, 67, 54];
const GREY: Rgb = [153, 153, 153];
const LIGHT: Rgb = [232, 236, 240];
const MID: Rgb = [196, 204, 212];

// Drawn on a 48-unit square, at three times their largest shown size.
const unitIcon = (px: number, layers: Layer[]) => paint(px, px, layers, { scale: px / 48 });
const check = segment(14, 25, 21, 32, 2.6);
const checkLong = segment(21, 32, 34, 17, 2.6);
const ticked = (px: number, r: number) =>
  unitIcon(px, [
    [circle(24, 24, r), GREEN],
    [check, WHITE],
    [checkLong, WHITE],
  ]);
const cardFrame = outline(box(5, 10, 43, 38, 4), 3);
const placeholder = (frontSide: boolean) =>
  paint(632, 395, [
    [box(0, 0, 632, 395, 24), LIGHT],
    ...(frontSide
      ? ([
          [box(400, 70, 560, 270, 14), MID],
          [box(60, 90, 340, 110, 6), MID],
          [box(60, 150, 300, 170, 6), MID],
          [box(60, 300, 560, 322, 6), MID],
        ] as Layer[])
      : ([
          [outline(circle(110, 110, 52), 10), MID],
          [box(200, 80, 540, 104, 8), MID],
          [box(240, 130, 500, 150, 6), MID],
          [box(60, 270, 560, 290, 6), MID],
          [box(60, 320, 500, 340, 6), MID],
        ] as Layer[])),
  ]);

const identityPictures: Record<string, () => Buffer> = {
  check_phone: () => ticked(48, 20),
  verfiy_reslut_success: () => ticked(219, 22),
  verify_result_failed_icon: () =>
    unitIcon(219, [
      [circle(24, 24, 22), ALERT],
      [segment(17, 17, 31, 31, 2.6), WHITE],
      [segment(31, 17, 17, 31, 2.6), WHITE],
    ]),
  review_result_success: () => ticked(120, 22),
  textfield_phone_icon: () =>
    unitIcon(54, [
      [outline(box(15, 6, 33, 42, 4), 3), GREY],
      [segment(21, 35, 27, 35, 1.6), GREY],
    ]),
  id_card_front_icon: () =>
    unitIcon(66, [
      [cardFrame, ALERT],
      [circle(16, 21, 4), ALERT],
      [segment(10, 31, 22, 31, 1.8), ALERT],
      [segment(27, 19, 38, 19, 1.6), ALERT],
      [segment(27, 25, 38, 25, 1.6), ALERT],
    ]),
  id_card_background_icon: () =>
    unitIcon(66, [
      [cardFrame, ALERT],
      [outline(circle(15, 21, 5), 2.5), ALERT],
      [segment(25, 20, 38, 20, 1.6), ALERT],
      [segment(10, 31, 38, 31, 1.6), ALERT],
    ]),
  take_photo_icon: () =>
    unitIcon(180, [
      [circle(24, 24, 23), ALERT],
      [union(box(11, 17, 37, 35, 3), box(19, 13, 29, 19, 2)), WHITE],
      [circle(24, 26, 6), ALERT],
      [circle(24, 26, 3.5), WHITE],
    ]),
  id_card_placeholder_front_image: () => placeholder(true),
  id_card_placeholder_background_image: () => placeholder(false),
};

// --- the dev host album's sample ID card photos ---

const W = 428;
const H = 270;
const PAPER: Rgb = [226, 236, 244];
const CARD: Rgb = [243, 247, 250];
const INK: Rgb = [120, 134, 150];
const DARK: Rgb = [70, 84, 100];
const RED: Rgb = [200, 60, 60];

function card(): Canvas {
  const c = new Canvas(W, H, PAPER);
  c.roundRect(8, 8, W - 16, H - 16, 18, CARD);
  return c;
}

function front(): Buffer {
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
  return c.png();
}

function back(): Buffer {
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
  return c.png();
}

const folders: [string, Record<string, () => Buffer>][] = [
  ['assets/images', { ...icons, ...identityPictures }],
  ['devhost/assets', { 'idcard-front': front, 'idcard-back': back }],
];

for (const [dir, pictures] of folders) {
  fs.mkdirSync(path.join(root, dir), { recursive: true });
  for (const [name, draw] of Object.entries(pictures)) {
    const file = `${dir}/${name}.png`;
    fs.writeFileSync(path.join(root, file), draw());
    process.stdout.write(`wrote ${file}\n`);
  }
}
