// Draws the demo pictures (boxes, banners, proofs of delivery) into server/public/content.
// Run with: npx tsx server/src/tools/draw-images.ts
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { contentDir } from '../settings';

/**
 * Red, green and blue, each from 0 to 255. The values go straight into a byte buffer, which wraps
 * larger ones: 256 would be stored as 0.
 */
type RGB = [number, number, number];

/**
 * An in-memory picture that is painted in call order, later shapes covering earlier ones. The
 * other drawing methods go through rect(), so its rounding and clipping hold for them too; png()
 * encodes the result at the end.
 */
class Canvas {
  /**
   * Three bytes a pixel, row by row from the top left with no padding between rows. rect()
   * computes its offsets and png() slices its rows from this layout.
   */
  readonly pixels: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
    fill: RGB,
  ) {
    this.pixels = Buffer.alloc(width * height * 3);
    this.rect(0, 0, width, height, fill);
  }
  /**
   * Both edges are rounded, rather than the start and the size, so shapes that share a fractional
   * edge meet without a gap: x 52.5 with width 135 covers columns 53 to 187. Parts outside the
   * canvas are cut off, which lets callers draw past the border.
   */
  rect(x: number, y: number, w: number, h: number, [r, g, b]: RGB) {
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(this.width, Math.round(x + w));
    const y1 = Math.min(this.height, Math.round(y + h));
    for (let yy = y0; yy < y1; yy++) {
      for (let xx = x0; xx < x1; xx++) {
        const i = (yy * this.width + xx) * 3;
        this.pixels[i] = r;
        this.pixels[i + 1] = g;
        this.pixels[i + 2] = b;
      }
    }
  }
  /** Vertical blend from one colour to another. */
  gradient(top: RGB, bottom: RGB) {
    for (let y = 0; y < this.height; y++) {
      // Divides by height - 1 so that the last row gets exactly the bottom colour: with 600 rows,
      // y = 599 gives t = 1. The canvas therefore needs at least two rows.
      const t = y / (this.height - 1);
      this.rect(0, y, this.width, 1, top.map((c, i) => Math.round(c + (bottom[i]! - c) * t)) as RGB);
    }
  }
  circle(cx: number, cy: number, radius: number, colour: RGB) {
    for (let y = -radius; y <= radius; y++) {
      // Half the chord at this row, by Pythagoras. For radius 7 the middle row is 7 * 2 + 1 = 15
      // pixels wide, the row at y = 5 is 9 wide (the root of 24, rounded down to 4), and the top
      // and bottom rows are a single pixel.
      const half = Math.floor(Math.sqrt(radius * radius - y * y));
      this.rect(cx - half, cy + y, half * 2 + 1, 1, colour);
    }
  }
  /**
   * Draws one line without wrapping; what runs past the canvas is clipped. Letters are looked up
   * as capitals, and a character that FONT lacks leaves a blank of normal width.
   */
  text(value: string, x: number, y: number, scale: number, colour: RGB) {
    let cx = x;
    for (const ch of value.toUpperCase()) {
      const glyph = FONT[ch] ?? FONT[' ']!;
      glyph.forEach((row, gy) => {
        for (let gx = 0; gx < 5; gx++)
          if (row[gx] === '#') this.rect(cx + gx * scale, y + gy * scale, scale, scale, colour);
      });
      // Five glyph columns plus one empty column between characters.
      cx += 6 * scale;
    }
  }
  centredText(value: string, y: number, scale: number, colour: RGB) {
    // The text's width leaves out the empty column after the last character. 'SMALL BOX' at scale
    // 2 is (9 * 6 - 1) * 2 = 106 pixels wide, so on a 240-pixel canvas it starts at 67.
    this.text(value, Math.round((this.width - (value.length * 6 - 1) * scale) / 2), y, scale, colour);
  }
  png(): Buffer {
    const raw = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      // PNG expects a filter byte before each row; 0 means the row is stored unfiltered. A row of
      // 240 pixels thus takes 721 bytes in raw, and the copy below starts one byte further on.
      raw[y * (this.width * 3 + 1)] = 0;
      this.pixels.copy(raw, y * (this.width * 3 + 1) + 1, y * this.width * 3, (y + 1) * this.width * 3);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    // 8 bits per channel, truecolour without alpha, then the standard compression and filter
    // methods and no interlacing. This has to match the three-byte layout of pixels.
    header.set([8, 2, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * CRC-32 remainders for the 256 byte values, worked out once so that crc32() needs one lookup per
 * byte instead of eight shifts.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // Bitwise operators yield signed numbers in JavaScript; >>> 0 makes the result unsigned, as
  // writeUInt32BE in chunk() throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk: length, type, data, checksum. The length counts the data alone while the
 * checksum covers type and data, so the 13-byte IHDR data becomes a chunk of 25 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

// 5×7 capitals, digits and a few signs.
const FONT: Record<string, string[]> = {
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  '-': ['.....', '.....', '.....', '#####', '.....', '.....', '.....'],
  '!': ['..#..', '..#..', '..#..', '..#..', '..#..', '.....', '..#..'],
  '.': ['.....', '.....', '.....', '.....', '.....', '.##..', '.##..'],
  ':': ['.....', '.##..', '.##..', '.....', '.##..', '.##..', '.....'],
  '%': ['##...', '##..#', '...#.', '..#..', '.#...', '#..##', '...##'],
  '&': ['.##..', '#..#.', '#.#..', '.#...', '#.#.#', '#..#.', '.##.#'],
};

/**
 * These colours, like FONT and CRC_TABLE, must be defined above the files table, whose pictures
 * are drawn while the module loads.
 */
const KRAFT: RGB = [196, 146, 92];
const KRAFT_DARK: RGB = [150, 104, 58];
const TAPE: RGB = [226, 204, 160];
const WHITE: RGB = [255, 255, 255];
const RED: RGB = [235, 74, 64];
const INK: RGB = [51, 51, 51];

/** A closed carton seen from the front, taller for the bigger kinds. */
function boxPicture(label: string, size: number): Buffer {
  const c = new Canvas(240, 240, [246, 246, 246]);
  // Sizes 0 to 3 give cartons from 110 by 80 up to 185 by 140 pixels.
  const w = 110 + size * 25;
  const h = 80 + size * 20;
  const x = (240 - w) / 2;
  // The base stays at row 200 whatever the height, so larger cartons grow upwards and the label at
  // row 214 stays clear.
  const y = 200 - h;
  // The shadow is painted first; the carton then covers all but a strip of 8 pixels at the right
  // and below.
  c.rect(x + 8, y + 8, w, h, [220, 220, 220]);
  c.rect(x, y, w, h, KRAFT);
  c.rect(x, y, w, 10, KRAFT_DARK);
  c.rect(x + w / 2 - 10, y, 20, h, TAPE);
  c.rect(x + 10, y + h - 34, 44, 24, WHITE);
  c.text('BOX', x + 14, y + h - 29, 2, INK);
  c.centredText(label, 214, 2, INK);
  return c.png();
}

/**
 * Title and subtitle are neither wrapped nor shrunk. A title character takes 6 * 7 = 42 pixels, so
 * 'SHIP HOME' ends near column 411, left of the circle that begins at 540.
 */
function banner(title: string, subtitle: string, top: RGB, bottom: RGB): Buffer {
  // About the shape of the app's banner area (full width, 300 high), so little is cropped.
  const c = new Canvas(780, 600, WHITE);
  // Repaints the whole canvas, so it has to come before the other shapes.
  c.gradient(top, bottom);
  // Reaches beyond the top and right borders, where rect() trims it.
  c.circle(670, 100, 130, bottom);
  c.rect(560, 400, 170, 130, KRAFT);
  c.rect(560, 400, 170, 14, KRAFT_DARK);
  c.rect(635, 400, 20, 130, TAPE);
  c.text(title, 40, 170, 7, WHITE);
  c.text(subtitle, 44, 260, 3, WHITE);
  c.text('BOXSHIP', 44, 500, 3, WHITE);
  return c.png();
}

/** A doorstep with boxes, as a driver's photo would show it. */
function proof(variant: number): Buffer {
  const c = new Canvas(480, 360, [205, 222, 235]);
  c.rect(0, 250, 480, 110, [160, 160, 150]);
  c.rect(150 + variant * 10, 60, 150, 190, [120, 72, 48]);
  c.circle(275 + variant * 10, 160, 7, [230, 200, 90]);
  // Draws one to three boxes: variants 0, 1, 2 and 3 show 1, 2, 3 and 1. Odd ones start 20 pixels
  // higher and are 20 taller, so they all stand on row 270, in front of the door painted earlier.
  for (let i = 0; i <= variant % 3; i++)
    c.rect(60 + i * 95, 200 - (i % 2) * 20, 80, 70 + (i % 2) * 20, KRAFT);
  // Painted after the scene so that the caption strip lies on top of it.
  c.rect(0, 0, 480, 36, [0, 0, 0]);
  c.text('DELIVERED', 12, 8, 3, WHITE);
  c.text(`PHOTO ${variant + 1}`, 330, 8, 3, WHITE);
  return c.png();
}

/**
 * Keys are paths below contentDir. All pictures are encoded before the loop writes the first file,
 * so an error while drawing leaves the existing files as they were.
 */
const files: Record<string, Buffer> = {
  'boxes/small.png': boxPicture('SMALL BOX', 0),
  'boxes/medium.png': boxPicture('MEDIUM BOX', 1),
  'boxes/large.png': boxPicture('LARGE BOX', 2),
  'boxes/jumbo.png': boxPicture('JUMBO BOX', 3),
  'ads/holidays.png': banner('SHIP HOME', 'FOR THE HOLIDAYS', RED, [180, 30, 40]),
  'ads/jumbo-sale.png': banner('20% OFF', 'JUMBO BOXES THIS MONTH', [40, 120, 200], [20, 60, 140]),
  'ads/new-cities.png': banner('NOW IN', 'CEBU & DAVAO', [30, 150, 110], [10, 90, 70]),
  'proofs/doorstep.png': proof(0),
  'proofs/handover.png': proof(1),
  'proofs/porch.png': proof(2),
  'proofs/signed.png': proof(3),
};

for (const [name, data] of Object.entries(files)) {
  const full = path.join(contentDir, name);
  // Creates the subfolder when needed and accepts one that exists; the write then replaces an
  // older picture of the same name.
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, data);
  console.log(`${name} ${data.length} bytes`);
}
