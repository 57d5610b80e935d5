/** The text font's two weights and the icon font, by the names a text asks for them. */
export type FontNames = { regular: string; bold: string; icons: string };

/**
 * On Android a font that a build embeds (app.json's expo-font plugin) is
 * named after its file, without the extension, which is also the name Expo
 * Go's runtime load gives it; the browser's font faces take the same names.
 * iOS names its own (font-names.ios.ts).
 */
export const fonts: FontNames = {
  regular: 'Vazirmatn_400Regular',
  bold: 'Vazirmatn_700Bold',
  icons: 'quintrove-icons',
};
