// Draws the app's pictures as PNGs: six round-icon flags, the home screen's background map and the globe glyph.
// Run with: npx tsx scripts/draw_assets.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgba = readonly [number, number, number, number];
type Inside = (x: number, y: number) => boolean;
interface Shape {
  inside: Inside;
  box: readonly [number, number, number, number];
}

const OUT = join(__dirname, '..', 'assets');
const SAMPLES = 4;

function hex(value: string, alpha = 255): Rgba {
  const n = parseInt(value.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

class Canvas {
  readonly pixels: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float64Array(width * height * 4);
  }

  /** Source-over paint with coverage from SAMPLES x SAMPLES points per pixel, so edges are smooth. */
  paint({ inside, box }: Shape, [r, g, b, a]: Rgba): void {
    const x0 = Math.max(0, Math.floor(box[0]));
    const y0 = Math.max(0, Math.floor(box[1]));
    const x1 = Math.min(this.width, Math.ceil(box[2]));
    const y1 = Math.min(this.height, Math.ceil(box[3]));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            if (inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++;
          }
        }
        if (hits === 0) continue;
        const alpha = (a / 255) * (hits / (SAMPLES * SAMPLES));
        const i = (y * this.width + x) * 4;
        const keep = 1 - alpha;
        // Premultiplied while drawing; turned straight when written.
        this.pixels[i] = r * alpha + this.pixels[i] * keep;
        this.pixels[i + 1] = g * alpha + this.pixels[i + 1] * keep;
        this.pixels[i + 2] = b * alpha + this.pixels[i + 2] * keep;
        this.pixels[i + 3] = alpha + this.pixels[i + 3] * keep;
      }
    }
  }

  png(): Buffer {
    const raw = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      const row = y * (this.width * 4 + 1);
      for (let x = 0; x < this.width; x++) {
        const i = (y * this.width + x) * 4;
        const alpha = this.pixels[i + 3];
        const o = row + 1 + x * 4;
        for (let c = 0; c < 3; c++) raw[o + c] = alpha > 0 ? Math.round(this.pixels[i + c] / alpha) : 0;
        raw[o + 3] = Math.round(alpha * 255);
      }
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

// ---- shapes

function rect(x0: number, y0: number, x1: number, y1: number): Shape {
  return { inside: (x, y) => x >= x0 && x < x1 && y >= y0 && y < y1, box: [x0, y0, x1, y1] };
}

function circle(cx: number, cy: number, r: number): Shape {
  return { inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, box: [cx - r, cy - r, cx + r, cy + r] };
}

function polygon(points: readonly (readonly [number, number])[]): Shape {
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  return {
    // Even-odd rule.
    inside: (x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
}

/** A band of the given width along a segment, with round ends. */
function line(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  const dx = bx - ax;
  const dy = by - ay;
  const lengthSquared = dx * dx + dy * dy;
  const half = width / 2;
  return {
    inside: (x, y) => {
      const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / lengthSquared));
      return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= half * half;
    },
    box: [Math.min(ax, bx) - half, Math.min(ay, by) - half, Math.max(ax, bx) + half, Math.max(ay, by) + half],
  };
}

/** The outline of an ellipse, `width` thick. */
function ellipseRing(cx: number, cy: number, rx: number, ry: number, width: number): Shape {
  const outer = (x: number, y: number, grow: number) =>
    ((x - cx) / (rx + grow)) ** 2 + ((y - cy) / (ry + grow)) ** 2 <= 1;
  return {
    inside: (x, y) => outer(x, y, width / 2) && !outer(x, y, -width / 2),
    box: [cx - rx - width, cy - ry - width, cx + rx + width, cy + ry + width],
  };
}

function star(cx: number, cy: number, outer: number): Shape {
  const inner = outer * 0.382;
  const points = Array.from({ length: 10 }, (_, k) => {
    const angle = -Math.PI / 2 + (k * Math.PI) / 5;
    const r = k % 2 === 0 ? outer : inner;
    return [cx + r * Math.cos(angle), cy + r * Math.sin(angle)] as const;
  });
  return polygon(points);
}

function clip(shape: Shape, to: Shape): Shape {
  return { inside: (x, y) => shape.inside(x, y) && to.inside(x, y), box: shape.box };
}

// ---- flags, drawn square: the app shows them in a circle

const S = 128;

function stripes(colors: string[], vertical: boolean, weights = colors.map(() => 1)): Canvas {
  const canvas = new Canvas(S, S);
  const total = weights.reduce((a, b) => a + b, 0);
  let at = 0;
  colors.forEach((color, i) => {
    const next = at + (weights[i] / total) * S;
    canvas.paint(vertical ? rect(at, 0, next, S) : rect(0, at, S, next), hex(color));
    at = next;
  });
  return canvas;
}

function unitedStates(): Canvas {
  const canvas = new Canvas(S, S);
  const stripe = S / 13;
  for (let i = 0; i < 13; i++)
    canvas.paint(rect(0, i * stripe, S, (i + 1) * stripe), hex(i % 2 === 0 ? '#B22234' : '#FFFFFF'));
  const cantonWidth = S * 0.5;
  const cantonHeight = stripe * 7;
  canvas.paint(rect(0, 0, cantonWidth, cantonHeight), hex('#3C3B6E'));
  for (let row = 0; row < 9; row++) {
    const count = row % 2 === 0 ? 6 : 5;
    for (let k = 0; k < count; k++) {
      const x = (cantonWidth * (2 * k + (row % 2 === 0 ? 1 : 2))) / 12;
      const y = (cantonHeight * (row + 1)) / 10;
      canvas.paint(star(x, y, 2.6), hex('#FFFFFF'));
    }
  }
  return canvas;
}

// Right half of a maple leaf, from the top point down to the stem; x to the right, y up, about one unit tall.
const MAPLE_HALF: [number, number][] = [
  [0, 1.0],
  [0.12, 0.76],
  [0.26, 0.84],
  [0.2, 0.38],
  [0.44, 0.62],
  [0.52, 0.5],
  [0.78, 0.56],
  [0.68, 0.3],
  [0.82, 0.22],
  [0.44, -0.06],
  [0.52, -0.24],
  [0.05, -0.17],
  [0.05, -0.58],
];

function canada(): Canvas {
  const canvas = stripes(['#FF0000', '#FFFFFF', '#FF0000'], true, [1, 2, 1]);
  const scale = 30;
  const toCanvas = ([x, y]: [number, number]) => [S / 2 + x * scale, S / 2 + 4 - y * scale] as const;
  const outline = [...MAPLE_HALF, ...[...MAPLE_HALF].reverse().map(([x, y]) => [-x, y] as [number, number])];
  canvas.paint(polygon(outline.map(toCanvas)), hex('#FF0000'));
  return canvas;
}

function unitedKingdom(): Canvas {
  const canvas = new Canvas(S, S);
  const white = hex('#FFFFFF');
  const red = hex('#C8102E');
  canvas.paint(rect(0, 0, S, S), hex('#012169'));
  canvas.paint(line(0, 0, S, S, S * 0.2), white);
  canvas.paint(line(S, 0, 0, S, S * 0.2), white);
  // The red saltire sits off-centre, clockwise in each quarter.
  const offset = S * 0.035;
  const field = rect(0, 0, S, S);
  canvas.paint(clip(line(-offset, offset, S / 2 - offset, S / 2 + offset, S * 0.066), field), red);
  canvas.paint(clip(line(S / 2 + offset, S / 2 - offset, S + offset, -offset, S * 0.066), field), red);
  canvas.paint(clip(line(S / 2 + offset, S / 2 + offset, S + offset, S + offset, S * 0.066), field), red);
  canvas.paint(clip(line(-offset, -offset, S / 2 - offset, S / 2 - offset, S * 0.066), field), red);
  canvas.paint(rect(S / 2 - S / 6, 0, S / 2 + S / 6, S), white);
  canvas.paint(rect(0, S / 2 - S / 6, S, S / 2 + S / 6), white);
  canvas.paint(rect(S / 2 - S / 10, 0, S / 2 + S / 10, S), red);
  canvas.paint(rect(0, S / 2 - S / 10, S, S / 2 + S / 10), red);
  return canvas;
}

// ---- globe glyph: white on transparent, so the app can tint it

function globe(): Canvas {
  const canvas = new Canvas(S, S);
  const white = hex('#FFFFFF');
  const c = S / 2;
  const r = 54;
  const stroke = 6;
  const disc = circle(c, c, r);
  canvas.paint(ellipseRing(c, c, r, r, stroke), white);
  canvas.paint(ellipseRing(c, c, r * 0.45, r, stroke - 1), white);
  canvas.paint(clip(line(c, c - r, c, c + r, stroke - 1), disc), white);
  canvas.paint(clip(line(c - r, c, c + r, c, stroke - 1), disc), white);
  for (const dy of [-r * 0.52, r * 0.52])
    canvas.paint(clip(line(c - r, c + dy, c + r, c + dy, stroke - 1), disc), white);
  return canvas;
}

// ---- background: a soft dotted world map (equirectangular, longitude -180..180, latitude 84..-58)

const LANDS: [number, number][][] = [
  [
    [-168, 66],
    [-140, 70],
    [-95, 72],
    [-80, 63],
    [-60, 55],
    [-55, 48],
    [-67, 45],
    [-80, 32],
    [-81, 25],
    [-90, 29],
    [-97, 26],
    [-97, 20],
    [-87, 21],
    [-83, 10],
    [-78, 8],
    [-92, 15],
    [-105, 20],
    [-112, 30],
    [-118, 34],
    [-124, 40],
    [-125, 48],
    [-132, 55],
    [-145, 60],
    [-160, 58],
    [-166, 62],
  ],
  [
    [-50, 82],
    [-20, 82],
    [-20, 70],
    [-42, 60],
    [-55, 68],
  ],
  [
    [-80, 10],
    [-62, 11],
    [-50, 0],
    [-35, -6],
    [-40, -22],
    [-50, -30],
    [-58, -38],
    [-65, -55],
    [-72, -50],
    [-72, -30],
    [-70, -18],
    [-80, -5],
  ],
  [
    [-10, 36],
    [-9, 43],
    [-2, 44],
    [-5, 48],
    [2, 51],
    [8, 54],
    [10, 58],
    [5, 62],
    [15, 69],
    [28, 71],
    [40, 68],
    [45, 55],
    [40, 45],
    [28, 41],
    [26, 37],
    [15, 38],
    [10, 44],
    [3, 42],
  ],
  [
    [-5, 50],
    [1, 51],
    [0, 54],
    [-3, 58],
    [-6, 57],
  ],
  [
    [-17, 21],
    [-10, 35],
    [10, 37],
    [32, 31],
    [35, 28],
    [43, 12],
    [51, 12],
    [40, -15],
    [35, -25],
    [20, -35],
    [15, -28],
    [12, -5],
    [9, 4],
    [-8, 4],
    [-17, 14],
  ],
  [
    [44, -25],
    [47, -25],
    [50, -15],
    [49, -12],
  ],
  [
    [28, 41],
    [40, 45],
    [45, 55],
    [40, 68],
    [60, 70],
    [80, 73],
    [105, 78],
    [140, 72],
    [180, 68],
    [170, 60],
    [160, 58],
    [140, 52],
    [142, 45],
    [130, 35],
    [122, 30],
    [122, 22],
    [108, 18],
    [105, 10],
    [100, 5],
    [98, 16],
    [92, 22],
    [80, 12],
    [77, 8],
    [72, 20],
    [66, 25],
    [57, 25],
    [52, 28],
    [56, 24],
    [58, 20],
    [52, 16],
    [43, 13],
    [35, 28],
    [36, 36],
  ],
  [
    [130, 31],
    [140, 35],
    [142, 40],
    [141, 45],
    [139, 40],
    [132, 34],
  ],
  [
    [95, 5],
    [105, -6],
    [115, -8],
    [120, -9],
    [110, -2],
    [100, 2],
  ],
  [
    [109, 1],
    [117, 7],
    [119, 0],
    [115, -4],
    [110, -3],
  ],
  [
    [114, -22],
    [122, -18],
    [130, -12],
    [137, -12],
    [142, -11],
    [146, -19],
    [153, -25],
    [150, -37],
    [140, -38],
    [131, -31],
    [115, -34],
  ],
  [
    [166, -46],
    [172, -41],
    [175, -37],
    [178, -38],
    [172, -46],
  ],
];

function background(): Canvas {
  const width = 1024;
  const height = 512;
  const canvas = new Canvas(width, height);
  const toPixel = ([lon, lat]: [number, number]) => [((lon + 180) / 360) * width, ((84 - lat) / 142) * height] as const;
  const lands = LANDS.map((land) => polygon(land.map(toPixel)));
  const spacing = 11;
  const dot = hex('#3D5A99');
  for (let y = spacing / 2; y < height; y += spacing) {
    for (let x = spacing / 2; x < width; x += spacing) {
      if (lands.some((land) => land.inside(x, y))) canvas.paint(circle(x, y, 3.4), dot);
    }
  }
  return canvas;
}

const pictures: Record<string, () => Canvas> = {
  'de.png': () => stripes(['#000000', '#DD0000', '#FFCE00'], false),
  'us.png': unitedStates,
  'ca.png': canada,
  'fr.png': () => stripes(['#0055A4', '#FFFFFF', '#EF4135'], true),
  'uk.png': unitedKingdom,
  'pl.png': () => stripes(['#FFFFFF', '#DC143C'], false),
  'globe.png': globe,
  'background.png': background,
};

for (const [name, draw] of Object.entries(pictures)) {
  const png = draw().png();
  writeFileSync(join(OUT, name), png);
  console.log(`${name}: ${png.length} bytes`);
}
