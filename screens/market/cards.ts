import { wholesaleFuels } from '../../data/catalogue';
import type { LpgPriceItem, RegionDiscount, WholesalePriceItem } from '../../data/records';
import { difference, shortest, threeDecimals, twoDecimals } from '../../ui/format';

/** The texts of one price card, as the market screen shows them. */
export interface PriceCard {
  title: string;
  figure: string;
  /** The gross figure beside the main one, with its "Brutto: " prefix; none for some cards. */
  gross?: string;
  /** The change as written; the badge is judged by this text. */
  change: string;
  /** What follows the change: " od wczoraj" or " od ostatniej". */
  since: string;
}

export const GROSS_FACTOR = 1.23;

/**
 * A petrol card. An admin sees the net price less the voivodeship's discount, with the gross
 * figure; without a discount row at the chosen chip he sees the undiscounted price. Everyone
 * else sees the stored price alone.
 */
export function petrolCard(
  item: WholesalePriceItem,
  admin: boolean,
  discount: RegionDiscount | undefined,
): PriceCard {
  const change = threeDecimals(difference(item.cena, item.stara));
  const base = {
    title: wholesaleFuels.labels[item.name],
    change,
    since: ' od wczoraj',
  };
  if (!admin) return { ...base, figure: `${shortest(item.cena)} zł` };
  const d = discount?.[item.name];
  const net = difference(item.cena, typeof d === 'number' && Number.isFinite(d) ? d : 0);
  return {
    ...base,
    figure: `${threeDecimals(net)} zł`,
    gross: `Brutto: ${threeDecimals(net * GROSS_FACTOR)}zł`,
  };
}

/** An LPG card: the stored price and its gross figure with two decimals, for every user. */
export function lpgCard(item: LpgPriceItem): PriceCard {
  const change = threeDecimals(difference(item.cena, item.stara_cena));
  return {
    title: item.name,
    figure: `${shortest(item.cena)}zł`,
    gross: `Brutto: ${twoDecimals(item.cena * GROSS_FACTOR)}zł`,
    change,
    since: ' od ostatniej',
  };
}

/**
 * The LPG entry of the chosen chip. Chips come from the discount rows and entries from the
 * stations, so the two lists need not line up: the chip's region finds its entry. Without a chip
 * at the position (no discount rows yet) the entry at the same position is taken.
 */
export function lpgEntryFor(
  entries: readonly LpgPriceItem[][],
  discounts: readonly RegionDiscount[] | null | undefined,
  position: number,
): LpgPriceItem[] | undefined {
  const region = discounts?.[position]?.region;
  if (region === undefined) return entries[position];
  return entries.find((entry) => entry[0]?.region === region);
}
