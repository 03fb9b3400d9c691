/**
 * `npm run make:icons`: cuts the two icon fonts down to the glyphs that ui/iconGlyphs.ts names and
 * writes them with their code points into assets/fonts/ (the fonts and ui/iconCodes.json). The
 * same table and the same installed fonts always give the same files.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { iconGlyphs, type IconFont } from '../ui/iconGlyphs';

const REPO = path.join(__dirname, '..');
const VENDOR = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json', { paths: [REPO] })),
  'build/vendor/react-native-vector-icons',
);
const SOURCES: Record<IconFont, string> = { community: 'MaterialCommunityIcons', ant: 'AntDesign' };
export const FONT_FILES: Record<IconFont, string> = {
  community: path.join(REPO, 'assets/fonts/icons-community.ttf'),
  ant: path.join(REPO, 'assets/fonts/icons-ant.ttf'),
};
export const CODES_FILE = path.join(REPO, 'ui/iconCodes.json');

export interface IconFonts {
  codes: Record<string, number>;
  fonts: Record<IconFont, Buffer>;
}

/** The subset fonts and each icon's code point, from the installed icon fonts. */
export async function makeIconFonts(): Promise<IconFonts> {
  const codes: Record<string, number> = {};
  const fonts = {} as Record<IconFont, Buffer>;
  for (const font of Object.keys(SOURCES) as IconFont[]) {
    const glyphMap = JSON.parse(
      readFileSync(path.join(VENDOR, 'glyphmaps', `${SOURCES[font]}.json`), 'utf8'),
    ) as Record<string, number>;
    const wanted = Object.entries(iconGlyphs).filter(([, [from]]) => from === font);
    for (const [name, [, glyph]] of wanted) {
      const code = glyphMap[glyph];
      if (code === undefined) throw new Error(`${SOURCES[font]} has no glyph "${glyph}"`);
      codes[name] = code;
    }
    const text = wanted.map(([name]) => String.fromCodePoint(codes[name])).join('');
    const source = readFileSync(path.join(VENDOR, 'Fonts', `${SOURCES[font]}.ttf`));
    fonts[font] = Buffer.from(await subsetFont(source, text, { targetFormat: 'truetype' }));
  }
  return { codes, fonts };
}

export const codesText = (codes: Record<string, number>) => `${JSON.stringify(codes, null, 2)}\n`;

async function main() {
  const { codes, fonts } = await makeIconFonts();
  for (const font of Object.keys(fonts) as IconFont[]) writeFileSync(FONT_FILES[font], fonts[font]);
  writeFileSync(CODES_FILE, codesText(codes));
  const bytes = Object.values(fonts).reduce((sum, font) => sum + font.length, 0);
  console.log(`${Object.keys(codes).length} icons in ${(bytes / 1024).toFixed(1)} KB of fonts.`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
