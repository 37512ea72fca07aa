import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import PackageMaterialIcons from '@expo/vector-icons/MaterialIcons';
import { readFileSync } from 'node:fs';

import {
  FontAwesome5Brands,
  FontAwesome5Regular,
  FontAwesome5Solid,
  FontAwesome6Solid,
  MaterialIcons,
  MaterialIconsOutlined,
} from './icons';

// Only tests load the packages' whole tables: each glyph must draw what the package's family draws under its name.
const GLYPHMAPS = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';
const FA5_STYLES: Record<string, string[]> = require(`${GLYPHMAPS}/FontAwesome5Free_meta.json`);
const FA6_STYLES: Record<string, string[]> = require(`${GLYPHMAPS}/FontAwesome6Free_meta.json`);

interface IconSet {
  getRawGlyphMap(): Record<string, number | string>;
  getFontFamily(): string;
}

// name, set, the package's family name for that face, the package's glyph table, the glyphs its font holds
const CASES: [string, IconSet, string, Record<string, number | string>, string[] | null][] = [
  ['MaterialIcons', MaterialIcons, PackageMaterialIcons.getFontFamily(), PackageMaterialIcons.getRawGlyphMap(), null],
  [
    'FontAwesome5Regular',
    FontAwesome5Regular,
    FontAwesome5.getFontFamily('regular'),
    FontAwesome5.getRawGlyphMap(),
    FA5_STYLES.regular,
  ],
  [
    'FontAwesome5Solid',
    FontAwesome5Solid,
    FontAwesome5.getFontFamily('solid'),
    FontAwesome5.getRawGlyphMap(),
    FA5_STYLES.solid,
  ],
  [
    'FontAwesome5Brands',
    FontAwesome5Brands,
    FontAwesome5.getFontFamily('brand'),
    FontAwesome5.getRawGlyphMap(),
    FA5_STYLES.brands,
  ],
  [
    'FontAwesome6Solid',
    FontAwesome6Solid,
    FontAwesome6.getFontFamily('solid'),
    FontAwesome6.getRawGlyphMap(),
    FA6_STYLES.solid,
  ],
];

test.each(CASES)(
  '%s draws the package face and code point of every glyph it names',
  (_name, set, family, whole, inFont) => {
    expect(set.getFontFamily()).toBe(family);
    const own = Object.entries(set.getRawGlyphMap());
    expect(own.length).toBeGreaterThan(0);
    for (const [glyph, codePoint] of own) {
      expect({ glyph, codePoint }).toEqual({ glyph, codePoint: whole[glyph] });
      if (inFont) expect({ glyph, inFont: inFont.includes(glyph) }).toEqual({ glyph, inFont: true });
    }
  },
);

// The outlined package names its glyphs in its style sheet: `.md-privacy_tip:after { content: '\e80e'; }`.
test('MaterialIconsOutlined draws the code point that the package gives each glyph in its outlined font', () => {
  const css = readFileSync(require.resolve('@material-icons/font/css/outline.css'), 'utf8');
  const own = Object.entries(MaterialIconsOutlined.getRawGlyphMap());
  expect(own.length).toBeGreaterThan(0);
  for (const [glyph, codePoint] of own) {
    const rule = new RegExp(`\\.md-${glyph.replace(/-/g, '_')}:after \\{\\s*content: '\\\\([0-9a-f]+)'`).exec(css);
    expect({ glyph, codePoint: rule && parseInt(rule[1], 16) }).toEqual({ glyph, codePoint });
  }
});
