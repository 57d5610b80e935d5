// Expo's Metro configuration; on phones, modules evaluated when first used.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Phones: inline requires, so that a module's `require` of another moves to
// where the binding is used and a start runs only what its first screen needs.
// They work on the CommonJS that babel-preset-expo makes of import statements,
// so Expo's own ESM import support, which keeps every import eager, is off.
// The web keeps Expo's defaults: its builds are tree-shaken (which needs ESM
// imports; scripts/web-build.ts), and a page does better evaluating the bundle
// up front, in its own task, than inside the first render (its blocking time).
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => {
  const phone = platform !== 'web';
  return { transform: { experimentalImportSupport: !phone, inlineRequires: phone } };
};

module.exports = config;
