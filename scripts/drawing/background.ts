// The home screen's background: a soft dotted world map (equirectangular, longitude -180..180, latitude 84..-58).
import { Canvas, hex } from './canvas';
import { circle, polygon } from './shapes';
import { LANDS } from './world_lands';

export function background(): Canvas {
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
