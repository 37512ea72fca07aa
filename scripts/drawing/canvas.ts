// A picture drawn in floating point, shape by shape, and written as a PNG.
import { pngFile } from './png_file';
import type { Shape } from './shapes';

export type Rgba = readonly [number, number, number, number];

const SAMPLES = 4;

/** The side of the square pictures: the flags and the globe glyph. */
export const ICON_SIZE = 128;

export function hex(value: string, alpha = 255): Rgba {
  const n = parseInt(value.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

export class Canvas {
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
    return pngFile(this.width, this.height, raw);
  }
}
