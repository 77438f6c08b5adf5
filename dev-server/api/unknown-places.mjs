// Plays the extras of unknown places: the map picture and the address that
// the app keeps with an unknown segment (laid over the day's segments, so a
// later load brings them), and the outside static-map service that the local
// configuration's "map.google.staticMap" "url" points at: the open map has no
// pictures of its own, so this draws a small one of the spot, the place's dot
// in the asked colour and size over the streets the open map's tiles show
// there (town-map.mjs). Switches:
// /__stand-in/unknown-down (storing fails), /__stand-in/static-map-down (the
// pictures fail to load), /__stand-in/auto-named (a place becomes one the
// service named by itself, until it is renamed).
import { holdersOf, reachWardee } from './accounts.mjs';
import { placeListOf } from './places.mjs';
import { bodyFields, sendApiJson, sendError } from './protocol.mjs';
import { centredView, drawView } from '../town-map.mjs';

const MAX_SIDE_PX = 1280;
const DEFAULT_ZOOM = 16;
const MAX_ZOOM = 21;
const MAX_ADDRESS_CHARS = 500;
const DATA_IMAGE = /^data:image\/(png|jpeg|gif|webp|svg\+xml);base64,[A-Za-z0-9+/]+={0,2}$/;
const HEX_COLOUR = /^0x([0-9a-fA-F]{6})([0-9a-fA-F]{2})?$/;

const boundToReset = new WeakSet();

function extrasState(state) {
  if (state.events && !boundToReset.has(state)) {
    boundToReset.add(state);
    state.events.on('reset', () => {
      state.unknownPlaces = undefined;
    });
  }
  state.unknownPlaces ??= { bySegment: new Map(), isDown: false, isMapDown: false };
  return state.unknownPlaces;
}

const keyOf = (wardeeId, segmentId) => `${wardeeId}:${segmentId}`;

/** A day's segment with the picture and address kept for it, if any. */
export function withUnknownExtras(state, wardee, record) {
  const kept = state.unknownPlaces?.bySegment.get(keyOf(wardee.id, record.id));
  if (!kept) return record;
  const extras = {};
  if (kept.images.length > 0) extras.unknownMapImages = kept.images.map((image) => ({ ...image }));
  if (kept.address !== undefined) extras.unknownTypeAddress = kept.address;
  return { ...record, ...extras };
}

function wholePixels(value) {
  const number = Number(value);
  return Number.isInteger(number) && number > 0 && number <= MAX_SIDE_PX ? number : undefined;
}

/** What the app sent that may be kept: an address, or a picture with its size. */
function extrasOf(fields) {
  const out = {};
  if (typeof fields.address === 'string' && fields.address.trim() !== '') {
    if (fields.address.length > MAX_ADDRESS_CHARS) return { error: 'The address is too long' };
    out.address = fields.address;
  }
  if (fields.mapImage !== undefined) {
    const width = wholePixels(fields.width);
    const height = wholePixels(fields.height);
    if (typeof fields.mapImage !== 'string' || !DATA_IMAGE.test(fields.mapImage) || !width || !height) {
      return { error: 'A map picture needs a data address of an image, a width and a height' };
    }
    out.image = { width, height, mapImage: fields.mapImage };
  }
  if (out.address === undefined && out.image === undefined) return { error: 'Nothing to keep' };
  return out;
}

async function keep(context) {
  const { res, state, match } = context;
  const wardee = reachWardee(context, match[1])?.wardee;
  if (!wardee) return;
  const own = extrasState(state);
  if (own.isDown) return sendError(res, 500, 'The segment could not be updated', 'SEGMENT_UNAVAILABLE');
  const extras = extrasOf(await bodyFields(context.req));
  if (extras.error) return sendError(res, 400, extras.error, 'BAD_REQUEST');
  const key = keyOf(wardee.id, Number(match[2]));
  const kept = own.bySegment.get(key) ?? { images: [], address: undefined };
  if (extras.address !== undefined) kept.address = extras.address;
  if (extras.image) {
    // One picture per size: a second of the same size replaces the first.
    kept.images = kept.images.filter((image) => image.width !== extras.image.width || image.height !== extras.image.height);
    kept.images.push(extras.image);
  }
  own.bySegment.set(key, kept);
  return sendApiJson(res, 200, {});
}

// ------------------------------------------------------------------ the static-map service

function numberOr(value, fallback) {
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

/** The dot's colour and opacity, and its thickness, from a path "color:0xRRGGBBAA|weight:W|…". */
function dotOf(path) {
  const dot = { colour: '1a73e8', opacity: 0.27, weight: 20 };
  for (const part of String(path ?? '').split('|')) {
    const [name, value] = part.split(':');
    if (name === 'color') {
      const found = HEX_COLOUR.exec(value ?? '');
      if (found) {
        dot.colour = found[1];
        if (found[2]) dot.opacity = Math.round((parseInt(found[2], 16) / 255) * 100) / 100;
      }
    }
    if (name === 'weight') dot.weight = Math.min(MAX_SIDE_PX, Math.max(1, numberOr(value, dot.weight)));
  }
  return dot;
}

export function staticMapSvg(query) {
  const [w, h] = String(query.get('size') ?? '').split('x');
  const width = wholePixels(w);
  const height = wholePixels(h);
  const [lat, lon] = String(query.get('center') ?? '').split(',').map(Number);
  if (!width || !height || !Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 85 || Math.abs(lon) > 180) return undefined;
  const zoom = Number(query.get('zoom'));
  const dot = dotOf(query.get('path'));
  const cx = Math.round(width / 2);
  const cy = Math.round(height / 2);
  const overlay =
    `<circle cx="${cx}" cy="${cy}" r="${Math.round(dot.weight / 2)}" fill="#${dot.colour}" fill-opacity="${dot.opacity}" />` +
    `<circle cx="${cx}" cy="${cy}" r="4" fill="#${dot.colour}" stroke="#ffffff" stroke-width="2" />`;
  // The open map's tiles draw the same town, so the picture shows the streets around the spot there.
  const view = centredView(lat, lon, Number.isInteger(zoom) && zoom >= 0 && zoom <= MAX_ZOOM ? zoom : DEFAULT_ZOOM, width, height);
  return drawView(view, 'roadmap', overlay);
}

function staticMap({ res, url, state }) {
  const own = extrasState(state);
  state.geoCalls.staticMap = (state.geoCalls.staticMap ?? 0) + 1;
  if (own.isMapDown) return sendError(res, 503, 'The map pictures are not available', 'UNAVAILABLE');
  const svg = staticMapSvg(url.searchParams);
  if (!svg) return sendError(res, 400, 'size=WxH and center=lat,lon are needed', 'BAD_REQUEST');
  res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Content-Length': Buffer.byteLength(svg), 'Cache-Control': 'no-store' });
  res.end(svg);
}

export const operations = [
  { method: 'POST', path: /^\/wardee\/([^/]+)\/segment\/(\d+)\/unknown$/, signedIn: true, run: keep },
  { method: 'GET', path: '/static-map', run: staticMap },
];

// ------------------------------------------------------------------ switches

/** /__stand-in/unknown-down: keeping a segment's picture or address fails (with false, works again). */
export function setUnknownDown(state, isDown = true) {
  extrasState(state).isDown = isDown;
}

/** /__stand-in/static-map-down: every map picture fails to load (with false, loads again). */
export function setStaticMapDown(state, isDown = true) {
  extrasState(state).isMapDown = isDown;
}

/** /__stand-in/auto-named: the wardee's place of that name becomes one the service named by itself; false when there is none. */
export function setAutoNamed(state, wardeeId, name) {
  const wardee = holdersOf(state, wardeeId)[0]?.wardee;
  const place = wardee ? placeListOf(state, wardee).find((entry) => entry.name === name) : undefined;
  if (!place) return false;
  place.autoNamed = true;
  return true;
}
