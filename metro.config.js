// Expo's Metro configuration, with the app's modules evaluated when first used.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Inline requires: a module's `require` of another moves to where the binding
// is used, so a module runs when the start first needs it rather than when its
// importer loads. It works on the CommonJS that babel-preset-expo makes from
// import statements; Expo's own ESM import support keeps every import eager, so
// it stays off (`experimentalImportSupport: false`).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

module.exports = config;
