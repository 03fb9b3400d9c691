/**
 * The price field's typing rule: the text is rewritten by its length alone, so that the comma
 * lands where a price of that many digits needs it, whatever the user typed. The field takes
 * digits and the decimal separators only: a minus or any other sign typed (a pasted "-5", a
 * letter) is dropped before the rule counts, so that no sign ever reaches the price.
 */
export function rewritePriceText(typed: string): string {
  const text = typed.replace(/[^0-9.,]/g, '');
  const digits = () => text.replace(/[^0-9]/g, '');
  switch (text.length) {
    case 2:
      return text.includes('.') || text.includes(',') ? text : `${text[0]},${text[1]}`;
    case 3:
    case 4: {
      const d = digits();
      return `${d.slice(0, 1)},${d.slice(1)}`;
    }
    case 5: {
      const d = digits();
      return `${d.slice(0, 2)},${d.slice(2)}`;
    }
    case 6: {
      const d = digits();
      return `${d.slice(0, 3)},${d.slice(3)}`;
    }
    default:
      return text;
  }
}

const LEADING_DECIMAL = /^(\d+(\.\d*)?|\.\d+)/;

/**
 * The number a price text stands for: its first comma read as a point, then the longest leading
 * decimal. A text that does not begin with one gives null, which is written as empty, never NaN.
 */
export function priceOfText(text: string): number | null {
  const match = LEADING_DECIMAL.exec(text.replace(',', '.'));
  if (!match) return null;
  const value = Number(match[0]);
  return Number.isFinite(value) ? value : null;
}
