import type { SessionUser } from '../../platform/auth/types';
import type { BrandChoice, RegionKey } from '../../data/catalogue';
import type { FuelKey, StationInsert } from '../../data/records';

/**
 * What the user typed or picked on the add screen so far. A field he never touched stays
 * absent, so that the insert leaves its column out. Typing changes it without a redraw.
 */
export class AddForm {
  name?: string;
  description?: string;
  prices: Partial<Record<FuelKey, number | null>> = {};

  setPrice(fuel: FuelKey, value: number | null) {
    this.prices[fuel] = value;
  }

  setName(text: string) {
    this.name = text;
  }

  setDescription(text: string) {
    this.description = text;
  }
}

/** The new station's row: only touched fields, the point, its region when one was found. */
export function insertRow(
  form: AddForm,
  brand: BrandChoice,
  point: { lat: number; long: number },
  region: RegionKey | undefined,
  user: SessionUser | null,
): StationInsert {
  const row: StationInsert = {
    ...form.prices,
    longitude: point.long,
    latitude: point.lat,
    brand: brand.key,
    updated_by: user?.firstName ?? null,
  };
  if (form.name !== undefined) row.name = form.name;
  if (form.description !== undefined) row.description = form.description;
  if (region !== undefined) row.region = region;
  return row;
}
