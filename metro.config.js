const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// OpenVPN profiles ship as assets whose text the catalogue reads at run time.
config.resolver.assetExts.push('ovpn');

module.exports = config;
