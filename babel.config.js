module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Paper's index evaluates every component at start-up; its plugin rewrites imports to the modules used.
      production: { plugins: ['react-native-paper/babel'] },
      // Jest runs the app as CommonJS, where an import() of a lazily loaded part is a require in a promise.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
