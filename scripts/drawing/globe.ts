// The globe glyph: white on transparent, so the app can tint it.
import { Canvas, hex, ICON_SIZE } from './canvas';
import { circle, clip, ellipseRing, line } from './shapes';

// Short, as the drawing's formulas read it.
const S = ICON_SIZE;

export function globe(): Canvas {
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
