// The Mobile Ads package's own plugin, with the warnings it prints at each read of the config said only once.
const withGoogleMobileAds = require('react-native-google-mobile-ads/app.plugin').default;

const warnOnce = require('./warn_once');

module.exports = function withMobileAds(config, options) {
  const warn = console.warn;
  console.warn = (...parts) => warnOnce(parts.join(' '), warn);
  try {
    return withGoogleMobileAds(config, options);
  } finally {
    console.warn = warn;
  }
};
