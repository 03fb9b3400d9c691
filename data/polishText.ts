/**
 * Polish order and Polish-blind matching of names. The demo's database engine carries no Polish
 * collation, so rows are put in order on the phone, once per fetch.
 */

const collator = new Intl.Collator('pl', { sensitivity: 'variant' });

/** Compares two texts as a Polish dictionary orders them ("Ł" after "L", before "M"). */
export const comparePolish = (a: string, b: string): number => collator.compare(a, b);

/**
 * The rows in Polish order of their names (or of the names `nameOf` shows them by), rows without
 * a name last; a new array.
 */
export function sortByName<T extends { name: string | null }>(
  rows: readonly T[],
  nameOf: (row: T) => string | null = (row) => row.name,
): T[] {
  return rows
    .map((row) => ({ row, name: nameOf(row) }))
    .sort((a, b) => {
      if (a.name === null || b.name === null)
        return a.name === b.name ? 0 : a.name === null ? 1 : -1;
      return comparePolish(a.name, b.name);
    })
    .map(({ row }) => row);
}

// "ł" is a letter of its own in Unicode, with no decomposition into "l" and a mark.
const STROKED = /[łŁ]/g;
const MARKS = /[\u0300-\u036f]/g;

/**
 * The text as a search compares it: lower case and without Polish letters' marks, so that "lodz",
 * "ŁÓDŹ" and "Łódź" all read "lodz". Other characters stay as they are.
 */
export function searchFold(text: string): string {
  return text.toLowerCase().replace(STROKED, 'l').normalize('NFD').replace(MARKS, '');
}

/** A noun's three Polish forms after a number: 1, 2–4 (not 12–14), and every other count. */
export interface CountForms {
  one: string;
  few: string;
  many: string;
}

/** "1 stacja", "3 stacje", "5 stacji", "22 stacje": the count with its noun in the right form. */
export function polishCount(count: number, forms: CountForms): string {
  const units = count % 10;
  const tens = count % 100;
  const word =
    count === 1
      ? forms.one
      : units >= 2 && units <= 4 && (tens < 12 || tens > 14)
        ? forms.few
        : forms.many;
  return `${count} ${word}`;
}
