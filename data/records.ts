/** Rows of the hosted database as the REST interface returns them. */
export type StationId = number;

export const FUEL_KEYS = [
  'benzyna_95',
  'benzyna_98',
  'diesel',
  'gaz',
  'gaz_butla',
  'adblue',
] as const;
export type FuelKey = (typeof FUEL_KEYS)[number];

export type Prices = Record<FuelKey, number | null>;

/** A station's voivodeship as the rows name it (the catalogue has the names). */
export const REGION_KEYS = [
  'lubuskie',
  'dolnoslaskie',
  'kujawskopomorskie',
  'lodzkie',
  'lubelskie',
  'malopolskie',
  'mazowieckie',
  'opolskie',
  'podkarpackie',
  'podlaskie',
  'pomorskie',
  'slaskie',
  'swietokrzyskie',
  'warminskomazurskie',
  'wielkopolskie',
  'zachodniopomorskie',
] as const;

export type RegionKey = (typeof REGION_KEYS)[number];

export interface StationHistoryEntry extends Prices {
  id?: number;
  station_id?: StationId;
  to_time: string;
}

export interface Station extends Prices {
  id: StationId;
  name: string | null;
  description: string | null;
  brand: string | null;
  region: string | null;
  latitude: number | null;
  longitude: number | null;
  updated_at: string;
  updated_by: string | null;
  updated_by_city: string | null;
  img_url: string | null;
  archived: boolean;
}

export interface StationWithHistory extends Station {
  history_station: StationHistoryEntry[];
}

/** The columns of `useAllStations`: the list's and what a station without a name is shown by. */
export type StationSummary = Pick<
  Station,
  'name' | 'id' | 'updated_at' | 'brand' | 'region' | 'latitude' | 'longitude'
>;

export type StationRegion = Pick<Station, 'id' | 'region'>;

/**
 * The columns that a price save writes. `img_url` is left out when a photo was taken but its
 * upload failed, so that the stored address stays.
 */
export type StationUpdate = Prices &
  Pick<Station, 'name' | 'description' | 'brand' | 'updated_by' | 'updated_by_city'> & {
    img_url?: string | null;
  };

/**
 * The columns of a new station; the backend issues `id`, `updated_at` and `archived`. A field the
 * user never touched is left out, and a brand typed by hand is stored as typed.
 */
export type StationInsert = Partial<Prices> & {
  latitude: number;
  longitude: number;
  brand: string;
  updated_by: string | null;
  name?: string;
  description?: string;
  region?: RegionKey;
};

export interface RegionDiscount {
  region: string;
  benzyna_95: number;
  benzyna_98: number;
  diesel: number;
}

export interface Hurtowe {
  benzyna_95: number;
  benzyna_98: number;
  diesel: number;
}

export interface HistoryHurtowe extends Hurtowe {
  to_time: string;
}

export interface RegionGaz {
  region: string;
  gaz: number;
  propan: number;
  propan_butan: number;
  propan_butan_wozek: number;
}

export interface HistoryRegionGaz extends RegionGaz {
  to_time: string;
}

/** One row of the web service's graph data: `czas` and `cena_<slot>_<fuel>` prices. */
export type GraphFuelKey = 'benzyna_95' | 'benzyna_98' | 'diesel' | 'gaz';
export type GraphPriceKey = `cena_${0 | 1}_${GraphFuelKey}`;
export type GraphRow = { czas: string } & Partial<Record<GraphPriceKey, number>>;

/** The firm's wholesale petrol products, in the order of the market screen. */
export const WHOLESALE_FUELS = ['benzyna_95', 'benzyna_98', 'diesel'] as const;
export type WholesaleFuel = (typeof WHOLESALE_FUELS)[number];

/** One petrol product of the market screen: the current and the previous net price. */
export interface WholesalePriceItem {
  name: WholesaleFuel;
  cena: number;
  stara: number;
}

/** The LPG products of `region_gaz`, in their display order. */
export const LPG_PRODUCTS = ['gaz', 'propan', 'propan_butan', 'propan_butan_wozek'] as const;
export type LpgProduct = (typeof LPG_PRODUCTS)[number];

/** One LPG product of one voivodeship; `stara_cena` is 0 when the region has no history. */
export interface LpgPriceItem {
  cena: number;
  stara_cena: number;
  name: string;
  region: string;
}
