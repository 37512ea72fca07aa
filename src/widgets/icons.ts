import { createIconSet } from '../platform/icon_sets';

// Each family of @expo/vector-icons carries its whole glyph table as JavaScript, tens of kilobytes apiece in the
// web bundle. These sets name only the glyphs the app draws, in the package's own font files and family names.

export const MaterialIcons = createIconSet(
  {
    'arrow-back': 0xe5c4,
    'arrow-forward-ios': 0xe5e1,
    business: 0xe0af,
    close: 0xe5cd,
    'help-outline': 0xe8fd,
    'location-on': 0xe0c8,
    pin: 0xf045,
    'power-settings-new': 0xe8ac,
    search: 0xe8b6,
    settings: 0xe8b8,
  },
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

// The outlined style is a font of its own, from a package that packs Google's outlined set with its own code points.
export const MaterialIconsOutlined = createIconSet(
  // The package's rounded font draws no outlined info (its code point from the baseline font is a beer mug there):
  // the outlined one stands in for the rounded outline.
  { info: 0xe32a, 'privacy-tip': 0xe80e },
  'MaterialIconsOutlined',
  require('@material-icons/font/font/MaterialIcons-Outlined.ttf'),
);

// Font Awesome keeps each style in a font of its own, so a glyph is drawn by the set of the style it is shown in.

export const FontAwesome5Regular = createIconSet(
  { clock: 0xf017, 'thumbs-up': 0xf164 },
  'FontAwesome5Free-Regular',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
);

export const FontAwesome5Solid = createIconSet(
  { download: 0xf019, 'info-circle': 0xf05a, upload: 0xf093 },
  'FontAwesome5Free-Solid',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
);

export const FontAwesome5Brands = createIconSet(
  { rocketchat: 0xf3e8 },
  'FontAwesome5Free-Brand',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf'),
);

// U+F601 is only in Font Awesome 6's free set.
export const FontAwesome6Solid = createIconSet(
  { 'location-crosshairs': 0xf601 },
  'FontAwesome6Free-Solid',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Solid.ttf'),
);
