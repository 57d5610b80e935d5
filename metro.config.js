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

// A release bundle carries the EXPO_PUBLIC_* values (the service addresses)
// inlined file by file as Babel transforms it, and Metro's cache keys leave
// them out: an export for one address could reuse a file transformed for
// another. Their values join every cache key, so a cached file is reused only
// by an export for the same addresses (the tests' phone exports all use one).
config.cacheVersion = JSON.stringify(
  Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => (a < b ? -1 : 1)),
);

module.exports = config;
