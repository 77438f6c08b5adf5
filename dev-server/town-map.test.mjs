// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { useTestStandIn } from './test-support.mjs';
import { TILE_PX, centredView, drawView, planOf, tileView, worldPixelOf } from './town-map.mjs';
import { staticMapSvg } from './api/unknown-places.mjs';
import { DRIVE_PATH } from './scripted-drive.mjs';

const HOME = { lat: 32.0853, lon: 34.7818 };
const NEW_YORK = { lat: 40.7812, lon: -73.9665 };

/** The view's box in mercator metres. */
function metresOf(view) {
  // The scale is worked out here because town-map.mjs does not export its own. At zoom 16 it is
  // about 0.419 pixels per metre, so a view 400 pixels wide spans about 955 m. Unlike the box
  // inside planOf, this one has no margin.
  const p = (TILE_PX * 2 ** view.zoom) / (2 * Math.PI * 6378137);
  return { x0: view.x / p, x1: (view.x + view.width) / p, y0: view.y / p, y1: (view.y + view.height) / p };
}

/** The tiles that cover a view. */
function tilesUnder(view) {
  const tiles = [];
  // Both ends are rounded down and included, so tiles that the view only partly covers count too.
  // A view ending exactly on a tile border brings in one extra tile, which within() filters out
  // again.
  for (let x = Math.floor(view.x / TILE_PX); x <= Math.floor((view.x + view.width) / TILE_PX); x += 1) {
    for (let y = Math.floor(view.y / TILE_PX); y <= Math.floor((view.y + view.height) / TILE_PX); y += 1) tiles.push(tileView(view.zoom, x, y));
  }
  return tiles;
}

/** What a plan holds inside a box, rounded to the metre, so that two plans can be compared. */
function within(plan, box) {
  // Plans reach 160 m past their view, so lines outside the box are dropped before two plans are
  // compared.
  const lines = (list, axis) => list.filter((m) => m >= box[`${axis}0`] && m <= box[`${axis}1`]).map(Math.round);
  // Rectangles that only touch the box do not count. Those kept are not clipped, so a park
  // crossing a tile border has the same corners in both tiles; joined as text, they compare by
  // value in a Set.
  const rects = (list) => list.filter((r) => r.x1 > box.x0 && r.x0 < box.x1 && r.y1 > box.y0 && r.y0 < box.y1).map((r) => [r.x0, r.y0, r.x1, r.y1].map(Math.round).join(','));
  return {
    streets: [...lines(plan.streetsX, 'x'), ...lines(plan.streetsY, 'y')],
    avenues: [...lines(plan.avenuesX, 'x'), ...lines(plan.avenuesY, 'y')],
    green: rects([...plan.parks, ...plan.squares]),
    water: rects(plan.lakes),
  };
}

describe('the stand-in\'s town map', () => {
  // The zoom 14 row lies below the street zoom of 15, so there only avenues, parks and lakes are
  // compared.
  it.each([
    ['Tel Aviv', HOME, 16],
    ['New York', NEW_YORK, 16],
    ['a spot zoomed out', { lat: 32.1, lon: 34.8 }, 14],
  ])('a static map of a spot in %s shows the streets, parks and water of the tiles around it', (_name, spot, zoom) => {
    const view = centredView(spot.lat, spot.lon, zoom, 400, 140);
    const box = metresOf(view);
    const picture = within(planOf(view), box);
    const tiles = tilesUnder(view).map((tile) => within(planOf(tile), box));
    for (const kind of ['streets', 'avenues', 'green', 'water']) {
      // Neighbouring tiles report the same line or park more than once, so both sides are reduced
      // to sets and sorted before comparing.
      const fromTiles = new Set(tiles.flatMap((tile) => tile[kind]));
      expect([...new Set(picture[kind])].sort(), kind).toEqual([...fromTiles].sort());
    }
    // Two empty plans would also be equal, so this makes sure that something was compared. The sum
    // is used because streets are empty at zoom 14.
    expect(picture.streets.length + picture.avenues.length).toBeGreaterThan(0);
  });

  it('draws each kind of feature somewhere around the demo town', () => {
    // Zoom 15 is the lowest at which streets and squares are planned. The view spans about 9.8 km
    // each way, room for some 12 avenues 800 m apart and about four times as many streets per
    // axis.
    const plan = planOf(centredView(HOME.lat, HOME.lon, 15, 2048, 2048));
    expect(plan.streetsX.length).toBeGreaterThan(10);
    expect(plan.avenuesY.length).toBeGreaterThan(2);
    expect(plan.parks.length + plan.squares.length).toBeGreaterThan(0);
    expect(plan.lakes.length).toBeGreaterThan(0);
    expect(plan.hills.length).toBeGreaterThan(0);
  });

  it('lays a street along every leg of the scripted drive, so its route follows drawn streets', () => {
    const start = worldPixelOf(DRIVE_PATH[0].lat, DRIVE_PATH[0].lng, 16);
    // The window is 1024 pixels, about 2.4 km, centred on the start of the drive. The plan keeps
    // the drive streets whose rectangle overlaps it, margin included, so the count depends on this
    // size.
    const plan = planOf({ x: start.x - 512, y: start.y - 512, width: 1024, height: 1024, zoom: 16 });
    expect(plan.drive.length).toBe(4);
  });

  // The rows sit on either side of the limits: below 11 the plan is empty, and at 12 only
  // boulevards 4000 m apart are listed, of which a tile about 9.8 km wide must hold some. A zoom
  // 16 tile is about 611 m wide, and only with its two 160 m margins is it sure to reach an
  // avenue.
  it.each([
    [10, { streets: false, avenues: false }],
    [12, { streets: false, avenues: true }],
    [16, { streets: true, avenues: true }],
  ])('at zoom %i draws only what is big enough to see', (zoom, shown) => {
    const { x, y } = worldPixelOf(HOME.lat, HOME.lon, zoom);
    const plan = planOf(tileView(zoom, Math.floor(x / TILE_PX), Math.floor(y / TILE_PX)));
    expect(plan.streetsX.length + plan.streetsY.length > 0).toBe(shown.streets);
    expect(plan.avenuesX.length + plan.avenuesY.length > 0 || plan.parks.length > 0).toBe(shown.avenues);
  });

  it('draws the same tile every time, the terrain map with its contours', () => {
    const { x, y } = worldPixelOf(HOME.lat, HOME.lon, 14);
    const tile = tileView(14, Math.floor(x / TILE_PX), Math.floor(y / TILE_PX));
    expect(drawView(tile)).toBe(drawView(tile));
    expect(drawView(tile)).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="256" height="256"/);
    const wide = centredView(HOME.lat, HOME.lon, 13, 1024, 1024);
    // The plan lists hills for both styles, but drawView draws rings only when the style has a
    // contour colour, and roadmap has none.
    expect(drawView(wide, 'terrain')).toContain('<circle');
    expect(drawView(wide, 'roadmap')).not.toContain('<circle');
  });

  it('centres the static map\'s dot on its spot', () => {
    const svg = staticMapSvg(new URLSearchParams({ size: '300x140', zoom: '16', center: '32.08,34.78', path: 'color:0x1a73e844|weight:32' }));
    // The dot is expected at half the size, 300 / 2 = 150 and 140 / 2 = 70, with a radius of half
    // the path's weight of 32.
    expect(svg).toContain('<circle cx="150" cy="70" r="16"');
    // The dot's markup is cut out of the answer and passed back as the overlay, so the rest of the
    // picture must match the town map character for character. Roadmap pictures have no circles of
    // their own, so the search finds the dot.
    expect(svg).toBe(drawView(centredView(32.08, 34.78, 16, 300, 140), 'roadmap', svg.slice(svg.indexOf('<circle cx="150"'), -'</svg>'.length)));
  });
});

describe('the tiles over HTTP', () => {
  const standIn = useTestStandIn();
  // The server address is read at call time, because the handle's server is undefined until
  // beforeAll has run.
  const tile = (path) => fetch(new URL(path, standIn.server.url));

  it('answers a tile of each map style as a picture, and counts it', async () => {
    for (const style of ['roadmap', 'terrain']) {
      const answer = await tile(`/map-tiles/${style}/16/39250/26610.svg`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/svg+xml');
      expect(await answer.text()).toMatch(/^<svg /);
    }
    const counts = await fetch(`${standIn.server.url}/__stand-in/metered`).then((res) => res.json());
    // The exact count, one tile per style, relies on the reset that useTestStandIn sends before
    // each test.
    expect(counts.geo.tiles).toBe(2);
  });

  // Zoom 3 has 8 columns numbered 0 to 7, so x = 8 is the first one outside.
  it.each([
    ['no satellite imagery', '/map-tiles/satellite/16/39250/26610.svg'],
    ['a tile outside its zoom', '/map-tiles/roadmap/3/8/1.svg'],
    ['a zoom too deep', '/map-tiles/roadmap/23/1/1.svg'],
    ['another picture type', '/map-tiles/roadmap/16/39250/26610.png'],
  ])('has no tile for %s', async (_name, path) => {
    expect((await tile(path)).status).toBe(404);
  });

  // The same tile is asked for both times, so the switch alone explains the change from 503 to
  // 200.
  it('fails every tile while switched down, until switched up', async () => {
    await standIn.control('tiles-down');
    expect((await tile('/map-tiles/roadmap/16/39250/26610.svg')).status).toBe(503);
    await standIn.control('tiles-up');
    expect((await tile('/map-tiles/roadmap/16/39250/26610.svg')).status).toBe(200);
  });
});
