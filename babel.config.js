/**
 * Expo's preset (the copy that Expo itself depends on). Under Jest, `import()` of a lazily loaded
 * screen becomes a plain require, because Jest runs here without an ES module loader.
 */
module.exports = function (api) {
  const isTest = api.env('test');
  api.cache.using(() => isTest);
  const expoPreset = require.resolve('babel-preset-expo', {
    paths: [require.resolve('expo/package.json')],
  });
  return {
    presets: [expoPreset],
    plugins: isTest ? ['dynamic-import-node'] : [],
  };
};
