/**
 * The map's markers: the list is built and the browser's Leaflet markers are made once per change
 * of the station data, for the country's roughly 8 000 stations and a few more. Moves of the map
 * make none (counted by the web rows). Each is set beside the least that the same step must do:
 * the placed stations as bare points, and one plain Leaflet marker per point.
 */
import path from 'node:path';

import { BRAND_KEYS } from '../../data/catalogue';
import type { Station } from '../../data/records';
import { markerStations } from '../../screens/browse/mapModel';
import { launch } from '../../e2e/harness';
import { inTurn, pairedMedians, pairedMicrosPerCall, type BenchRow, type Paired } from './types';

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
const BROWSER_ROUNDS = 21;

export const processes = 3;
const LEAFLET = path.join(path.dirname(require.resolve('leaflet/package.json')), 'dist');

type Point = { lat: number; long: number; logo: string; name: string };

/**
 * What the browser's map does with the marker list (one Leaflet marker each, with its brand's
 * icon, name and handlers, in one layer), or with `plain`, the least Leaflet makes for the same
 * points: a marker each with one shared icon and no options.
 */
function makeLeafletMarkers({ points, plain }: { points: Point[]; plain: boolean }) {
  const L = (window as unknown as { L: typeof import('leaflet') }).L;
  const holder = window as unknown as { benchMap?: import('leaflet').Map };
  holder.benchMap ??= L.map('map', { zoomControl: false, attributionControl: false }).setView(
    [52, 19],
    6,
  );
  const map = holder.benchMap;
  // No named helpers in here: the page runs this function's text alone.
  const icons = new Map<string, import('leaflet').Icon>();
  const start = performance.now();
  const markers: import('leaflet').Marker[] = [];
  for (const point of points) {
    const logo = plain ? '' : point.logo;
    let icon = icons.get(logo);
    if (!icon) {
      icon = L.icon({ iconUrl: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', iconSize: [36, 36] });
      icons.set(logo, icon);
    }
    markers.push(
      plain
        ? L.marker([point.lat, point.long], { icon })
        : L.marker([point.lat, point.long], {
            icon,
            title: point.name,
            alt: point.name,
            keyboard: true,
          }).on('click', () => undefined),
    );
  }
  const layer = L.layerGroup(markers).addTo(map);
  // The markers count once the browser has laid them out.
  void map.getContainer().offsetHeight;
  const ms = performance.now() - start;
  layer.remove();
  return ms;
}

async function leafletMaking(lists: Station[][]): Promise<Paired[]> {
  const browser = await launch();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.setContent('<div id="map" style="width:412px;height:915px"></div>');
    await page.addStyleTag({ path: path.join(LEAFLET, 'leaflet.css') });
    await page.addScriptTag({ path: path.join(LEAFLET, 'leaflet.js') });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const result: Paired[] = [];
    for (const list of lists) {
      const points = markerStations(list).map((marker) => ({
        lat: marker.coordinate.latitude,
        long: marker.coordinate.longitude,
        logo: marker.logo,
        name: marker.station.name ?? '',
      }));
      const make = async (plain: boolean) => {
        // The garbage of the last round is collected first, so that no round pays for another.
        await cdp.send('HeapProfiler.collectGarbage');
        return page.evaluate(makeLeafletMarkers, { points, plain });
      };
      await make(false);
      await make(true);
      result.push(
        pairedMedians(
          await inTurn(
            BROWSER_ROUNDS,
            () => make(false),
            () => make(true),
          ),
        ),
      );
    }
    return result;
  } finally {
    await browser.close();
  }
}

/** The least a marker list holds: the placed stations, each with its point. */
function barePoints(list: Station[]) {
  const points: { station: Station; latitude: number; longitude: number }[] = [];
  for (const station of list) {
    if (station.latitude !== null && station.longitude !== null) {
      points.push({ station, latitude: station.latitude, longitude: station.longitude });
    }
  }
  return points;
}

export const rows = async (): Promise<BenchRow[]> => {
  const lists = COUNTS.map((count) => stations(count));
  const builds = lists.map((list) =>
    pairedMicrosPerCall(
      () => markerStations(list),
      () => barePoints(list),
    ),
  );
  const making = await leafletMaking(lists);
  return COUNTS.flatMap((count, i) => [
    {
      name: `marker list build, ${spaced(count)} stations`,
      value: builds[i].value,
      unit: 'µs',
      baseline: 'the placed stations as bare points',
      baselineValue: builds[i].baseline,
      ratio: builds[i].ratio,
    },
    {
      name: `map markers made in the browser (list and Leaflet markers), ${spaced(count)} stations`,
      value: builds[i].value / 1000 + making[i].value,
      unit: 'ms',
      baseline: 'the bare points and a plain Leaflet marker each',
      baselineValue: builds[i].baseline / 1000 + making[i].baseline,
      note: 'once per change of the station data, never on a move of the map (see the pan row of the web rows); one frame at 60 fps is 16.7 ms',
    },
  ]);
};
