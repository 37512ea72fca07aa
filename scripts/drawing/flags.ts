// The six flags, drawn square: the app shows them in a circle.
import { Canvas, hex, ICON_SIZE } from './canvas';
import { clip, line, polygon, rect, star } from './shapes';

// Short, as the drawing's formulas read it.
const S = ICON_SIZE;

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

export const germany = () => stripes(['#000000', '#DD0000', '#FFCE00'], false);
export const france = () => stripes(['#0055A4', '#FFFFFF', '#EF4135'], true);
export const poland = () => stripes(['#FFFFFF', '#DC143C'], false);

export function unitedStates(): Canvas {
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

export function canada(): Canvas {
  const canvas = stripes(['#FF0000', '#FFFFFF', '#FF0000'], true, [1, 2, 1]);
  const scale = 30;
  const toCanvas = ([x, y]: [number, number]) => [S / 2 + x * scale, S / 2 + 4 - y * scale] as const;
  const outline = [...MAPLE_HALF, ...[...MAPLE_HALF].reverse().map(([x, y]) => [-x, y] as [number, number])];
  canvas.paint(polygon(outline.map(toCanvas)), hex('#FF0000'));
  return canvas;
}

export function unitedKingdom(): Canvas {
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
