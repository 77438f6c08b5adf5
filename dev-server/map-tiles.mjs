// Plays a tile server for the open map: the made-up streets of town-map.mjs
// cut into the standard 256-pixel squares, one address per map style, zoom
// and tile ("/map-tiles/roadmap/16/39250/26610.svg"), from the stand-in's own
// origin. There is no imagery, so there is no satellite map. The switch
// /__stand-in/tiles-down makes every tile fail until tiles-up or reset.
import { sendPlain } from './static-files.mjs';
import { MAP_STYLES, drawView, tileView } from './town-map.mjs';

export const TILE_PREFIX = '/map-tiles/';
const MAX_ZOOM = 22;
const TILE = /^\/map-tiles\/([a-z]+)\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})\.svg$/;

export function isTilePath(pathname) {
  return pathname.startsWith(TILE_PREFIX);
}

/** The tile an address names, or nothing for an address of no tile. */
export function tileOf(pathname) {
  const found = TILE.exec(pathname);
  if (!found || !MAP_STYLES.includes(found[1])) return undefined;
  const [z, x, y] = found.slice(2).map(Number);
  if (z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) return undefined;
  return { style: found[1], z, x, y };
}

export function handleTile(req, res, url, state) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    sendPlain(res, 405, 'Method not allowed');
    return;
  }
  const tile = tileOf(url.pathname);
  if (!tile) {
    sendPlain(res, 404, 'No such tile');
    return;
  }
  state.geoCalls.tiles += 1;
  if (state.tilesDown) {
    sendPlain(res, 503, 'The map tiles are not available');
    return;
  }
  const svg = drawView(tileView(tile.z, tile.x, tile.y), tile.style);
  res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Content-Length': Buffer.byteLength(svg), 'Cache-Control': 'no-store' });
  res.end(req.method === 'HEAD' ? undefined : svg);
}
