/*
 * Checks the price-board reader on made-up word boxes instead of photos. `board` lays rows of text
 * out as positioned words, `read` hands them to `readBoardPrices`, and the cases compare the
 * prices that come back and, in two of them, the doubtful products too. Sizes and gaps matter as
 * much as the texts, because the reader groups rows by overlap and joins words by distance. Each
 * case builds its own words, so their order is free.
 */
import type { Prices } from '../../data/records';
import { boardRows, priceReadings, readBoardPrices, type BoardReading } from './boardPrices';
import type { BoardWord } from '../../platform/boardWords';

interface WordShape {
  text: string;
  /** Height of the word; the row's own height when left out. */
  height?: number;
  /**
   * Left out, it becomes 0.9, above the reader's limit of 0.6; an explicit null is passed on and
   * counts as sure.
   */
  confidence?: number | null;
  /** Shift down from the row's line. */
  dy?: number;
}

/**
 * A board as a recogniser would report it: rows 60 px apart, words left to right with a gap of
 * 30 px, each 18 px wide per character. `slant` moves each word down by that share of its x.
 */
function board(rows: (string | WordShape)[][], slant = 0): BoardWord[] {
  return rows.flatMap((row, r) => {
    let x = 20;
    return row.map((item) => {
      const shape = typeof item === 'string' ? { text: item } : item;
      const width = 18 * shape.text.length;
      // At 40 px high and 60 px apart, level rows leave 20 px blank between them, so words of
      // different rows never overlap.
      const height = shape.height ?? 40;
      const word: BoardWord = {
        text: shape.text,
        left: x,
        top: 20 + r * 60 + (shape.dy ?? 0) + x * slant,
        width,
        height,
        confidence: shape.confidence === undefined ? 0.9 : shape.confidence,
      };
      // The 30 px gap is just inside the 0.8 × 40 = 32 px within which "6" and "49" join into one
      // price. A wider gap would break the split LED case.
      x += width + 30;
      return word;
    });
  });
}

const read = (words: BoardWord[], last?: Partial<Prices>): BoardReading =>
  readBoardPrices(words, last);

describe('reading a price', () => {
  // A third decimal is accepted only as a 9, so "6,195" gives nothing. Four digits are tried as
  // 12.99 and, when they end in 9, also as 1.29; "6199" keeps just 6.19 because 61.99 is above 15,
  // and "2024" fails as 20.24 with no 9 to drop.
  it.each([
    ['6,19', [6.19]],
    ['6.19', [6.19]],
    ['619', [6.19]],
    ['6,199', [6.19]],
    ['6,19⁹', [6.19]],
    ['6,19°', [6.19]],
    ['6,19zł', [6.19]],
    ['6.19PLN', [6.19]],
    ['12,99', [12.99]],
    ['1299', [12.99, 1.29]],
    ['6199', [6.19]],
    ['0,99', []],
    ['15,01', []],
    ['95', []],
    ['6,1', []],
    ['6,195', []],
    ['24h', []],
    ['2024', []],
  ])('%s', (text, readings) => {
    // The order counts as well: the reading with two whole digits comes first.
    expect(priceReadings(text)).toEqual(readings);
  });
});

describe('reading a board', () => {
  // Some rows pass for a subtle reason. "95" beside "619" has the shape of a split price, but
  // 95.61 is out of range, so the two stay label and price. In "Natural 95" the unknown word
  // stands 30 px before the label, less than its own height of 40, which makes the label unsure.
  it.each<[string, (string | WordShape)[][], BoardReading['prices']]>([
    [
      'the six products by their Polish labels',
      [
        ['Pb95', '6,19'],
        ['Pb98', '6,89'],
        ['ON', '6,49'],
        ['LPG', '3,09'],
        ['Gaz', 'w', 'butli', '3,50'],
        ['AdBlue', '4,99'],
      ],
      { benzyna_95: 6.19, benzyna_98: 6.89, diesel: 6.49, gaz: 3.09, gaz_butla: 3.5, adblue: 4.99 },
    ],
    [
      'other names of the same grades',
      [
        ['Super', '95', '6.19'],
        ['V-Power', '6.99'],
        ['Diesel', '6.49'],
        ['Autogaz', '3.09'],
      ],
      { benzyna_95: 6.19, benzyna_98: 6.99, diesel: 6.49, gaz: 3.09 },
    ],
    [
      'bare numbers, E5, B7, and "Pb" read as "Ph"',
      [
        ['E5', '6,19'],
        ['98', '6,89'],
        ['B7', '6,49'],
        ['Ph98', '6,89'],
      ],
      { benzyna_95: 6.19, benzyna_98: 6.89, diesel: 6.49 },
    ],
    [
      'an LED board: no point, or the gap read as a blank',
      [
        ['95', '619'],
        ['ON', '6', '49'],
      ],
      { benzyna_95: 6.19, diesel: 6.49 },
    ],
    [
      'the small ninth beside the price, on its own or joined on',
      [
        ['95', '6,19', { text: '9', height: 16 }],
        ['ON', '6,499'],
      ],
      { benzyna_95: 6.19, diesel: 6.49 },
    ],
    [
      'units and noise words around the prices',
      [['CENY', 'PALIW', '24h'], ['Pb95', '6,19', 'zł/l'], ['ON', '6,49', 'PLN'], ['Zapraszamy!']],
      { benzyna_95: 6.19, diesel: 6.49 },
    ],
    ['two products on one row', [['95', '6,19', 'ON', '6,49']], { benzyna_95: 6.19, diesel: 6.49 }],
    [
      'two prices after one label: neither is taken',
      [
        ['ON', '6,49', '6,59'],
        ['95', '6,19'],
      ],
      { benzyna_95: 6.19 },
    ],
    [
      'labels on the right of their prices',
      [
        ['6,19', 'Pb95'],
        ['6,49', 'ON'],
      ],
      { benzyna_95: 6.19, diesel: 6.49 },
    ],
    [
      'a brand grade beside the plain one: the plain one fills the field',
      [
        ['ON', '6,49'],
        ['Verva', 'ON', '6,89'],
      ],
      { diesel: 6.49 },
    ],
    ['a brand grade alone fills its product', [['Verva', 'ON', '6,89']], { diesel: 6.89 }],
    [
      'one grade twice with two prices: left out',
      [
        ['95', '6,19'],
        ['Pb95', '6,29'],
      ],
      {},
    ],
    [
      'an unsure label or price leaves its row out, never guessed',
      [
        [{ text: 'Pb95', confidence: 0.3 }, '6,19'],
        ['ON', { text: '6,49', confidence: 0.2 }],
        ['LPG', '3,09'],
      ],
      { gaz: 3.09 },
    ],
    [
      'implausible prices are left out',
      [
        ['95', '0,62'],
        ['ON', '64,90'],
        ['LPG', '3,09'],
      ],
      { gaz: 3.09 },
    ],
    [
      "another country's board: its currency shows the prices are not ours",
      [
        ['Super', 'E10', '1,759', '€'],
        ['Diesel', '1,659', '€'],
      ],
      {},
    ],
    [
      "another country's grades without a currency are not labels",
      [
        ['SP95-E10', '1,75'],
        ['Natural', '95', '3,89'],
        ['Gazole', '1,65'],
      ],
      {},
    ],
  ])('%s', (_, rows, prices) => {
    // Only the prices are compared; no last prices are given, so nothing can be set aside as too
    // far from them.
    expect(read(board(rows)).prices).toEqual(prices);
  });

  // With a slant of 0.12 the first label, at x = 20, has its top at 22.4 and its price, at x =
  // 122, at 34.64. They still share 27.76 of 40 px, above the half a row needs.
  it('keeps the rows of a board photographed at a slant', () => {
    const words = board(
      [
        ['Pb95', '6,19'],
        ['Pb98', '6,89'],
        ['ON', '6,49'],
      ],
      0.12,
    );
    expect(boardRows(words).map((row) => row.map((word) => word.text))).toEqual([
      ['Pb95', '6,19'],
      ['Pb98', '6,89'],
      ['ON', '6,49'],
    ]);
    expect(read(words).prices).toEqual({ benzyna_95: 6.19, benzyna_98: 6.89, diesel: 6.49 });
  });

  // Diesel moved by 2.00, more than 0.3 × 6.49 = 1.947, so it is doubtful; petrol moved by 0.10
  // and is filled. The null for gas means there is nothing to compare with, so its price is filled
  // unchecked.
  it('sets a price far from the last one aside for the person to check', () => {
    const words = board([
      ['95', '6,19'],
      ['ON', '4,49'],
      ['LPG', '3,09'],
    ]);
    expect(read(words, { benzyna_95: 6.29, diesel: 6.49, gaz: null })).toEqual({
      prices: { benzyna_95: 6.19, gaz: 3.09 },
      doubtful: ['diesel'],
    });
  });

  // Around 12.49 only 12.99 is within 30 percent, and around 1.35 only 1.29 is. Without a last
  // price neither reading can be preferred.
  it('lets the last price decide a four-digit LED reading, and leaves it out without one', () => {
    const words = board([['AdBlue', '1299']]);
    expect(read(words, { adblue: 12.49 }).prices).toEqual({ adblue: 12.99 });
    expect(read(words, { adblue: 1.35 }).prices).toEqual({ adblue: 1.29 });
    expect(read(words).prices).toEqual({});
  });

  // Both fields must be present even when empty, so a caller can go through them without a check.
  it('reads nothing from a photo without words', () => {
    expect(read([])).toEqual({ prices: {}, doubtful: [] });
  });
});
