// Expo's own preset, as Metro uses it when there is no config: Jest's
// per-platform projects transform the code through this file.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
  };
};
