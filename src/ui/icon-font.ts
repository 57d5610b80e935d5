export { glyphs, iconFontFamily, type IconName, pointing } from './icon-glyphs';

/**
 * The icon font, cut to the app's glyphs (about 10 KB where the whole icon set
 * is 390 KB), as the bundler's asset id. Loaded the first time an icon is drawn.
 */
export const iconFont: number = require('../../assets/fonts/quintrove-icons.ttf');
