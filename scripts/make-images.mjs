// Draws the app's own simple pictures (logo, icon, placeholder box, small icons) as PNG files.
// Run with `node scripts/make-images.mjs`; the results are committed under app/assets.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Remainders for each byte value, so that `crc32` can work a byte at a time instead of a bit at a
 * time. The `^` operator gives a signed 32-bit number; `>>> 0` makes the entry unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as PNG's CRC asks. Without the last `>>> 0` the
 * result could be negative, and `writeUInt32BE` in `chunk` would throw.
 */
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone, while the CRC covers the type and the data. With empty data,
 * as for IEND, this gives 12 bytes: a zero length, four letters and the CRC.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
};

/**
 * An RGBA picture, four bytes per pixel, that starts fully transparent. Shapes blend over what is
 * already there, so the order of the drawing calls decides what ends up in front.
 */
class Canvas {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    this.px = Buffer.alloc(w * h * 4);
  }
  /**
   * Points off the canvas are dropped; without this check an x beyond the right edge would land in
   * the next row. An alpha of 0 leaves the pixel as it was.
   */
  set(x, y, [r, g, b, a = 255]) {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 4;
    const alpha = a / 255;
    const keep = 1 - alpha;
    this.px[i] = r * alpha + this.px[i] * keep;
    this.px[i + 1] = g * alpha + this.px[i + 1] * keep;
    this.px[i + 2] = b * alpha + this.px[i + 2] * keep;
    // The cap matters because a Buffer keeps only the low eight bits: 256 would be stored as 0.
    this.px[i + 3] = Math.min(255, a + this.px[i + 3] * keep);
  }
  // Filled shape given by an inside-test, sampled 4x4 per pixel for soft edges.
  fill(inside, color) {
    // Tests every pixel of the canvas, whatever the size of the shape. The samples lie at 0.125,
    // 0.375, 0.625 and 0.875 of a pixel in each direction.
    for (let y = 0; y < this.h; y++)
      for (let x = 0; x < this.w; x++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        // The share of samples hit scales the colour's alpha: 8 of 16 with an opaque colour gives
        // 127.5, and all 16 with alpha 170 gives 170.
        if (hits) this.set(x, y, [color[0], color[1], color[2], ((color[3] ?? 255) * hits) / 16]);
      }
  }
  rect(x0, y0, x1, y1, color, radius = 0) {
    this.fill((x, y) => {
      if (x < x0 || x > x1 || y < y0 || y > y1) return false;
      // The point is clamped to the rectangle shrunk by `radius`, then must lie within `radius` of
      // the clamped point. With corners 0 and 48 and radius 9, (1.125, 1.125) clamps to (9, 9), at
      // squared distance 124 against 81, so it is outside. The radius must not exceed half the
      // shorter side.
      const cx = Math.max(x0 + radius, Math.min(x, x1 - radius));
      const cy = Math.max(y0 + radius, Math.min(y, y1 - radius));
      return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2 + 1e-9;
    }, color);
  }
  circle(cx, cy, r, color) {
    this.fill((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, color);
  }
  polygon(points, color) {
    this.fill((x, y) => {
      let inside = false;
      // Even-odd rule: each edge crossed to the right of the point flips the answer, so hollow
      // outlines work too. `j` starts at the last point, which closes the shape. A horizontal edge
      // fails the first test, so the division never meets a zero.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    }, color);
  }
  png() {
    // Each row is preceded by one byte naming its filter; `alloc` leaves it 0, meaning none. A
    // canvas 48 wide has rows of 193 bytes.
    const raw = Buffer.alloc((this.w * 4 + 1) * this.h);
    for (let y = 0; y < this.h; y++)
      this.px.copy(raw, y * (this.w * 4 + 1) + 1, y * this.w * 4, (y + 1) * this.w * 4);
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.w, 0);
    ihdr.writeUInt32BE(this.h, 4);
    // Eight bits per channel, colour type 6 (RGB with alpha). The last three bytes stay 0:
    // standard compression, standard filtering, no interlacing.
    ihdr[8] = 8;
    ihdr[9] = 6;
    return Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const red = [239, 75, 62];
const darkRed = [190, 50, 40];
const kraft = [205, 160, 105];
const kraftDark = [170, 125, 75];
const tape = [240, 220, 180];
const white = [255, 255, 255];
const grey = [70, 70, 70];

// A parcel seen from the front-left: top face, two sides and a strip of tape.
function parcel(c, ox, oy, s, colors = { top: kraft, left: kraftDark, right: [185, 140, 88] }) {
  // The three faces meet at the centre of a square of side `s` whose top left corner is (`ox`,
  // `oy`). For 60, 50 and 200 that is (160, 150).
  const top = [
    [ox, oy + s * 0.25],
    [ox + s * 0.5, oy],
    [ox + s, oy + s * 0.25],
    [ox + s * 0.5, oy + s * 0.5],
  ];
  const left = [
    [ox, oy + s * 0.25],
    [ox + s * 0.5, oy + s * 0.5],
    [ox + s * 0.5, oy + s],
    [ox, oy + s * 0.75],
  ];
  const right = [
    [ox + s * 0.5, oy + s * 0.5],
    [ox + s, oy + s * 0.25],
    [ox + s, oy + s * 0.75],
    [ox + s * 0.5, oy + s],
  ];
  c.polygon(top, colors.top);
  c.polygon(left, colors.left);
  c.polygon(right, colors.right);
  const t = s * 0.06;
  // Runs from the middle of the top face's back left edge to the middle of its front right edge,
  // and comes last so that it lies over the face.
  c.polygon(
    [
      [ox + s * 0.25 - t, oy + s * 0.125],
      [ox + s * 0.25 + t, oy + s * 0.125 - t * 0.5],
      [ox + s * 0.75 + t, oy + s * 0.375],
      [ox + s * 0.75 - t, oy + s * 0.375 + t * 0.5],
    ],
    tape,
  );
}

function logo() {
  const c = new Canvas(600, 300);
  c.rect(20, 20, 580, 280, red, 40);
  parcel(c, 60, 50, 200);
  // a stylised speed line and arrow: door to door
  c.rect(290, 110, 520, 135, white, 12);
  c.rect(320, 160, 540, 185, white, 12);
  c.polygon(
    [
      [520, 85],
      [565, 122],
      [520, 160],
    ],
    white,
  );
  // Alpha 170 is two thirds, so the red plate shows through this bar by one third.
  c.rect(350, 210, 500, 230, [255, 255, 255, 170], 10);
  return c;
}

function icon() {
  const c = new Canvas(512, 512);
  c.rect(0, 0, 512, 512, red, 96);
  parcel(c, 96, 96, 320);
  return c;
}

// The browser tab's icon: the app icon drawn small, written into the page itself
// (scripts/make-web-page.mjs), so it costs the first load no request.
function favicon() {
  const c = new Canvas(48, 48);
  c.rect(0, 0, 48, 48, red, 9);
  parcel(c, 9, 9, 30);
  return c;
}

function placeholderBox() {
  const c = new Canvas(300, 300);
  c.rect(0, 0, 300, 300, [245, 245, 245]);
  parcel(c, 50, 50, 200);
  return c;
}

// Small monochrome icons on transparent ground, drawn in the theme red.
const icons = {
  inbox(c) {
    c.polygon(
      [
        [12, 40],
        [24, 16],
        [72, 16],
        [84, 40],
        [84, 80],
        [12, 80],
      ],
      red,
    );
    c.polygon(
      [
        [22, 44],
        [36, 44],
        [42, 54],
        [54, 54],
        [60, 44],
        [74, 44],
        [74, 72],
        [22, 72],
      ],
      white,
    );
  },
  truck(c) {
    c.rect(4, 22, 58, 66, red, 4);
    c.polygon(
      [
        [60, 34],
        [80, 34],
        [92, 50],
        [92, 66],
        [60, 66],
      ],
      red,
    );
    c.rect(66, 38, 80, 50, white, 2);
    c.circle(24, 70, 10, grey);
    c.circle(74, 70, 10, grey);
    // The hubs must follow the wheels, which would otherwise cover them.
    c.circle(24, 70, 4, white);
    c.circle(74, 70, 4, white);
    c.rect(0, 30, 14, 34, darkRed, 2);
    c.rect(0, 42, 10, 46, darkRed, 2);
  },
  boxes(c) {
    parcel(c, 6, 36, 48, { top: red, left: darkRed, right: [215, 60, 50] });
    parcel(c, 42, 36, 48, { top: red, left: darkRed, right: [215, 60, 50] });
    // Drawn last, so the upper parcel stands in front of the two below where they overlap.
    parcel(c, 24, 6, 48, { top: red, left: darkRed, right: [215, 60, 50] });
  },
  loadingTruck(c) {
    c.rect(30, 20, 92, 66, red, 4);
    c.polygon(
      [
        [4, 40],
        [28, 40],
        [28, 66],
        [4, 66],
      ],
      red,
    );
    c.rect(38, 28, 56, 46, white, 2);
    c.rect(62, 28, 82, 46, white, 2);
    c.circle(20, 72, 9, grey);
    c.circle(72, 72, 9, grey);
  },
  ticket(c) {
    c.rect(6, 24, 90, 72, red, 8);
    c.circle(6, 48, 9, [0, 0, 0, 0]);
    c.circle(90, 48, 9, [0, 0, 0, 0]);
    // Six dashes, 4 high with gaps of 4, starting at 28 and ending at 72, the ticket's lower edge.
    for (let y = 28; y < 70; y += 8) c.rect(60, y, 63, y + 4, white);
    c.rect(18, 38, 50, 44, white, 2);
    c.rect(18, 52, 42, 58, white, 2);
  },
};

function iconCanvas(draw) {
  const c = new Canvas(96, 96);
  draw(c);
  return c;
}

// Punch holes: the ticket's notches must be transparent, not painted over.
function punch(c, cx, cy, r) {
  // Looks only at each pixel's centre, so a pixel is either cleared whole or left alone.
  for (let y = 0; y < c.h; y++)
    for (let x = 0; x < c.w; x++)
      if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= r * r)
        c.px.fill(0, (y * c.w + x) * 4, (y * c.w + x) * 4 + 4);
}

/**
 * The path is taken from this script's own place, so the working folder does not matter; the
 * assets folder must already exist.
 */
const out = (name, canvas) => writeFileSync(new URL(`../app/assets/${name}`, import.meta.url), canvas.png());
out('logo.png', logo());
out('icon.png', icon());
out('favicon.png', favicon());
out('box-placeholder.png', placeholderBox());
for (const [name, draw] of Object.entries(icons)) {
  const c = iconCanvas(draw);
  // Must come before `out`, and writes the bytes directly because blending cannot lower a pixel's
  // alpha to 0.
  if (name === 'ticket') {
    punch(c, 6, 48, 9);
    punch(c, 90, 48, 9);
  }
  // `loadingTruck` becomes `icon-loading-truck.png`.
  out(`icon-${name.replace(/[A-Z]/g, (m) => '-' + m.toLowerCase())}.png`, c);
}
