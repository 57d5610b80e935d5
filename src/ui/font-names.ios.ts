import type { FontNames } from './font-names';

/**
 * iOS finds a font that a build embeds (app.json's expo-font plugin, the
 * app's UIAppFonts) by the PostScript name in the font file's name table,
 * not by its file name. Expo Go's runtime load registers the same file, so
 * the same names hold there too.
 */
export const fonts: FontNames = {
  regular: 'Vazirmatn-Regular',
  bold: 'Vazirmatn-Bold',
  // The cut icon font keeps the name its glyphs came with.
  icons: 'Ionicons',
};
