import type { FuelKey, RegionKey } from './records';

/** The fixed vocabularies that several screens share. Keys are the values stored in the backend. */

export type FuelLabels<K extends FuelKey = FuelKey> = Readonly<Record<K, string>>;

const RETAIL_ORDER = ['benzyna_98', 'benzyna_95', 'diesel', 'gaz', 'gaz_butla', 'adblue'] as const;

/** The map card's labels, in its order. */
export const mapCardFuels = {
  order: RETAIL_ORDER,
  labels: {
    benzyna_98: 'Benzyna 98:',
    benzyna_95: 'Benzyna 95:',
    diesel: 'Diesel:',
    gaz: 'Gaz',
    gaz_butla: 'Gaz-butla:',
    adblue: 'Adblue:',
  } satisfies FuelLabels,
} as const;

/** The edit screen's labels; the screen writes a colon after each, "Gaz" included. */
export const editFuels = {
  order: RETAIL_ORDER,
  labels: {
    benzyna_98: 'Benzyna 98',
    benzyna_95: 'Benzyna 95',
    diesel: 'Diesel',
    gaz: 'Gaz',
    gaz_butla: 'Gaz-butla',
    adblue: 'Adblue',
  } satisfies FuelLabels,
} as const;

/** The add screen's labels, in its order. */
export const addFuels = {
  order: RETAIL_ORDER,
  labels: mapCardFuels.labels,
} as const;

/** The own-station card's labels, in its order. */
export const ownStationFuels = {
  order: ['benzyna_95', 'benzyna_98', 'diesel', 'gaz', 'gaz_butla', 'adblue'] as const,
  labels: {
    benzyna_95: '95',
    benzyna_98: '98',
    diesel: 'ON',
    gaz: 'GAZ',
    gaz_butla: 'GAZ BUT',
    adblue: 'ADB',
  } satisfies FuelLabels,
} as const;

/** The graph's product switch. */
export const graphFuels = {
  order: ['benzyna_95', 'benzyna_98', 'diesel', 'gaz'] as const,
  labels: {
    benzyna_95: '95',
    benzyna_98: '98',
    diesel: 'ON',
    gaz: 'LPG',
  } satisfies FuelLabels<'benzyna_95' | 'benzyna_98' | 'diesel' | 'gaz'>,
} as const;

/** The wholesale cards. */
export const wholesaleFuels = {
  order: ['benzyna_95', 'benzyna_98', 'diesel'] as const,
  labels: {
    benzyna_95: 'Benzyna 95',
    benzyna_98: 'Benzyna 98',
    diesel: 'Diesel',
  } satisfies FuelLabels<'benzyna_95' | 'benzyna_98' | 'diesel'>,
} as const;

export const BRAND_KEYS = [
  'brico',
  'orlen',
  'shell',
  'bp',
  'pieprzyk',
  'omega',
  'carrefour',
  'auchan',
  'leclerc',
  'makro',
  'circle',
  'amic',
  'moya',
  'avia',
  'citronex',
  'lotos',
  'inna',
] as const;

export type BrandKey = (typeof BRAND_KEYS)[number];

/**
 * A chosen brand: an entry of `marki`, a station's stored key whose name may be unknown, or a
 * text typed by hand that is its own key and name.
 */
export interface BrandChoice {
  key: string;
  value?: string;
}

export interface CatalogueBrand {
  key: BrandKey;
  value: string;
}

/** The brands of the brand pickers, in their order. */
export const marki: readonly CatalogueBrand[] = [
  { key: 'brico', value: 'Intermarche' },
  { key: 'orlen', value: 'Orlen' },
  { key: 'shell', value: 'Shell' },
  { key: 'bp', value: 'BP' },
  { key: 'pieprzyk', value: 'Pieprzyk' },
  { key: 'omega', value: 'Omega' },
  { key: 'carrefour', value: 'Carrefour' },
  { key: 'auchan', value: 'Auchan' },
  { key: 'leclerc', value: 'E.Leclerc' },
  { key: 'makro', value: 'Makro' },
  { key: 'circle', value: 'Circle K' },
  { key: 'amic', value: 'Amic' },
  { key: 'moya', value: 'Moya' },
  { key: 'avia', value: 'Avia' },
  { key: 'citronex', value: 'Citronex' },
  { key: 'lotos', value: 'Mol' },
  { key: 'inna', value: 'Inna Stacja' },
];

/** The edit screen's names of a station's stored brand; they differ from `marki` in two rows. */
export const brandNames: Readonly<Record<BrandKey, string>> = {
  ...(Object.fromEntries(marki.map(({ key, value }) => [key, value])) as Record<BrandKey, string>),
  lotos: 'Lotos',
  inna: 'Inna',
};

export const hasKey = <T extends object>(table: T, key: string): key is Extract<keyof T, string> =>
  Object.prototype.hasOwnProperty.call(table, key);

/** The name of a stored brand on the edit screen; none for a brand typed by hand. */
export function brandName(brand: string | null | undefined): string | undefined {
  return brand && hasKey(brandNames, brand) ? brandNames[brand] : undefined;
}

export { REGION_KEYS, type RegionKey } from './records';

export const wojewodztwaNames: Readonly<Record<RegionKey, string>> = {
  lubuskie: 'Lubuskie',
  dolnoslaskie: 'Dolnośląskie',
  kujawskopomorskie: 'Kujawsko-Pomorskie',
  lodzkie: 'Łódzkie',
  lubelskie: 'Lubelskie',
  malopolskie: 'Małopolskie',
  mazowieckie: 'Mazowieckie',
  opolskie: 'Opolskie',
  podkarpackie: 'Podkarpackie',
  podlaskie: 'Podlaskie',
  pomorskie: 'Pomorskie',
  slaskie: 'Śląskie',
  swietokrzyskie: 'Świętokrzyskie',
  warminskomazurskie: 'Warmińsko-Mazurskie',
  wielkopolskie: 'Wielkopolskie',
  zachodniopomorskie: 'Zachodniopomorskie',
};

export function regionName(region: string | null | undefined): string | undefined {
  return region && hasKey(wojewodztwaNames, region) ? wojewodztwaNames[region] : undefined;
}

/** The LPG products of the market screen, in their order. */
export const lpgProducts = {
  order: ['gaz', 'propan', 'propan_butan', 'propan_butan_wozek'] as const,
  labels: {
    gaz: 'Gaz',
    propan: 'Butla Propan 10kg',
    propan_butan: 'Butla Propan-Butan 11kg',
    propan_butan_wozek: 'Butla Propan-Butan 11kg do wózków widłowych',
  },
} as const;
