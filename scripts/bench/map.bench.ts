/**
 * The map's marker list: built once per change of the station data, so one build has to fit in
 * a frame even for a country's worth of stations. Moves of the map build nothing (the centre
 * holder is a plain write), which the second pair of rows sets against a rebuild on each report.
 */
import { BRAND_KEYS } from '../../data/catalogue';
import type { Station } from '../../data/records';
import { markerStations } from '../../screens/browse/mapModel';
import { microsPerCall, type BenchRow } from './types';

const FRAME_US = 1_000_000 / 60;

/** A fixed pseudo-random sequence, so that every run measures the same stations. */
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

export function stations(count: number): Station[] {
  const next = random(count);
  const brands = [...BRAND_KEYS, 'Stacja u Zenka', null];
  return Array.from({ length: count }, (_, i) => {
    // One station in twenty has no point, as older rows do.
    const placed = next() > 0.05;
    return {
      id: i + 1,
      name: `Stacja ${i + 1}`,
      description: null,
      brand: brands[Math.floor(next() * brands.length)],
      region: null,
      latitude: placed ? 49 + next() * 5.8 : null,
      longitude: placed ? 14.1 + next() * 10 : 0,
      benzyna_95: 6.19,
      benzyna_98: 6.79,
      diesel: 6.29,
      gaz: 2.99,
      gaz_butla: null,
      adblue: null,
      updated_at: '2024-03-05T10:00:00+00:00',
      updated_by: 'Jan Kowalski',
      updated_by_city: null,
      img_url: null,
      archived: false,
    };
  });
}

const spaced = (count: number) => String(count).replace(/\B(?=(\d{3})+$)/g, ' ');

export const rows = async (): Promise<BenchRow[]> => {
  const builds = [5_000, 20_000].map((count) => {
    const list = stations(count);
    return { count, list, micros: microsPerCall(() => markerStations(list), 5, 15) };
  });
  const out: BenchRow[] = builds.map(({ count, micros }) => ({
    name: `marker list build, ${spaced(count)} stations`,
    value: micros,
    unit: 'µs',
    baseline: 'one frame at 60 fps',
    baselineValue: FRAME_US,
  }));
  const holder = { current: { latitude: 0, longitude: 0, latitudeDelta: 0, longitudeDelta: 0 } };
  let step = 0;
  out.push({
    name: `region report while panning, ${spaced(builds[0].count)} stations`,
    value: microsPerCall(() => {
      holder.current = { latitude: step, longitude: step++, latitudeDelta: 1, longitudeDelta: 1 };
      return holder.current;
    }),
    unit: 'µs',
    baseline: 'rebuilding the marker list on each report',
    baselineValue: builds[0].micros,
    note: 'the screen writes the centre holder and builds no markers on a move',
  });
  return out;
};
