// Draws the app's pictures as PNGs: six round-icon flags, the home screen's background map and the globe glyph.
// Run with: npx tsx scripts/draw_assets.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { background } from './drawing/background';
import type { Canvas } from './drawing/canvas';
import { canada, france, germany, poland, unitedKingdom, unitedStates } from './drawing/flags';
import { globe } from './drawing/globe';

const OUT = join(__dirname, '..', 'assets');

const pictures: Record<string, () => Canvas> = {
  'de.png': germany,
  'us.png': unitedStates,
  'ca.png': canada,
  'fr.png': france,
  'uk.png': unitedKingdom,
  'pl.png': poland,
  'globe.png': globe,
  'background.png': background,
};

for (const [name, draw] of Object.entries(pictures)) {
  const png = draw().png();
  writeFileSync(join(OUT, name), png);
  console.log(`${name}: ${png.length} bytes`);
}
