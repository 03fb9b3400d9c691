/**
 * Writes supabase/seed.sql: demo stations across Poland with six months of price history, the
 * firm's wholesale and regional prices and the discounts. The output depends on nothing but this
 * file and geography.ts (a fixed pseudo-random sequence), so running it again gives the same
 * text; moments are written relative to now() so that the history always ends today.
 *
 *   npx tsx demo/seed/generate.ts
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { marki, type BrandKey } from '../../data/catalogue';
import { FUEL_KEYS, type FuelKey } from '../../data/records';
import { REGION_KEYS, TOWNS, type RegionKey, type Town } from './geography';

/** The demo administrator's own stations: two in Poznań, one in Warszawa. */
export const ADMIN_STATIONS = [1, 2, 3];
/** The station of the demo account without access to the firm's prices (Łódź). */
export const NO_ACCESS_STATION = 4;

export const SEED_PATH = path.join(__dirname, '..', '..', 'supabase', 'seed.sql');

/**
 * This one order serves both the column lists and the values in the SQL, which keeps them aligned.
 */
const FUELS = FUEL_KEYS;
type Prices = Record<FuelKey, number | null>;

/** Station names start with the brand as the pickers name it; a brandless one is a plain station. */
const BRANDS: Readonly<Record<BrandKey, string>> = {
  ...(Object.fromEntries(marki.map(({ key, value }) => [key, value])) as Record<BrandKey, string>),
  inna: 'Stacja Paliw',
};

/** Share of the market and price level of each brand (złoty above or below the average). */
const BRAND_MIX: readonly [BrandKey, number, number][] = [
  ['orlen', 34, 0.04],
  ['shell', 9, 0.09],
  ['bp', 9, 0.07],
  ['circle', 8, 0.06],
  ['lotos', 6, 0.03],
  ['moya', 5, -0.03],
  ['amic', 4, -0.02],
  ['avia', 3, -0.03],
  ['auchan', 3, -0.13],
  ['carrefour', 2, -0.12],
  ['leclerc', 2, -0.14],
  ['brico', 2, -0.11],
  ['makro', 1, -0.1],
  ['pieprzyk', 2, -0.06],
  ['omega', 2, -0.07],
  ['citronex', 2, -0.08],
  ['inna', 6, -0.05],
];

/** Brands typed by hand on the add screen: not keys of the catalogue. */
const TYPED_BRANDS = ['Paliwex', 'Petrodom', 'Rafi-Gaz', 'Watra Paliwa'];

/**
 * Złoty above or below the average. The full level goes into a station's petrol and diesel prices,
 * half of it into LPG, and five times it into the firm's three propan columns.
 */
const REGION_LEVEL: Record<RegionKey, number> = {
  dolnoslaskie: 0.02,
  kujawskopomorskie: -0.01,
  lubelskie: -0.03,
  lubuskie: 0.03,
  lodzkie: 0,
  malopolskie: 0.01,
  mazowieckie: 0.05,
  opolskie: -0.02,
  podkarpackie: -0.04,
  podlaskie: -0.02,
  pomorskie: 0.03,
  slaskie: 0,
  swietokrzyskie: -0.03,
  warminskomazurskie: -0.01,
  wielkopolskie: 0.02,
  zachodniopomorskie: 0.04,
};

/**
 * Streets do not repeat within a town, so this list must be at least as long as the largest
 * station count in TOWNS; Warszawa needs 8 of the 24.
 */
const STREETS = [
  'Warszawska',
  'Poznańska',
  'Krakowska',
  'Grunwaldzka',
  'Jana Pawła II',
  'Piłsudskiego',
  'Mickiewicza',
  'Kościuszki',
  'Wrocławska',
  'Toruńska',
  'Gdańska',
  'Lubelska',
  'Łódzka',
  'Przemysłowa',
  'Kolejowa',
  'Obwodnica',
  'Szczecińska',
  'Sienkiewicza',
  'Żeromskiego',
  'Niepodległości',
  'Armii Krajowej',
  'Składowa',
  'Słowackiego',
  'Fabryczna',
];

const DESCRIPTIONS = [
  'Stacja całodobowa',
  'Myjnia i sklep',
  'Przy obwodnicy',
  'Przy trasie wylotowej',
  'Stacja przy markecie',
  'Dystrybutor LPG',
  '',
  null,
  null,
];

const SURNAMES = ['Nowak', 'Wójcik', 'Kamiński', 'Lewandowski', 'Zieliński', 'Szymański'];

const EDITORS: readonly [string, string][] = [
  ['Tomasz Wieczorek', 'Poznań'],
  ['Katarzyna Mazur', 'Warszawa'],
  ['Marek Krawczyk', 'Kraków'],
  ['Agnieszka Dudek', 'Wrocław'],
  ['Paweł Jabłoński', 'Gdańsk'],
  ['Magdalena Pawlak', 'Łódź'],
  ['Krzysztof Górski', 'Lublin'],
  ['Ewa Michalska', 'Katowice'],
];

const DAY = 24 * 60;
/** The history reaches a little beyond six months, so the graphs start full. */
const HISTORY_DAYS = 190;

/** A fixed pseudo-random sequence (mulberry32): the seed text must not change between runs. */
function sequence(seed: number) {
  // The state stays an unsigned 32-bit integer, and every draw through any of the helpers advances
  // it. Adding, dropping or reordering a draw therefore changes the values drawn after it.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    between: (low: number, high: number) => low + (high - low) * next(),
    int: (low: number, high: number) => low + Math.floor((high - low + 1) * next()),
    pick: <T>(items: readonly T[]): T => items[Math.floor(items.length * next())],
    chance: (p: number) => next() < p,
  };
}

type Random = ReturnType<typeof sequence>;

/** The market's movement on a day (days ago): all stations rise and fall together. */
function market(daysAgo: number): number {
  // Day 0 gives 0, and the two waves together never exceed 0.29 either way. They repeat after
  // about 182 and 41 days.
  return 0.22 * Math.sin(daysAgo / 29) + 0.07 * Math.sin(daysAgo / 6.5);
}

/** Price boards move in steps of 5 grosze and end on 4 or 9. */
const boardPrice = (value: number) => Math.round((Math.floor(value * 20) / 20 + 0.04) * 100) / 100;
const money = (value: number) => Math.round(value * 100) / 100;

interface Profile {
  level: number;
  has98: boolean;
  gaz: 'price' | 'none' | 'zero';
  gazButla: number | null;
  adblue: number | null;
}

/**
 * Petrol, diesel and LPG follow the market, while gaz_butla and adblue are carried over unchanged
 * and so stay the same through a station's history. Noise is drawn only for the fuels that need
 * it, so the number of draws depends on the profile.
 */
function pricesAt(profile: Profile, daysAgo: number, random: Random): Prices {
  const m = market(daysAgo);
  const noise = () => random.between(-0.03, 0.03);
  // With level 0.06, no market movement and no noise, 5.98 is cut down to 5.95 and becomes 5.99.
  // The 98 price starts from this rounded figure, which leaves it 0.55 or 0.60 dearer.
  const p95 = boardPrice(5.92 + profile.level + m + noise());
  return {
    benzyna_95: p95,
    benzyna_98: profile.has98 ? boardPrice(p95 + 0.55 + noise()) : null,
    diesel: boardPrice(6.02 + profile.level + 0.8 * m + noise()),
    gaz:
      profile.gaz === 'price'
        ? boardPrice(2.92 + profile.level / 2 + 0.3 * m + noise())
        : profile.gaz === 'zero'
          ? 0
          : null,
    gaz_butla: profile.gazButla,
    adblue: profile.adblue,
  };
}

interface HistoryRow {
  /**
   * The moment these prices stopped being valid, not when they began; it is written as to_time.
   */
  minutesAgo: number;
  prices: Prices;
}

export interface SeedStation {
  id: number;
  name: string;
  description: string | null;
  brand: string;
  region: RegionKey;
  latitude: number | null;
  longitude: number | null;
  prices: Prices;
  /**
   * For a station with history this equals the minutesAgo of its last history row, because the
   * current prices began when the previous ones ended.
   */
  updatedMinutesAgo: number;
  updatedBy: string;
  updatedByCity: string;
  archived: boolean;
  history: HistoryRow[];
}

interface Placement {
  town: Town;
  brand?: BrandKey;
  name?: string;
}

/** The owned stations come first so that their ids are fixed. */
function placements(): Placement[] {
  // Returns the very object held in TOWNS, so the identity comparison below can count owned
  // stations. A town missing from the list stops the run with an error.
  const byName = (name: string) => {
    const found = TOWNS.find((t) => t.name === name);
    if (!found) throw new Error(`No town ${name}`);
    return found;
  };
  const owned: Placement[] = [
    { town: byName('Poznań'), brand: 'orlen', name: 'Orlen Poznań Głogowska' },
    { town: byName('Poznań'), brand: 'bp', name: 'BP Poznań Hetmańska' },
    { town: byName('Warszawa'), brand: 'shell', name: 'Shell Warszawa Puławska' },
    { town: byName('Łódź'), brand: 'inna', name: 'Stacja Paliw Pod Lipami Łódź' },
  ];
  const rest: Placement[] = [];
  for (const town of TOWNS) {
    // Owned stations count towards the town's total: Poznań has 6 with 2 owned, so 4 more are
    // added.
    const taken = owned.filter((o) => o.town === town).length;
    for (let i = taken; i < town.stations; i++) rest.push({ town });
  }
  return [...owned, ...rest];
}

function pickBrand(random: Random): BrandKey {
  const total = BRAND_MIX.reduce((sum, [, share]) => sum + share, 0);
  // The shares are taken off the roll until it drops below zero. A roll of 45 leaves 11 after
  // orlen, 2 after shell and -7 after bp, so bp is chosen.
  let roll = random.between(0, total);
  for (const [brand, share] of BRAND_MIX) {
    roll -= share;
    if (roll < 0) return brand;
  }
  return 'orlen';
}

export function buildStations(): SeedStation[] {
  const random = sequence(20250331);
  const streetsUsed = new Map<string, Set<string>>();
  return placements().map((placement, index) => {
    const id = index + 1;
    const { town } = placement;
    // True for ids 11, 58, 105, 152 and 199 among the 216 stations. Such a station still draws a
    // catalogue brand, which sets its price level, while its brand and name show the typed one.
    const typedBrand = placement.brand === undefined && id % 47 === 11;
    const brandKey = placement.brand ?? pickBrand(random);
    const brand = typedBrand ? random.pick(TYPED_BRANDS) : brandKey;

    const used = streetsUsed.get(town.name) ?? new Set<string>();
    streetsUsed.set(town.name, used);
    const street = random.pick(STREETS.filter((s) => !used.has(s)));
    used.add(street);
    const name =
      placement.name ??
      (typedBrand
        ? `${brand} ${town.name} ${street}`
        : brandKey === 'inna'
          ? `Stacja Paliw ${random.pick(SURNAMES)} ${town.name}`
          : `${BRANDS[brandKey]} ${town.name} ${street}`);

    // True for ids 7, 68, 129 and 190. One flag decides both coordinates, so they are null
    // together or set together.
    const withoutPosition = id > 4 && id % 61 === 7;
    const latitude = withoutPosition
      ? null
      : Number((town.lat + random.between(-town.spread, town.spread)).toFixed(5));
    const longitude = withoutPosition
      ? null
      : Number((town.lng + random.between(-town.spread, town.spread)).toFixed(5));

    const level =
      REGION_LEVEL[town.region] +
      (BRAND_MIX.find(([key]) => key === brandKey)?.[2] ?? 0) +
      random.between(-0.04, 0.04);
    // Chained chances multiply: LPG has a price in 80% of cases, 0 in 10% and null in 10%; AdBlue
    // has a price in 40%, 0 in 12% and null in 48%.
    const profile: Profile = {
      level,
      has98: brandKey !== 'inna' && !typedBrand && random.chance(0.7),
      gaz: random.chance(0.8) ? 'price' : random.chance(0.5) ? 'zero' : 'none',
      gazButla: random.chance(0.35) ? money(random.between(96, 124)) : null,
      adblue: random.chance(0.4)
        ? boardPrice(random.between(3.4, 5.9))
        : random.chance(0.2)
          ? 0
          : null,
    };

    // A few stations were added lately and have no earlier prices.
    const withoutHistory = id > 4 && id % 29 === 5;
    const history: HistoryRow[] = [];
    let minutesAgo = withoutHistory
      ? random.int(1, 20) * DAY + random.int(0, DAY - 1)
      : (HISTORY_DAYS + random.int(0, 10)) * DAY + random.int(0, DAY - 1);
    let prices = pricesAt(profile, minutesAgo / DAY, random);
    if (!withoutHistory) {
      for (;;) {
        // Each step moves 4 to 21 days towards today, give or take 5 hours. Even the shortest step
        // is well above zero, so the loop ends, and stopping below half a day keeps the latest
        // change at least 12 hours old.
        const next = minutesAgo - random.int(4, 21) * DAY - random.int(-300, 300);
        if (next < DAY / 2) break;
        // The row closes the old prices at the moment the new ones start. From 195 days ago with a
        // 10-day step, the first prices get a row at 185 days, and the next prices are then worked
        // out for day 185. After the loop, prices holds the current set, which has no history row.
        history.push({ minutesAgo: next, prices });
        minutesAgo = next;
        prices = pricesAt(profile, minutesAgo / DAY, random);
      }
    }

    const [updatedBy, updatedByCity] = random.pick(EDITORS);
    return {
      id,
      name,
      description: random.pick(DESCRIPTIONS),
      brand,
      region: town.region,
      latitude,
      longitude,
      prices,
      updatedMinutesAgo: minutesAgo,
      updatedBy,
      updatedByCity,
      archived: id > 4 && id % 43 === 8,
      history,
    };
  });
}

/**
 * Whole numbers get one decimal, so 6 becomes 6.0; station ids do not pass through here and stay
 * plain integers. A quote inside text is doubled, as SQL needs: O'Neil becomes 'O''Neil'.
 */
const literal = (value: string | number | boolean | null): string => {
  if (value === null) return 'null';
  if (typeof value === 'number') return Number.isInteger(value) ? value.toFixed(1) : String(value);
  if (typeof value === 'boolean') return String(value);
  return `'${value.replace(/'/g, "''")}'`;
};
/**
 * Postgres keeps now() fixed within a transaction, so when the seed runs in one, equal minute
 * counts give equal times, as with updated_at and a station's last to_time.
 */
const ago = (minutes: number) => `now() - interval '${minutes} minutes'`;
const priceList = (prices: Prices) => FUELS.map((fuel) => literal(prices[fuel])).join(', ');

function stationsSql(stations: SeedStation[]): string[] {
  const rows = stations.map(
    (s) =>
      `  (${s.id}, ${literal(s.name)}, ${literal(s.description)}, ${literal(s.brand)}, ` +
      `${literal(s.region)}, ${literal(s.latitude)}, ${literal(s.longitude)}, ${priceList(s.prices)}, ` +
      `${ago(s.updatedMinutesAgo)}, ${literal(s.updatedBy)}, ${literal(s.updatedByCity)}, ${literal(s.archived)})`,
  );
  // Stations without history are left out, because an insert with an empty values list is not
  // valid SQL.
  const history = stations
    .filter((s) => s.history.length > 0)
    .map(
      (s) =>
        `insert into public.history_station (station_id, to_time, ${FUELS.join(', ')}) values\n` +
        s.history
          .map((h) => `  (${s.id}, ${ago(h.minutesAgo)}, ${priceList(h.prices)})`)
          .join(',\n') +
        ';',
    );
  // Explicit ids do not advance the id sequence, so setval moves it to the highest one; otherwise
  // later inserts would be given ids already taken. With 216 stations the next id is 217. The
  // history comes last because its rows refer to the station ids.
  return [
    '-- The seed sets updated_at itself: it is when each station last changed its prices.',
    'alter table public.stations disable trigger stations_touch_updated_at;',
    `insert into public.stations (id, name, description, brand, region, latitude, longitude, ` +
      `${FUELS.join(', ')}, updated_at, updated_by, updated_by_city, archived) overriding system value values\n` +
      rows.join(',\n') +
      ';',
    'alter table public.stations enable trigger stations_touch_updated_at;',
    "select setval(pg_get_serial_sequence('public.stations', 'id'), (select max(id) from public.stations));",
    '',
    ...history,
  ];
}

function firmPricesSql(): string[] {
  // A sequence of its own keeps these prices unchanged when the station code draws more or fewer
  // values.
  const random = sequence(1990);
  const wholesale = (daysAgo: number) => ({
    benzyna_95: money(4.71 + 0.8 * market(daysAgo) + random.between(-0.02, 0.02)),
    benzyna_98: money(5.19 + 0.8 * market(daysAgo) + random.between(-0.02, 0.02)),
    diesel: money(4.86 + 0.7 * market(daysAgo) + random.between(-0.02, 0.02)),
  });
  const now = wholesale(0);
  const wholesaleHistory: string[] = [];
  for (let day = 60; day >= 1; day--) {
    const w = wholesale(day);
    wholesaleHistory.push(
      `  (${ago(day * DAY)}, ${literal(w.benzyna_95)}, ${literal(w.benzyna_98)}, ${literal(w.diesel)})`,
    );
  }

  // The four results follow the column order gaz, propan, propan_butan, propan_butan_wozek, and
  // only the first moves with the market. For mazowieckie the level here is 0.025, which adds 0.25
  // to each of the other three.
  const lpg = (region: RegionKey, daysAgo: number) => {
    const level = REGION_LEVEL[region] / 2;
    return [
      money(2.21 + level + 0.25 * market(daysAgo) + random.between(-0.01, 0.01)),
      money(64.5 + 10 * level + random.between(-1, 1)),
      money(59.9 + 10 * level + random.between(-1, 1)),
      money(62.4 + 10 * level + random.between(-1, 1)),
    ];
  };
  const regionGaz = REGION_KEYS.map(
    (region) => `  (${literal(region)}, ${lpg(region, 0).map(literal).join(', ')})`,
  );
  // One voivodeship has no LPG history: the screen then compares against 0.
  const regionGazHistory = REGION_KEYS.filter((region) => region !== 'opolskie').flatMap((region) =>
    [56, 42, 28, 14, 7].map(
      (day) =>
        `  (${literal(region)}, ${ago(day * DAY)}, ${lpg(region, day).map(literal).join(', ')})`,
    ),
  );
  const discounts = REGION_KEYS.map(
    (region) =>
      `  (${literal(region)}, ${literal(money(random.between(0.05, 0.25)))}, ` +
      `${literal(money(random.between(0.05, 0.25)))}, ${literal(money(random.between(0.05, 0.3)))})`,
  );

  return [
    `insert into public.hurtowe (benzyna_95, benzyna_98, diesel) values (${literal(now.benzyna_95)}, ${literal(now.benzyna_98)}, ${literal(now.diesel)});`,
    `insert into public.history_hurtowe (to_time, benzyna_95, benzyna_98, diesel) values\n${wholesaleHistory.join(',\n')};`,
    `insert into public.region_gaz (region, gaz, propan, propan_butan, propan_butan_wozek) values\n${regionGaz.join(',\n')};`,
    `insert into public.history_region_gaz (region, to_time, gaz, propan, propan_butan, propan_butan_wozek) values\n${regionGazHistory.join(',\n')};`,
    `insert into public.region_discounts (region, benzyna_95, benzyna_98, diesel) values\n${discounts.join(',\n')};`,
  ];
}

export function seedSql(): string {
  return (
    [
      '-- Demo data, written by demo/seed/generate.ts; edit that file and run it again instead.',
      '-- Moments are relative to now(), so the price history always ends today.',
      '',
      ...stationsSql(buildStations()),
      '',
      ...firmPricesSql(),
    ].join('\n') + '\n'
  );
}

// accounts.ts imports station ids from this module, and without this check that import would also
// rewrite the seed file.
if (require.main === module) {
  writeFileSync(SEED_PATH, seedSql());
  console.log(`Wrote ${path.relative(process.cwd(), SEED_PATH)}`);
}
