/**
 * Makes assets/voivodeships.json, the outlines that the add screen finds a new station's region in,
 * from the register's boundaries in scripts/data/wojewodztwa-prg.geojson. Run with
 * `npm run make:regions`; the same source always gives the same file.
 *
 * Each voivodeship is made valid, simplified on its own with its topology kept (no ring crosses
 * itself, no part vanishes) and snapped to 4 decimals (about 10 m), which keeps the asset small
 * enough to ship while a few thousand random points still land in the same voivodeship as in the
 * source (data/regions.test.ts).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Feature, FeatureCollection, MultiPolygon, Polygon, Position } from 'geojson';
import GeometryFactory from 'jsts/org/locationtech/jts/geom/GeometryFactory.js';
import PrecisionModel from 'jsts/org/locationtech/jts/geom/PrecisionModel.js';
import GeoJSONReader from 'jsts/org/locationtech/jts/io/GeoJSONReader.js';
import GeoJSONWriter from 'jsts/org/locationtech/jts/io/GeoJSONWriter.js';
import BufferOp from 'jsts/org/locationtech/jts/operation/buffer/BufferOp.js';
import IsValidOp from 'jsts/org/locationtech/jts/operation/valid/IsValidOp.js';
import GeometryPrecisionReducer from 'jsts/org/locationtech/jts/precision/GeometryPrecisionReducer.js';
import TopologyPreservingSimplifier from 'jsts/org/locationtech/jts/simplify/TopologyPreservingSimplifier.js';

import { REGION_KEYS, type RegionKey } from '../data/catalogue';

const SOURCE = path.join(__dirname, 'data', 'wojewodztwa-prg.geojson');
const TARGET = path.join(__dirname, '..', 'assets', 'voivodeships.json');

/** Degrees, about 280 m north–south: a file of about 180 KB (the README has the measurements). */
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

function main() {
  const source = JSON.parse(readFileSync(SOURCE, 'utf8')) as FeatureCollection<
    Outline,
    SourceProperties
  >;
  const features: Feature<Outline, { VARNAME_1: string }>[] = source.features.map((feature) => {
    const region = regionOf(feature.properties);
    return {
      type: 'Feature',
      properties: { VARNAME_1: varname(region) },
      geometry: outlineOf(region, feature.geometry),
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
