import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { Platform } from 'react-native';

import { fonts } from './font-names';

const root = join(__dirname, '../..');

/** The font files a build embeds: the expo-font plugin's list in app.json. */
function embedded(): string[] {
  const app = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as {
    expo: { plugins: (string | [string, { fonts?: string[] }])[] };
  };
  const plugin = app.expo.plugins.find((one) => Array.isArray(one) && one[0] === 'expo-font');
  return Array.isArray(plugin) ? (plugin[1].fonts ?? []) : [];
}

/** The PostScript name (name ID 6, Windows platform) in a TrueType file's name table. */
function postScriptName(file: string): string {
  const font = readFileSync(file);
  const tables = font.readUInt16BE(4);
  for (let at = 12; at < 12 + tables * 16; at += 16) {
    if (font.toString('latin1', at, at + 4) !== 'name') continue;
    const table = font.readUInt32BE(at + 8);
    const count = font.readUInt16BE(table + 2);
    const strings = table + font.readUInt16BE(table + 4);
    for (let record = table + 6; record < table + 6 + count * 12; record += 12) {
      if (font.readUInt16BE(record) !== 3 || font.readUInt16BE(record + 6) !== 6) continue;
      const start = strings + font.readUInt16BE(record + 10);
      // UTF-16 big-endian: swapped into Node's little-endian form.
      const bytes = Buffer.from(font.subarray(start, start + font.readUInt16BE(record + 8)));
      return bytes.swap16().toString('utf16le');
    }
  }
  throw new Error(`${file} has no PostScript name`);
}

test('text asks for the font by the names this platform gives the files a build embeds', () => {
  const files = embedded();
  expect(files).toHaveLength(3);
  const names = files.map((file) =>
    Platform.OS === 'ios'
      ? postScriptName(join(root, file))
      : basename(file).replace(/\.(ttf|otf)$/, ''),
  );
  expect(names.sort()).toEqual([fonts.bold, fonts.regular, fonts.icons].sort());
});
