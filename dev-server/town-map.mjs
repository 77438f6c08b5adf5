// The stand-in's made-up map of the world, drawn without the internet: a grid
// of streets with an avenue every few blocks, parks, lakes inside parks, small
// squares, the streets of the scripted drive, and hills for the terrain map.
// It is the same wherever and at whatever zoom it is asked, so the open map's
// tiles (map-tiles.mjs) and the static maps of unknown spots
// (api/unknown-places.mjs) draw the same streets, parks and water.
//
// Positions are Web Mercator metres from the world's top-left corner (x east,
// y south), the projection the tiles are cut in; a view is a rectangle of
// world pixels at a zoom.
import { DRIVE_STREETS } from './scripted-drive.mjs';

const EARTH_RADIUS_M = 6378137;
const WORLD_M = 2 * Math.PI * EARTH_RADIUS_M;
export const TILE_PX = 256;

const STREET_M = 160;
const BLOCKS_PER_AVENUE = 5;
const AVENUE_M = STREET_M * BLOCKS_PER_AVENUE;
const HILL_CELL_M = 2400;
const CONTOUR_M = 150;
// Below these zooms a feature is too small to draw.
const AVENUE_ZOOM = 11;
const BOULEVARD_ZOOM = 13;
const STREET_ZOOM = 15;

const STYLES = {
  roadmap: {
    land: '#f2efe9',
    park: '#c8e6c0',
    water: '#aad3df',
    street: '#ffffff',
    streetEdge: '#d6d0c4',
    avenue: '#fbe3a0',
    avenueEdge: '#e0b861',
  },
  terrain: {
    land: '#ebe5cf',
    park: '#bfd8a4',
    water: '#a3c8d4',
    street: '#fbfaf6',
    streetEdge: '#d2c9b2',
    avenue: '#f3dfae',
    avenueEdge: '#cfae69',
    contour: '#c9b68a',
  },
};
export const MAP_STYLES = Object.keys(STYLES);

/** A number in [0, 1) for integer coordinates: the same cell always gets the same draw. */
function hash(i, j, salt) {
  let h = Math.imul(i | 0, 0x27d4eb2d) ^ Math.imul(j | 0, 0x165667b1) ^ Math.imul(salt, 0x9e3779b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** Mercator metres of a position. */
export function mercatorOf(lat, lon) {
  const sin = Math.min(0.9999, Math.max(-0.9999, Math.sin((lat * Math.PI) / 180)));
  return {
    x: ((lon + 180) / 360) * WORLD_M,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * WORLD_M,
  };
}

/** World pixels per mercator metre at the zoom. */
function pixelsPerMetre(zoom) {
  return (TILE_PX * 2 ** zoom) / WORLD_M;
}

/** The world pixel of a position at the zoom. */
export function worldPixelOf(lat, lon, zoom) {
  const { x, y } = mercatorOf(lat, lon);
  const p = pixelsPerMetre(zoom);
  return { x: x * p, y: y * p };
}

// Street k of either axis: on its grid line, shifted a little unless it is an avenue.
function streetAt(k, axis) {
  return k * STREET_M + (k % BLOCKS_PER_AVENUE === 0 ? 0 : (hash(k, axis, 1) - 0.5) * 0.4 * STREET_M);
}

function blockKind(i, j) {
  const draw = hash(i, j, 2);
  if (draw < 0.08) return 'park';
  if (draw < 0.12) return 'lake';
  return 'city';
}

function range(from, to, step) {
  const out = [];
  for (let k = Math.floor(from / step); k <= Math.ceil(to / step); k += 1) out.push(k);
  return out;
}

// The scripted drive's streets from corner to corner, drawn as streets wherever avenues are, so that its route runs along drawn streets.
const DRIVE_AVENUES = DRIVE_STREETS.map((street) => {
  const from = mercatorOf(street.lat, street.lng);
  const to = mercatorOf(street.path.at(-1).lat, street.path.at(-1).lng);
  return { x0: Math.min(from.x, to.x), y0: Math.min(from.y, to.y), x1: Math.max(from.x, to.x), y1: Math.max(from.y, to.y) };
});

/**
 * What lies in the view (metres, with a margin): streets and avenues as the
 * positions of their lines, the drive's streets as segments (a rectangle from
 * one end to the other), parks, lakes and squares as rectangles, hills as
 * centres with their number of contour rings. Empty below the zoom of avenues.
 */
export function planOf({ x, y, width, height, zoom }) {
  const p = pixelsPerMetre(zoom);
  const plan = { streetsX: [], streetsY: [], avenuesX: [], avenuesY: [], drive: [], parks: [], lakes: [], squares: [], hills: [] };
  if (zoom < AVENUE_ZOOM) return plan;
  const margin = STREET_M;
  const box = { x0: x / p - margin, x1: (x + width) / p + margin, y0: y / p - margin, y1: (y + height) / p + margin };
  const inside = (value, axis) => value >= box[`${axis}0`] && value <= box[`${axis}1`];
  for (const axis of ['x', 'y']) {
    const avenues = axis === 'x' ? plan.avenuesX : plan.avenuesY;
    // Zoomed out, only every fifth avenue (a boulevard) stands out.
    const step = zoom >= BOULEVARD_ZOOM ? AVENUE_M : AVENUE_M * BLOCKS_PER_AVENUE;
    for (const i of range(box[`${axis}0`], box[`${axis}1`], step)) if (inside(i * step, axis)) avenues.push(i * step);
    if (zoom >= STREET_ZOOM) {
      const streets = axis === 'x' ? plan.streetsX : plan.streetsY;
      for (const k of range(box[`${axis}0`], box[`${axis}1`], STREET_M)) {
        if (k % BLOCKS_PER_AVENUE !== 0 && inside(streetAt(k, axis === 'x' ? 0 : 1), axis)) streets.push(streetAt(k, axis === 'x' ? 0 : 1));
      }
    }
  }
  const overlaps = (r) => r.x1 >= box.x0 && r.x0 <= box.x1 && r.y1 >= box.y0 && r.y0 <= box.y1;
  plan.drive = DRIVE_AVENUES.filter(overlaps);
  for (const i of range(box.x0 - AVENUE_M, box.x1, AVENUE_M)) {
    for (const j of range(box.y0 - AVENUE_M, box.y1, AVENUE_M)) {
      const kind = blockKind(i, j);
      const rect = { x0: i * AVENUE_M, y0: j * AVENUE_M, x1: (i + 1) * AVENUE_M, y1: (j + 1) * AVENUE_M };
      if (!overlaps(rect)) continue;
      if (kind === 'park') plan.parks.push(rect);
      if (kind === 'lake') {
        plan.parks.push(rect);
        const inset = AVENUE_M * 0.18;
        plan.lakes.push({ x0: rect.x0 + inset, y0: rect.y0 + inset * 1.3, x1: rect.x1 - inset, y1: rect.y1 - inset });
      }
    }
  }
  if (zoom >= STREET_ZOOM) {
    for (const a of range(box.x0 - STREET_M, box.x1, STREET_M)) {
      for (const b of range(box.y0 - STREET_M, box.y1, STREET_M)) {
        if (hash(a, b, 3) >= 0.05) continue;
        if (blockKind(Math.floor(a / BLOCKS_PER_AVENUE), Math.floor(b / BLOCKS_PER_AVENUE)) !== 'city') continue;
        const square = { x0: streetAt(a, 0), y0: streetAt(b, 1), x1: streetAt(a + 1, 0), y1: streetAt(b + 1, 1) };
        if (overlaps(square)) plan.squares.push(square);
      }
    }
  }
  for (const u of range(box.x0 - HILL_CELL_M, box.x1 + HILL_CELL_M, HILL_CELL_M)) {
    for (const v of range(box.y0 - HILL_CELL_M, box.y1 + HILL_CELL_M, HILL_CELL_M)) {
      if (hash(u, v, 6) < 0.35) continue;
      const rings = 2 + Math.floor(hash(u, v, 5) * 5);
      const cx = (u + 0.2 + 0.6 * hash(u, v, 4)) * HILL_CELL_M;
      const cy = (v + 0.2 + 0.6 * hash(v, u, 4)) * HILL_CELL_M;
      const reach = rings * CONTOUR_M;
      if (overlaps({ x0: cx - reach, y0: cy - reach, x1: cx + reach, y1: cy + reach })) plan.hills.push({ cx, cy, rings });
    }
  }
  return plan;
}

const round = (value) => Math.round(value * 10) / 10;

/**
 * The view as an SVG picture in the map style ("roadmap" or "terrain");
 * `overlay` is markup drawn on top (the static map's dot).
 */
export function drawView(view, style = 'roadmap', overlay = '') {
  const colours = STYLES[style] ?? STYLES.roadmap;
  const { x, y, width, height, zoom } = view;
  const p = pixelsPerMetre(zoom);
  const plan = planOf(view);
  const px = (m) => round(m * p - x);
  const py = (m) => round(m * p - y);
  const rect = (r, extra = '') => `<rect x="${px(r.x0)}" y="${py(r.y0)}" width="${round((r.x1 - r.x0) * p)}" height="${round((r.y1 - r.y0) * p)}"${extra}/>`;
  // Lines run past the picture's edges, so their ends never show at a tile's border.
  const lines = (xs, ys) => [...xs.map((m) => `M${px(m)} -8V${height + 8}`), ...ys.map((m) => `M-8 ${py(m)}H${width + 8}`)].join('');
  const streetPx = Math.max(1, 9 * p);
  const avenuePx = Math.max(1.2, 16 * p);
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<rect width="${width}" height="${height}" fill="${colours.land}"/>`,
  ];
  if (colours.contour && plan.hills.length > 0) {
    const circles = plan.hills.flatMap(({ cx, cy, rings }) =>
      Array.from({ length: rings }, (_, k) => `<circle cx="${px(cx)}" cy="${py(cy)}" r="${round((k + 1) * CONTOUR_M * p)}"/>`),
    );
    parts.push(`<g fill="none" stroke="${colours.contour}" stroke-width="1">${circles.join('')}</g>`);
  }
  if (plan.streetsX.length + plan.streetsY.length + plan.drive.length > 0) {
    const d = lines(plan.streetsX, plan.streetsY) + plan.drive.map((r) => `M${px(r.x0)} ${py(r.y0)}L${px(r.x1)} ${py(r.y1)}`).join('');
    parts.push(`<path d="${d}" stroke="${colours.streetEdge}" stroke-width="${round(streetPx + 1.5)}" stroke-linecap="square" fill="none"/>`);
    parts.push(`<path d="${d}" stroke="${colours.street}" stroke-width="${round(streetPx)}" stroke-linecap="square" fill="none"/>`);
  }
  const green = [...plan.parks, ...plan.squares];
  if (green.length > 0) parts.push(`<g fill="${colours.park}">${green.map((r) => rect(r)).join('')}</g>`);
  if (plan.lakes.length > 0) {
    const corner = ` rx="${round(AVENUE_M * 0.12 * p)}"`;
    parts.push(`<g fill="${colours.water}">${plan.lakes.map((r) => rect(r, corner)).join('')}</g>`);
  }
  if (plan.avenuesX.length + plan.avenuesY.length > 0) {
    const d = lines(plan.avenuesX, plan.avenuesY);
    parts.push(`<path d="${d}" stroke="${colours.avenueEdge}" stroke-width="${round(avenuePx + 2)}" fill="none"/>`);
    parts.push(`<path d="${d}" stroke="${colours.avenue}" stroke-width="${round(avenuePx)}" fill="none"/>`);
  }
  parts.push(overlay, '</svg>');
  return parts.join('');
}

/** The view of tile x, y at zoom z. */
export function tileView(z, x, y) {
  return { x: x * TILE_PX, y: y * TILE_PX, width: TILE_PX, height: TILE_PX, zoom: z };
}

/** The view of a picture of the given size centred on a position. */
export function centredView(lat, lon, zoom, width, height) {
  const centre = worldPixelOf(lat, lon, zoom);
  return { x: centre.x - width / 2, y: centre.y - height / 2, width, height, zoom };
}
