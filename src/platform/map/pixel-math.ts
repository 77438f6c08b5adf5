/**
 * Pixel arithmetic shared by the map implementations: the Web Mercator world,
 * the placing of repeated symbols along a line and the grouping of markers
 * that sit close together. Pure, so each implementation draws the same thing.
 */
import { heading, type LatLng } from '../geometry';
import type { DrawnSymbol, Pixel, RepeatedSymbol } from './map-interface';

const TILE = 256;
const MAX_LAT = 85.0511287798;

/** World pixels of a position at a zoom (the world is 256 · 2^zoom pixels wide). */
export function project(position: LatLng, zoom: number): Pixel {
  const size = TILE * 2 ** zoom;
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, position.lat));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((position.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

export function unproject(pixel: Pixel, zoom: number): LatLng {
  const size = TILE * 2 ** zoom;
  const lng = (pixel.x / size) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * pixel.y) / size;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng };
}

function length(a: Pixel, b: Pixel): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

/** A size of the form "60px", "25%" or a bare number of pixels, against a whole length. */
function measure(text: string | undefined, whole: number, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number.parseFloat(text);
  if (!Number.isFinite(value)) return fallback;
  return text.trim().endsWith('%') ? (value / 100) * whole : value;
}

/**
 * Where the repeated symbols of a line fall, given the line's points and their
 * pixels at the present zoom. Each symbol turns with the line at its place.
 */
export function placeSymbols(path: readonly LatLng[], pixels: readonly Pixel[], repeated: RepeatedSymbol): DrawnSymbol[] {
  if (path.length < 2) return [];
  const segments: number[] = [];
  let total = 0;
  for (let i = 1; i < pixels.length; i += 1) {
    const segment = length(pixels[i - 1]!, pixels[i]!);
    segments.push(segment);
    total += segment;
  }
  const start = Math.min(total, measure(repeated.offset, total, total));
  const gap = measure(repeated.repeat, total, 0);
  const placed: DrawnSymbol[] = [];
  // A line shorter than a pixel has no direction worth drawing.
  if (total < 1) return placed;
  let segmentIndex = 0;
  let walked = 0;
  // A limit keeps a repeat of a fraction of a pixel from drawing millions of symbols.
  const limit = gap > 0 ? Math.min(10_000, Math.floor((total - start) / gap) + 1) : 1;
  for (let n = 0; n < limit; n += 1) {
    const at = start + n * gap;
    while (segmentIndex < segments.length - 1 && walked + segments[segmentIndex]! < at) {
      walked += segments[segmentIndex]!;
      segmentIndex += 1;
    }
    const a = path[segmentIndex]!;
    const b = path[segmentIndex + 1]!;
    const segment = segments[segmentIndex]!;
    const fraction = segment === 0 ? 0 : Math.min(1, Math.max(0, (at - walked) / segment));
    placed.push({
      position: { lat: a.lat + (b.lat - a.lat) * fraction, lng: a.lng + (b.lng - a.lng) * fraction },
      rotation: heading(a, b),
    });
  }
  return placed;
}

/**
 * Markers grouped as a clusterer draws them: each group is seeded by the first
 * marker not yet taken and takes the others within `radius` pixels of it. A
 * grid of cells the size of the radius keeps this linear in the markers.
 */
export function groupByDistance<T>(items: readonly T[], pixelOf: (item: T) => Pixel, radius: number): T[][] {
  const cells = new Map<string, number[]>();
  const pixels = items.map(pixelOf);
  const key = (cx: number, cy: number): string => `${cx}:${cy}`;
  pixels.forEach((pixel, index) => {
    const cell = key(Math.floor(pixel.x / radius), Math.floor(pixel.y / radius));
    const list = cells.get(cell);
    if (list) list.push(index);
    else cells.set(cell, [index]);
  });
  const taken = new Uint8Array(items.length);
  const groups: T[][] = [];
  pixels.forEach((seed, index) => {
    if (taken[index]) return;
    taken[index] = 1;
    const group = [items[index]!];
    const cx = Math.floor(seed.x / radius);
    const cy = Math.floor(seed.y / radius);
    for (let dx = -1; dx <= 1; dx += 1) {
      for (let dy = -1; dy <= 1; dy += 1) {
        for (const other of cells.get(key(cx + dx, cy + dy)) ?? []) {
          if (taken[other] || length(seed, pixels[other]!) > radius) continue;
          taken[other] = 1;
          group.push(items[other]!);
        }
      }
    }
    groups.push(group);
  });
  return groups;
}
