import type { SessionUser } from '../../platform/auth/types';
import { editFuels } from '../../data/catalogue';
import type {
  FuelKey,
  Prices,
  Station,
  StationUpdate,
  StationWithHistory,
} from '../../data/records';
import { difference, hasPrice, twoDecimals } from '../../ui/format';

/** The check's own order (alphabetical), not the order of the rows on screen. */
const CHECK_ORDER: readonly FuelKey[] = [
  'adblue',
  'benzyna_95',
  'benzyna_98',
  'diesel',
  'gaz',
  'gaz_butla',
];

/** More than this between a loaded and a typed price asks the user to confirm. */
export const PRICE_JUMP_LIMIT = 0.2;

/**
 * The first product whose new price differs from the loaded one by more than 0.2 in plain double
 * arithmetic (6.50 → 6.70 is 0.20000000000000018 and asks; 1.00 → 1.20 does not), or undefined.
 * A product without a price on either side passes.
 */
export function firstPriceJump(old: Prices, form: Prices): FuelKey | undefined {
  return CHECK_ORDER.find((fuel) => {
    const before = old[fuel];
    const after = form[fuel];
    return hasPrice(before) && hasPrice(after) && Math.abs(after - before) > PRICE_JUMP_LIMIT;
  });
}

/**
 * The products, in the screen's order, whose loaded price the form no longer holds: an emptied
 * field removes the product from the station, which the user confirms as he does a jump.
 */
export function removedPrices(old: Prices, form: Prices): FuelKey[] {
  return editFuels.order.filter((fuel) => hasPrice(old[fuel]) && !hasPrice(form[fuel]));
}

/** The editor's city, or "Brak" when his account has none. */
export function editorCity(user: SessionUser | null): string {
  const miasto = user?.unsafeMetadata.miasto;
  return typeof miasto === 'string' && miasto !== '' ? miasto : 'Brak';
}

/**
 * The row a save writes: every price, name, description and brand, changed or not, and who saved.
 * `imgUrl` undefined (a photo whose upload failed) leaves the stored photo address alone.
 */
export function priceUpdate(
  form: Station,
  brand: string | null,
  user: SessionUser | null,
  imgUrl: string | null | undefined,
): StationUpdate {
  const update: StationUpdate = {
    benzyna_98: form.benzyna_98,
    benzyna_95: form.benzyna_95,
    diesel: form.diesel,
    gaz: form.gaz,
    gaz_butla: form.gaz_butla,
    adblue: form.adblue,
    name: form.name,
    description: form.description,
    brand,
    updated_by: user?.fullName ?? null,
    updated_by_city: editorCity(user),
  };
  if (imgUrl !== undefined) update.img_url = imgUrl;
  return update;
}

/**
 * The loaded station with what the user typed into it, and a copy of it as loaded. Typing
 * changes it without a redraw; the screen draws from it whenever it redraws for another reason.
 */
export class EditForm {
  station: StationWithHistory | null = null;
  old: StationWithHistory | null = null;

  load(row: StationWithHistory) {
    this.station = { ...row };
    this.old = { ...row, history_station: [...row.history_station] };
  }

  setPrice(fuel: FuelKey, value: number | null) {
    if (this.station) this.station[fuel] = value;
  }

  setText(column: 'name' | 'description', text: string) {
    if (this.station) this.station[column] = text;
  }

  /** The first product whose typed price jumps, against the prices as loaded. */
  priceJump(): FuelKey | undefined {
    return this.station && this.old ? firstPriceJump(this.old, this.station) : undefined;
  }

  /** The products whose loaded price was emptied. */
  removedPrices(): FuelKey[] {
    return this.station && this.old ? removedPrices(this.old, this.station) : [];
  }
}

/**
 * The change of a price since the history row, written with two decimals; an empty price counts
 * as 0, and a station without a history row shows "0".
 */
export function changeText(
  price: number | null | undefined,
  previous: number | null | undefined,
  hasHistory: boolean,
): string {
  if (!hasHistory) return '0';
  const value = (n: number | null | undefined) =>
    typeof n === 'number' && Number.isFinite(n) ? n : 0;
  return twoDecimals(difference(value(price), value(previous)));
}
