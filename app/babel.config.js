// Expo's own preset. Under jest, which has no loader for the files Metro splits off at import(), an import()
// becomes a require() behind a promise.
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
