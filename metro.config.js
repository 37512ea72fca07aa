const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// OpenVPN profiles ship as assets whose text the catalogue reads at run time.
config.resolver.assetExts.push('ovpn');

// Paper looks up MaterialCommunityIcons, under any of its package names, for the icons it draws by name; that
// family's glyph table is the largest single piece of the web bundle. Every icon that Paper draws here is handed to
// it by the app (src/widgets/icons.ts), so Paper's lookup finds nothing: a name given to Paper by mistake shows
// Paper's placeholder and a warning in the log.
const PAPER_ICON_FAMILY = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const FROM_PAPER = /[\\/]node_modules[\\/]react-native-paper[\\/]/;

// react-native-web's Animated wraps FlatList, SectionList, ScrollView and Image (and through them VirtualizedList)
// up front, which puts all of them in the entry chunk ahead of the splash. Nothing here animates those components;
// the plain ones the screens use still load with the screens. Animated.FlatList and its kin are undefined on the web.
const ANIMATED_WRAPPERS = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
  './components/AnimatedScrollView',
  './components/AnimatedImage',
]);
const FROM_WEB_ANIMATED =
  /[\\/]node_modules[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_FAMILY.has(moduleName) && FROM_PAPER.test(context.originModulePath)) return { type: 'empty' };
  if (platform === 'web' && ANIMATED_WRAPPERS.has(moduleName) && FROM_WEB_ANIMATED.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
