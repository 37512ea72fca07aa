module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's index evaluates every component at start-up; its plugin rewrites imports to the modules used.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
