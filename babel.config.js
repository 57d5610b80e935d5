// Expo's own preset, as Metro uses it when there is no config: Jest's
// per-platform projects transform the code through this file.
//
// `lazyImports`: an import from a package runs that package's module only when
// one of its bindings is first used, not when the importing module loads. A
// phone's start then evaluates only what the first screen draws (the packages
// Expo marks as having import side effects stay eager).
module.exports = function (api) {
  api.cache(true);
  return {
    presets: [['babel-preset-expo', { lazyImports: true }]],
  };
};
