import townData from '../../assets/towns.json';

/** A town of the carried base, for the names that the browser's map shows. */
export interface Town {
  name: string;
  latitude: number;
  longitude: number;
  population: number;
}

/** The biggest first, as the asset lists them. */
export const TOWNS: readonly Town[] = (townData.towns as [string, number, number, number][]).map(
  ([name, latitude, longitude, population]) => ({ name, latitude, longitude, population }),
);

/**
 * The smallest town named at a zoom: at the whole country the voivodeship capitals and the
 * other big cities, more as the map comes closer, every town from a district on.
 */
export function minPopulation(zoom: number): number {
  if (zoom < 6) return 150_000;
  if (zoom < 7) return 50_000;
  if (zoom < 8) return 20_000;
  if (zoom < 9) return 8_000;
  if (zoom < 10) return 3_000;
  return 0;
}

export interface Point {
  x: number;
  y: number;
}

export interface PlacedLabel {
  town: Town;
  at: Point;
}

/** A label's size in CSS pixels: the text at 12 px and a little room around it. */
export const LABEL_HEIGHT = 18;
/**
 * A name stands below its town's point: the stations of a town sit around its middle, and their
 * marker (or cluster, 36 to 48 pixels wide) would hide a name drawn on the point itself.
 */
export const LABEL_BELOW = 30;
const CHAR_WIDTH = 7;
const LABEL_GAP = 6;
export const labelWidth = (name: string) => name.length * CHAR_WIDTH + 8;

/**
 * The names that fit on a view of `width` × `height` pixels: towns big enough for the zoom,
 * biggest first, each where no name placed before it would overlap. `project` gives a town's
 * pixel position on the view.
 */
export function placeLabels(
  towns: readonly Town[],
  zoom: number,
  width: number,
  height: number,
  project: (town: Town) => Point,
): PlacedLabel[] {
  const least = minPopulation(zoom);
  const placed: PlacedLabel[] = [];
  const boxes: { left: number; top: number; right: number; bottom: number }[] = [];
  for (const town of towns) {
    if (town.population < least) break;
    const at = project(town);
    const half = labelWidth(town.name) / 2;
    const box = {
      left: at.x - half - LABEL_GAP,
      top: at.y + LABEL_BELOW - LABEL_HEIGHT / 2 - LABEL_GAP,
      right: at.x + half + LABEL_GAP,
      bottom: at.y + LABEL_BELOW + LABEL_HEIGHT / 2 + LABEL_GAP,
    };
    if (box.right < 0 || box.bottom < 0 || box.left > width || box.top > height) continue;
    const overlaps = boxes.some(
      (other) =>
        box.left < other.right &&
        other.left < box.right &&
        box.top < other.bottom &&
        other.top < box.bottom,
    );
    if (overlaps) continue;
    boxes.push(box);
    placed.push({ town, at });
  }
  return placed;
}
