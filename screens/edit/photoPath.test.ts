/*
 * Checks how a station name, a moment and a write key turn into the folder and file name of a
 * photo. Expected paths are written out in full, so a change in the order of the replacements
 * shows up as a different string. The table at the end runs awkward names through both parts and
 * requires exactly one "/" in the result.
 */
import { photoFileName, photoFolder, photoPath, UNNAMED_FOLDER } from './photoPath';

const KEY = '0b6c1f0e-7a52-4c57-9d1e-3f2a8e5b9c10';
/**
 * Takes the month as people count it and shifts it for `Date`, whose months start at 0: `at(2024,
 * 3, 5, 42)` is 5 March and prints as "5-3-2024__42".
 */
const at = (y: number, m: number, d: number, ms: number) => new Date(y, m - 1, d, 12, 30, 15, ms);

describe('the photo path', () => {
  it('keeps the station name readable in a key the file store accepts', () => {
    expect(photoPath('Stacja Łódź Główna 2', at(2024, 3, 5, 42), KEY)).toBe(
      `Stacja Lodz Glowna 2/5-3-2024__42-Stacja_Lodz Glowna 2_${KEY}.jpg`,
    );
  });

  it.each([
    ['milliseconds without leading zeros', at(2024, 3, 5, 7), '5-3-2024__7-Orlen'],
    ['day and month without leading zeros', at(2025, 1, 9, 120), '9-1-2025__120-Orlen'],
    ['no milliseconds at all', at(2025, 12, 31, 0), '31-12-2025__0-Orlen'],
  ])('%s', (_, now, fileName) => {
    expect(photoFileName('Orlen', now, KEY)).toBe(`${fileName}_${KEY}.jpg`);
  });

  it('gives two saves of one moment two names, each ending in its own key', () => {
    const other = '5d1e8a2b-0c3f-4e6a-8b9d-7f1a2c3e4b5d';
    const now = at(2024, 3, 5, 42);
    expect(photoPath('Stacja Łódź', now, KEY)).not.toBe(photoPath('Stacja Łódź', now, other));
    expect(photoPath('Stacja Łódź', now, other)).toBe(
      `Stacja Lodz/5-3-2024__42-Stacja_Lodz_${other}.jpg`,
    );
  });

  // `replace` with a string pattern changes the first match only, and the moment before the name
  // holds no blank, so the "_" falls inside the name.
  it('turns only the first blank of the file name into "_", while the folder keeps them all', () => {
    const name = 'Stacja  przy  drodze';
    expect(photoFileName(name, at(2024, 3, 5, 42), KEY)).toBe(
      `5-3-2024__42-Stacja_ przy  drodze_${KEY}.jpg`,
    );
    expect(photoFolder(name)).toBe('Stacja  przy  drodze');
  });

  it.each([
    ['a slash', 'Orlen 1/2', 'Orlen 1_2'],
    ['a backslash', 'Orlen\\Shell', 'Orlen_Shell'],
    ['a parent folder', '..', UNNAMED_FOLDER],
    ['the current folder', '.', UNNAMED_FOLDER],
    ['an empty name', '', UNNAMED_FOLDER],
    ['a blank name', '   ', UNNAMED_FOLDER],
    ['no name at all', null, UNNAMED_FOLDER],
    ['letters without a decomposition', 'Straße €5 🚗', 'Stra_e _5 _'],
    ['the signs the store accepts', "A&B (C)-D_E!*'$@=;:+,", "A&B (C)-D_E!*'$@=;:+,"],
    // The store takes "?" and "#", but a public address would end at either.
    ['signs that would cut the address', 'Stacja? #1', 'Stacja_ _1'],
  ])('a name with %s gives a folder inside the bucket', (_, name, folder) => {
    // The file name is built from the raw name, not from `UNNAMED_FOLDER`, so for null nothing but
    // "_" stands between the "-" and the key.
    const path = photoPath(name, at(2024, 3, 5, 42), KEY);
    expect(photoFolder(name)).toBe(folder);
    expect(path.split('/')).toHaveLength(2);
    expect(path).not.toMatch(/\\/);
    expect(path.split('/')[1]).toMatch(/^5-3-2024__42-.*\.jpg$/);
  });
});
