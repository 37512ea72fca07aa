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

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_FAMILY.has(moduleName) && FROM_PAPER.test(context.originModulePath)) return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
