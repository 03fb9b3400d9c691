/**
 * Where a price-board photo goes in the file store: a folder named after the station and a file
 * named after the moment and the station. A station name becomes part of an object key, and the
 * hosted store accepts keys only from a small ASCII set, so Polish letters lose their marks, ł
 * and Ł become l and L, and every other character outside the set (the path separators among
 * them) becomes "_". The store would take "?", but the public address would end at it.
 */

/** The folder of a station whose name gives no usable folder (empty, blank, "." or ".."). */
export const UNNAMED_FOLDER = 'Stacja_bez_nazwy';

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const OUTSIDE_KEY_SET = /[^A-Za-z0-9_\-.!*'() &$@=;:+,]/gu;

function withoutMarks(text: string): string {
  return text.normalize('NFD').replace(COMBINING_MARKS, '');
}

function keySafe(text: string): string {
  return text.replace(/ł/g, 'l').replace(/Ł/g, 'L').replace(OUTSIDE_KEY_SET, '_');
}

export function photoFolder(name: string | null | undefined): string {
  const folder = keySafe(withoutMarks(name ?? ''));
  return folder.trim() === '' || folder === '.' || folder === '..' ? UNNAMED_FOLDER : folder;
}

/**
 * Day-month-year, two underscores, the milliseconds, the name, and the save's write key: no
 * leading zeros anywhere. The key makes the name unguessable before its first upload, so an object
 * found under it later is this very photo, sent by a try whose answer was lost.
 */
export function photoFileName(name: string | null | undefined, now: Date, key: string): string {
  const moment = `${now.getDate()}-${now.getMonth() + 1}-${now.getFullYear()}__${now.getMilliseconds()}`;
  const raw = `${moment}-${name ?? ''}_${key}.jpg`.replace(' ', '_');
  return keySafe(withoutMarks(raw));
}

export function photoPath(name: string | null | undefined, now: Date, key: string): string {
  return `${photoFolder(name)}/${photoFileName(name, now, key)}`;
}
