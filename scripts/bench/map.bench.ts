/**
 * The map's markers: the list is built and the browser's Leaflet markers are made once per change
 * of the station data, for the country's roughly 8 000 stations and a few more. Moves of the map
 * make none (counted by the web rows).
 */
import path from 'node:path';

import { BRAND_KEYS } from '../../data/catalogue';
import type { Station } from '../../data/records';
import { markerStations } from '../../screens/browse/mapModel';
import { launch } from '../../e2e/harness';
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

const COUNTS = [5_000, 10_000];
const ROUNDS = 41;
const BROWSER_ROUNDS = 15;
const LEAFLET = path.join(path.dirname(require.resolve('leaflet/package.json')), 'dist');

/** What the browser's map does with the marker list: one Leaflet marker each, in one layer. */
function makeLeafletMarkers(points: { lat: number; long: number; logo: string; name: string }[]) {
  const L = (window as unknown as { L: typeof import('leaflet') }).L;
  const holder = window as unknown as { benchMap?: import('leaflet').Map };
  holder.benchMap ??= L.map('map', { zoomControl: false, attributionControl: false }).setView(
    [52, 19],
    6,
  );
  const map = holder.benchMap;
  const icons = new Map<string, import('leaflet').Icon>();
  const start = performance.now();
  const layer = L.layerGroup(
    points.map((point) => {
      let icon = icons.get(point.logo);
      if (!icon) {
        icon = L.icon({
          iconUrl: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
          iconSize: [36, 36],
        });
        icons.set(point.logo, icon);
      }
      return L.marker([point.lat, point.long], {
        icon,
        title: point.name,
        alt: point.name,
        keyboard: true,
      }).on('click', () => undefined);
    }),
  ).addTo(map);
  // The markers count once the browser has laid them out.
  void map.getContainer().offsetHeight;
  const ms = performance.now() - start;
  layer.remove();
  return ms;
}

async function leafletMakingMs(lists: Station[][]): Promise<number[]> {
  const browser = await launch();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.setContent('<div id="map" style="width:412px;height:915px"></div>');
    await page.addStyleTag({ path: path.join(LEAFLET, 'leaflet.css') });
    await page.addScriptTag({ path: path.join(LEAFLET, 'leaflet.js') });
    const result: number[] = [];
    for (const list of lists) {
      const points = markerStations(list).map((marker) => ({
        lat: marker.coordinate.latitude,
        long: marker.coordinate.longitude,
        logo: marker.logo,
        name: marker.station.name ?? '',
      }));
      await page.evaluate(makeLeafletMarkers, points);
      const samples: number[] = [];
      for (let round = 0; round < BROWSER_ROUNDS; round++) {
        samples.push(await page.evaluate(makeLeafletMarkers, points));
      }
      samples.sort((a, b) => a - b);
      result.push(samples[Math.floor(samples.length / 2)]);
    }
    return result;
  } finally {
    await browser.close();
  }
}

export const rows = async (): Promise<BenchRow[]> => {
  const lists = COUNTS.map((count) => stations(count));
  const builds = lists.map((list) => microsPerCall(() => markerStations(list), 5, ROUNDS));
  const making = await leafletMakingMs(lists);
  return COUNTS.flatMap((count, i) => [
    {
      name: `marker list build, ${spaced(count)} stations`,
      value: builds[i],
      unit: 'µs',
      baseline: 'one frame at 60 fps',
      baselineValue: FRAME_US,
    },
    {
      name: `map markers made in the browser (list and Leaflet markers), ${spaced(count)} stations`,
      value: builds[i] / 1000 + making[i],
      unit: 'ms',
      baseline: 'one frame at 60 fps',
      baselineValue: FRAME_US / 1000,
      note: 'once per change of the station data, never on a move of the map (see the pan row of the web rows)',
    },
  ]);
};
