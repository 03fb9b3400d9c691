/**
 * Makes assets/voivodeships.json, the outlines that the add screen finds a new station's region in,
 * from the register's boundaries in scripts/data/wojewodztwa-prg.geojson. Run with
 * `npm run make:regions`; the same source always gives the same file.
 *
 * Each voivodeship is made valid, simplified on its own with its topology kept (no ring crosses
 * itself, no part vanishes) and snapped to 4 decimals (about 10 m), which keeps the asset small
 * enough to ship while a few thousand random points still land in the same voivodeship as in the
 * source (data/regions.test.ts).
 *
 * Each feature also lists which stretches of its outline are Poland's border with a neighbour
 * (`landBorder`), so that the lookup's fallback for a point just outside every outline (a pier, a
 * beach) never hands a voivodeship to a town across that border.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Feature, FeatureCollection, MultiPolygon, Polygon, Position } from 'geojson';
import GeometryFactory from 'jsts/org/locationtech/jts/geom/GeometryFactory.js';
import PrecisionModel from 'jsts/org/locationtech/jts/geom/PrecisionModel.js';
import GeoJSONReader from 'jsts/org/locationtech/jts/io/GeoJSONReader.js';
import GeoJSONWriter from 'jsts/org/locationtech/jts/io/GeoJSONWriter.js';
import BufferOp from 'jsts/org/locationtech/jts/operation/buffer/BufferOp.js';
import UnaryUnionOp from 'jsts/org/locationtech/jts/operation/union/UnaryUnionOp.js';
import IsValidOp from 'jsts/org/locationtech/jts/operation/valid/IsValidOp.js';
import GeometryPrecisionReducer from 'jsts/org/locationtech/jts/precision/GeometryPrecisionReducer.js';
import TopologyPreservingSimplifier from 'jsts/org/locationtech/jts/simplify/TopologyPreservingSimplifier.js';

import { REGION_KEYS, type RegionKey } from '../data/catalogue';

const SOURCE = path.join(__dirname, 'data', 'wojewodztwa-prg.geojson');
const TARGET = path.join(__dirname, '..', 'assets', 'voivodeships.json');

/** Degrees, about 280 m north–south: a file of about 180 KB (docs/data.md has the measurements). */
const TOLERANCE = 0.0025;
const DECIMALS = 4;
const SIZE_RANGE_KB = [130, 210] as const;
/**
 * Square degrees, about 8000 m². Untying the register's crossed rings leaves a few slivers of a
 * hundred square metres as holes or parts of their own; they are no land of anyone's.
 */
const MIN_RING_AREA = 1e-6;
/** Making a polygon valid or simplifying it may move its area by this share at most. */
const MAX_AREA_CHANGE = 0.002;

/** The register's two-digit TERYT codes of the voivodeships. */
const REGION_OF_CODE: Readonly<Record<string, RegionKey>> = {
  '02': 'dolnoslaskie',
  '04': 'kujawskopomorskie',
  '06': 'lubelskie',
  '08': 'lubuskie',
  '10': 'lodzkie',
  '12': 'malopolskie',
  '14': 'mazowieckie',
  '16': 'opolskie',
  '18': 'podkarpackie',
  '20': 'podlaskie',
  '22': 'pomorskie',
  '24': 'slaskie',
  '26': 'swietokrzyskie',
  '28': 'warminskomazurskie',
  '30': 'wielkopolskie',
  '32': 'zachodniopomorskie',
};

/**
 * Where the state border meets the open sea: the beach on Usedom and the Vistula Spit. Between them,
 * by the north, Poland's outline is the coast (the lagoons and the Gulf of Gdańsk lie inside it);
 * everything else is the border with a neighbour, on land or across a lagoon.
 */
const COAST_ENDS: readonly Position[] = [
  [14.2268, 53.9304],
  [19.6377, 54.4592],
];
/** A vertex of an outline this close to the register's state border lies on it (snapping moves it). */
const ON_BORDER_KM = 0.06;
/** Degrees; closes the hair-wide gaps between the register's neighbouring voivodeships. */
const CLOSING = 0.0002;

interface SourceProperties {
  JPT_KOD_JE: string;
  JPT_NAZWA_: string;
}

/** The few members of the geometry library's classes that this script uses. */
interface JtsGeometry {
  getArea(): number;
  getGeometryType(): string;
}

type Outline = Polygon | MultiPolygon;

/** "kujawsko-pomorskie" → "kujawskopomorskie", "śląskie" → "slaskie": how the catalogue spells it. */
function asciiName(name: string): string {
  return name
    .toLowerCase()
    .replace(/ł/g, 'l')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/-/g, '');
}

/** `VARNAME_1` of a region: its key with a capital, which the app's rule turns back into the key. */
function varname(region: RegionKey): string {
  return region[0].toUpperCase() + region.slice(1);
}

function regionOf({ JPT_KOD_JE, JPT_NAZWA_ }: SourceProperties): RegionKey {
  const region = REGION_OF_CODE[JPT_KOD_JE];
  if (!region || asciiName(JPT_NAZWA_) !== region) {
    throw new Error(`Unknown voivodeship ${JPT_KOD_JE} "${JPT_NAZWA_}"`);
  }
  return region;
}

function signedArea(ring: Position[]): number {
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    sum += (ring[j][0] - ring[i][0]) * (ring[j][1] + ring[i][1]);
  }
  return sum / 2;
}

/** Exterior rings counter-clockwise, holes clockwise (RFC 7946), coordinates as short decimals. */
function tidyPolygon(rings: Position[][]): Position[][] {
  return rings
    .map((ring, index) => {
      const wantCounterClockwise = index === 0;
      const points = ring.map(([x, y]) => [
        Number(x.toFixed(DECIMALS)),
        Number(y.toFixed(DECIMALS)),
      ]);
      return signedArea(points) > 0 === wantCounterClockwise ? points : points.reverse();
    })
    .filter((ring) => Math.abs(signedArea(ring)) >= MIN_RING_AREA);
}

/** A polygon whose exterior ring is a sliver goes whole, holes and all. */
function keepsLand(rings: Position[][]): boolean {
  return Math.abs(signedArea(rings[0])) >= MIN_RING_AREA;
}

function tidy(outline: Outline): Outline {
  const polygons = (outline.type === 'Polygon' ? [outline.coordinates] : outline.coordinates)
    .filter(keepsLand)
    .map(tidyPolygon);
  return polygons.length === 1
    ? { type: 'Polygon', coordinates: polygons[0] }
    : { type: 'MultiPolygon', coordinates: polygons };
}

function checkedArea(region: RegionKey, step: string, before: number, geometry: JtsGeometry) {
  const change = Math.abs(geometry.getArea() - before) / before;
  if (!IsValidOp.isValid(geometry) || change > MAX_AREA_CHANGE) {
    throw new Error(`${region}: ${step} gave an invalid outline or moved its area by ${change}`);
  }
}

function outlineOf(region: RegionKey, source: Outline): Outline {
  const factory = new GeometryFactory();
  const original: JtsGeometry = new GeoJSONReader(factory).read(source);
  const area = original.getArea();
  // The register's rings cross themselves in a few places by a hair; a zero buffer unties them.
  const valid: JtsGeometry = IsValidOp.isValid(original)
    ? original
    : BufferOp.bufferOp(original, 0);
  checkedArea(region, 'making it valid', area, valid);
  const simplified: JtsGeometry = TopologyPreservingSimplifier.simplify(valid, TOLERANCE);
  const snapped: JtsGeometry = GeometryPrecisionReducer.reduce(
    simplified,
    new PrecisionModel(10 ** DECIMALS),
  );
  checkedArea(region, 'simplifying', area, snapped);
  const type = snapped.getGeometryType();
  if (type !== 'Polygon' && type !== 'MultiPolygon') {
    throw new Error(`${region}: the outline became a ${type}`);
  }
  return tidy(new GeoJSONWriter().write(snapped) as Outline);
}

/** Plane coordinates in km around Poland's middle latitude: enough for distances under a km. */
function km([long, lat]: Position): [number, number] {
  return [long * 111.32 * Math.cos((52 * Math.PI) / 180), lat * 110.574];
}

/** Nearest distances from a point to many segments, bucketed on a grid of cells a few km wide. */
class SegmentIndex {
  private readonly cells = new Map<string, [number, number, number, number][]>();
  private static readonly CELL_KM = 5;

  constructor(lines: Position[][]) {
    for (const line of lines) {
      for (let i = 1; i < line.length; i++) {
        const [ax, ay] = km(line[i - 1]);
        const [bx, by] = km(line[i]);
        for (const key of this.keysAround(
          Math.min(ax, bx),
          Math.min(ay, by),
          Math.max(ax, bx),
          Math.max(ay, by),
        )) {
          const cell = this.cells.get(key) ?? [];
          cell.push([ax, ay, bx, by]);
          this.cells.set(key, cell);
        }
      }
    }
  }

  private keysAround(minX: number, minY: number, maxX: number, maxY: number): string[] {
    const size = SegmentIndex.CELL_KM;
    const keys: string[] = [];
    for (let x = Math.floor(minX / size); x <= Math.floor(maxX / size); x++) {
      for (let y = Math.floor(minY / size); y <= Math.floor(maxY / size); y++)
        keys.push(`${x}:${y}`);
    }
    return keys;
  }

  /** Distance in km, or Infinity beyond the neighbouring cells. */
  distance(point: Position): number {
    const [px, py] = km(point);
    let best = Infinity;
    for (const key of this.keysAround(px, py, px, py)) {
      for (const [ax, ay, bx, by] of this.cells.get(key) ?? []) {
        const dx = bx - ax;
        const dy = by - ay;
        const lengthSquared = dx * dx + dy * dy;
        const t =
          lengthSquared === 0
            ? 0
            : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / lengthSquared));
        best = Math.min(best, Math.hypot(ax + t * dx - px, ay + t * dy - py));
      }
    }
    return best;
  }
}

/** The register's state border, split into the coast and the border with the neighbours. */
function stateBorder(source: FeatureCollection<Outline, SourceProperties>) {
  const factory = new GeometryFactory();
  const reader = new GeoJSONReader(factory);
  const valid = source.features.map(({ geometry }) => BufferOp.bufferOp(reader.read(geometry), 0));
  const union = UnaryUnionOp.union(factory.createGeometryCollection(valid));
  const closed = BufferOp.bufferOp(BufferOp.bufferOp(union, CLOSING), -CLOSING);
  const shape = new GeoJSONWriter().write(closed) as Outline;
  const exteriors = (shape.type === 'Polygon' ? [shape.coordinates] : shape.coordinates).map(
    (rings) => rings[0],
  );
  const mainland = exteriors.reduce((a, b) => (b.length > a.length ? b : a));
  const ring = mainland.slice(0, -1);
  const nearestVertex = (end: Position) =>
    ring.reduce(
      (best, point, i) => {
        const distance = Math.hypot(...km([point[0] - end[0], point[1] - end[1]]));
        return distance < best.distance ? { i, distance } : best;
      },
      { i: -1, distance: Infinity },
    );
  const ends = COAST_ENDS.map(nearestVertex);
  if (ends.some(({ distance }) => distance > ON_BORDER_KM)) {
    throw new Error('The coast no longer ends where COAST_ENDS says');
  }
  const [from, to] = ends.map(({ i }) => i).sort((a, b) => a - b);
  const inner = ring.slice(from, to + 1);
  const outer = [...ring.slice(to), ...ring.slice(0, from + 1)];
  const northmost = (line: Position[]) => Math.max(...line.map((point) => point[1]));
  const [coast, land] = northmost(inner) > northmost(outer) ? [inner, outer] : [outer, inner];
  // Islands, if the register has any apart from the mainland, are all coast.
  const islands = exteriors.filter((rings) => rings !== mainland);
  return { coast: new SegmentIndex([coast, ...islands]), land: new SegmentIndex([land]) };
}

/**
 * The stretches of an outline that follow the border with a neighbour, as [polygon, ring, first
 * vertex, last vertex]. A segment that leaves that border for the inside (the simplification cuts
 * the corner where an inner border meets it) counts as the border; one that leaves it for the coast
 * does not.
 */
function landBorderOf(outline: Outline, border: ReturnType<typeof stateBorder>): number[][] {
  const polygons = outline.type === 'Polygon' ? [outline.coordinates] : outline.coordinates;
  const stretches: number[][] = [];
  polygons.forEach((rings, polygon) =>
    rings.forEach((points, ring) => {
      const onLand = points.map((point) => border.land.distance(point) <= ON_BORDER_KM);
      const onCoastOnly = points.map(
        (point, i) => !onLand[i] && border.coast.distance(point) <= ON_BORDER_KM,
      );
      for (let i = 0; i < points.length - 1; i++) {
        if (!(onLand[i] || onLand[i + 1]) || onCoastOnly[i] || onCoastOnly[i + 1]) continue;
        const last = stretches.at(-1);
        if (last && last[0] === polygon && last[1] === ring && last[3] === i) last[3] = i + 1;
        else stretches.push([polygon, ring, i, i + 1]);
      }
    }),
  );
  return stretches;
}

function main() {
  const source = JSON.parse(readFileSync(SOURCE, 'utf8')) as FeatureCollection<
    Outline,
    SourceProperties
  >;
  const border = stateBorder(source);
  const features: Feature<Outline, { VARNAME_1: string; landBorder: number[][] }>[] =
    source.features.map((feature) => {
      const region = regionOf(feature.properties);
      const geometry = outlineOf(region, feature.geometry);
      return {
        type: 'Feature',
        properties: { VARNAME_1: varname(region), landBorder: landBorderOf(geometry, border) },
        geometry,
      };
    });
  const found = new Set(features.map(({ properties }) => properties.VARNAME_1.toLowerCase()));
  const missing = REGION_KEYS.filter((key) => !found.has(key));
  if (missing.length > 0 || features.length !== REGION_KEYS.length) {
    throw new Error(`The source lacks or repeats voivodeships: ${missing.join(', ')}`);
  }
  const text = `${JSON.stringify({ type: 'FeatureCollection', features })}\n`;
  const sizeKb = Buffer.byteLength(text) / 1024;
  if (sizeKb < SIZE_RANGE_KB[0] || sizeKb > SIZE_RANGE_KB[1]) {
    throw new Error(`The asset would be ${sizeKb.toFixed(0)} KB; change the tolerance`);
  }
  writeFileSync(TARGET, text);
  const points = features
    .flatMap(({ geometry }) =>
      geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates,
    )
    .flat()
    .reduce((sum, ring) => sum + ring.length, 0);
  console.log(`${path.relative(process.cwd(), TARGET)}: ${sizeKb.toFixed(0)} KB, ${points} points`);
}

main();
