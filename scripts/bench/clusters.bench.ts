/**
 * The map's clusters and town names. The cluster index is built once per change of the station
 * data, so it is set against the marker list built at the same time; a move of the map only asks
 * the index for one view, which is set against rebuilding the index on each move. The town names
 * are placed once per move, the population cut of the zoom first.
 */
import { clusterStations, markerStations } from '../../screens/browse/mapModel';
import { placeLabels, TOWNS, type Town } from '../../screens/browse/townLabels';
import { stations } from './map.bench';
import { pairedMicrosPerCall, type BenchRow } from './types';

const COUNT = 5_000;
/** Poland on a phone-sized browser map at the zoom of the whole country. */
const VIEW = { west: 14, south: 49, east: 24.2, north: 55 };
const ZOOM = 5.9;
const WIDTH = 412;
const HEIGHT = 915;

const flat = (town: Town) => ({
  x: ((town.longitude - VIEW.west) / (VIEW.east - VIEW.west)) * WIDTH,
  y: ((VIEW.north - town.latitude) / (VIEW.north - VIEW.south)) * HEIGHT,
});

export const processes = 9;

export const rows = async (): Promise<BenchRow[]> => {
  const markers = markerStations(stations(COUNT));
  const list = stations(COUNT);
  const clusters = clusterStations(markers);
  const build = pairedMicrosPerCall(
    () => clusterStations(markers),
    () => markerStations(list),
  );
  const move = pairedMicrosPerCall(
    () => clusters.points(VIEW, ZOOM),
    () => clusterStations(markers),
  );
  const names = pairedMicrosPerCall(
    () => placeLabels(TOWNS, ZOOM, WIDTH, HEIGHT, flat),
    () => placeLabels(TOWNS, 12, WIDTH, HEIGHT, flat),
  );
  return [
    {
      name: 'cluster index build, 5 000 stations',
      value: build.value,
      unit: 'µs',
      baseline: 'the marker list build of the same data change',
      baselineValue: build.baseline,
      ratio: build.ratio,
    },
    {
      name: 'clusters of one view after a move, 5 000 stations',
      value: move.value,
      unit: 'µs',
      baseline: 'rebuilding the cluster index on each move',
      baselineValue: move.baseline,
      ratio: move.ratio,
    },
    {
      name: `town names of one view, ${TOWNS.length} towns`,
      value: names.value,
      unit: 'µs',
      baseline: 'the same without the zoom’s population cut',
      baselineValue: names.baseline,
      ratio: names.ratio,
    },
  ];
};
