// Expo's own preset, as Metro uses it when there is no config: Jest's
// per-platform projects transform the code through this file.
//
// On phones imports are lazy: an imported module runs when one of its bindings
// is first used, not when the importing module loads, so a start evaluates
// only what its first screen draws. This goes for relative imports too (within
// the app and within packages: a package's index that re-exports every
// component no longer runs them all); Metro's inline requires (metro.config.js)
// cannot defer default and namespace imports, which this does. Left eager:
// imports for their side effects alone, `export * from`, and the packages Expo
// marks as having import side effects. The web build keeps its imports eager
// (metro.config.js says why).
const eager = new Set(['expo', 'expo-asset', 'expo-task-manager']);

module.exports = function (api) {
  api.cache(true);
  return {
    presets: [['babel-preset-expo', { native: { lazyImports: (source) => !eager.has(source) } }]],
  };
};
