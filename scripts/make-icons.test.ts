import { readFileSync } from 'node:fs';

import { CODES_FILE, codesText, FONT_FILES, makeIconFonts } from './make-icons';

// An icon added to the table without `npm run make:icons` would draw as an empty box.
it('carries the icon fonts that the icon table gives', async () => {
  const { codes, fonts } = await makeIconFonts();
  expect(readFileSync(CODES_FILE, 'utf8')).toBe(codesText(codes));
  expect(readFileSync(FONT_FILES.community).equals(fonts.community)).toBe(true);
  expect(readFileSync(FONT_FILES.ant).equals(fonts.ant)).toBe(true);
});
