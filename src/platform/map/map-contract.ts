/**
 * What every map implementation must do, as checks that run on any of them:
 * in the unit tests on the in-memory map, and in Chromium on the open default
 * (its test page runs the same list with real pointer input). A check throws
 * on a fault; it knows nothing of a test runner.
 */
import { distance, heading, offset, type LatLng } from '../geometry';
import type { GeocodeStatus, MapMarker, MapServices, MapSurface, Pixel } from './map-interface';

/**
 * The cases act as a user only through this driver, with pixels that mostly come from
 * `map.toPixel`, so its coordinates count from the same top-left corner of the map's element. The
 * clusterer count is asked here because `MapSurface` has no way to tell it.
 */
export interface ContractDriver {
  /** A tap at a pixel of the map's element. */
  clickAt(pixel: Pixel): Promise<void>;
  /** Press at one pixel, move to another, release. */
  drag(from: Pixel, to: Pixel): Promise<void>;
  /** Lets animations and redraws finish. */
  settle(): Promise<void>;
  /** How many clusterers the map holds now, empty ones included. */
  clustererLayers(): number;
}

/**
 * `size` has to be the real pixel size of the map's element: the first case expects the centre at
 * exactly half of it. Some cases also use fixed pixels, up to x 400 and y 250, which must lie
 * inside the element.
 */
export interface ContractContext {
  map: MapSurface;
  driver: ContractDriver;
  size: { width: number; height: number };
}

/**
 * `run` resolves when the implementation passes and rejects with the message of the first check
 * that fails; later checks of that case are then not reached.
 */
export interface ContractCase {
  name: string;
  run(context: ContractContext): Promise<void>;
}

/**
 * Nearly every position below is an offset from here in metres and degrees, so the worked pixel
 * sizes hold for this latitude.
 */
const HOME: LatLng = { lat: 32.0853, lng: 34.7818 };

/**
 * The `asserts` return type lets the compiler narrow after the call, as with a value just checked
 * against undefined.
 */
function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/**
 * The tolerance is inclusive. A NaN fails too, since comparing it with anything is false.
 */
function near(actual: number, expected: number, tolerance: number, what: string): void {
  check(Math.abs(actual - expected) <= tolerance, `${what}: ${actual} is not within ${tolerance} of ${expected}`);
}

/**
 * Compares by metres on the ground rather than by degrees, so callers can allow for what a pixel
 * covers at their zoom.
 */
function samePlace(a: LatLng, b: LatLng, metres: number, what: string): void {
  const off = distance(a, b);
  check(off <= metres, `${what}: ${off.toFixed(1)} m apart (${JSON.stringify(a)} and ${JSON.stringify(b)})`);
}

/**
 * Each map case begins here, so it does not depend on the view an earlier one left. The centre is
 * set last, so it holds whatever the zoom change did to it.
 */
function start(map: MapSurface, zoom = 15, center = HOME): void {
  map.setZoom(zoom);
  map.setCenter(center);
}

export const mapContract: ContractCase[] = [
  {
    name: 'centre, zoom and pixels agree, north up and east to the right',
    async run({ map, size }) {
      start(map, 14);
      check(map.getZoom() === 14, `zoom is ${map.getZoom()}`);
      samePlace(map.getCenter(), HOME, 1, 'the centre');
      const middle = map.toPixel(HOME);
      near(middle.x, size.width / 2, 1, 'the centre in x');
      near(middle.y, size.height / 2, 1, 'the centre in y');
      // A kilometre at zoom 14 and this latitude is about 123 Web Mercator pixels.
      const east = map.toPixel(offset(HOME, 1000, 90));
      const north = map.toPixel(offset(HOME, 1000, 0));
      // The cosine of 32.0853° is about 0.847, which makes a pixel about 8.1 m at zoom 14, so the
      // expected distance is about 123.5 pixels.
      near(east.x - middle.x, 1000 / ((156543.034 * Math.cos((HOME.lat * Math.PI) / 180)) / 2 ** 14), 2, 'a kilometre east');
      // Pixel y grows downwards, so north has the smaller y. The same kilometre is about 123
      // pixels here too, which leaves slack above the 100 asked for.
      check(north.y < middle.y - 100, 'north is up');
      // One metre is about an eighth of a pixel at this zoom, so the two conversions must be close
      // inverses away from the centre as well.
      samePlace(map.fromPixel({ x: 10, y: 20 }), map.fromPixel(map.toPixel(map.fromPixel({ x: 10, y: 20 }))), 1, 'pixels back and forth');
    },
  },
  {
    name: 'fitting bounds brings both corners into view',
    async run({ map, size, driver }) {
      // Starts far too close, so that the fit has to zoom out and not merely pan.
      start(map, 18);
      const far = { lat: 31.7683, lng: 35.2137 };
      // The second place lies south-east of the first, so the first gives north and west and the
      // second south and east. Swapped, the box would be inside out.
      map.fitBounds({ north: HOME.lat, south: far.lat, east: far.lng, west: HOME.lng });
      await driver.settle();
      for (const corner of [HOME, far]) {
        const pixel = map.toPixel(corner);
        check(pixel.x >= 0 && pixel.x <= size.width && pixel.y >= 0 && pixel.y <= size.height, `a corner at ${JSON.stringify(pixel)} is out of view`);
      }
      // At zoom 13 the two corners are already about 2,500 pixels apart in x.
      check(map.getZoom() < 13, `zoom ${map.getZoom()} is too close for 60 km`);
      const bounds = map.getBounds();
      // Bounds may be undefined while a map has no size, so that is ruled out before the edges are
      // read. East and west are covered by the pixel checks above.
      check(bounds !== undefined && bounds.north >= HOME.lat && bounds.south <= far.lat, 'the bounds in view hold both');
    },
  },
  {
    name: 'a marker hands its own data back on a tap; a hidden one does not, the map gets the tap',
    async run({ map, driver }) {
      start(map);
      const position = offset(HOME, 200, 45);
      const marker = map.addMarker({ position, data: { placeId: 7 }, icon: { path: 'circle', scale: 8, fillColor: '#1565c0', fillOpacity: 1 } });
      const tapped: unknown[] = [];
      const mapTaps: LatLng[] = [];
      marker.on('click', (m) => tapped.push(m.data));
      // Both listeners stay on for both taps, so each tap shows who heard it and who did not.
      map.on('click', (at) => mapTaps.push(at));
      await driver.clickAt(map.toPixel(position));
      check(tapped.length === 1 && (tapped[0] as { placeId: number }).placeId === 7, `the marker's taps: ${JSON.stringify(tapped)}`);
      check(mapTaps.length === 0, 'a tap on a marker is not a tap on the map');
      marker.setVisible(false);
      check(!marker.isVisible(), 'the marker says it is hidden');
      // The same spot is tapped again, so the only thing that differs from the first tap is the
      // marker's visibility.
      await driver.clickAt(map.toPixel(position));
      const after = { marker: tapped.length, map: mapTaps.length };
      // The count still includes the first tap, so 1 means that the second added nothing.
      check(after.marker === 1, 'a hidden marker hears no tap');
      check(after.map === 1, 'the map heard the tap instead');
      marker.remove();
    },
  },
  {
    name: 'a tap on the map gives the position under the finger',
    async run({ map, driver }) {
      start(map);
      const taps: LatLng[] = [];
      const stop = map.on('click', (at) => taps.push(at));
      const pixel = { x: 150, y: 120 };
      await driver.clickAt(pixel);
      stop();
      check(taps.length === 1, `${taps.length} taps heard`);
      // A pixel is about 4 m at zoom 15, so 15 m forgives an error of between three and four
      // pixels.
      samePlace(taps[0]!, map.fromPixel(pixel), 15, 'the tapped position');
    },
  },
  {
    name: 'an element marker draws our element at its position and goes with remove',
    async run({ map }) {
      start(map);
      const element = document.createElement('div');
      element.className = 'contract-avatar';
      element.textContent = 'D';
      const marker = map.addElementMarker({ position: offset(HOME, 300, 200), data: { wardeeId: 3 }, element, anchor: { x: 10, y: 10 } });
      check(map.element.contains(element), 'the element is inside the map');
      check((marker.data as { wardeeId: number }).wardeeId === 3, 'the marker carries its data');
      marker.remove();
      // Removing the marker must take the element out of the document, not just hide it.
      check(!map.element.contains(element), 'the element left with its marker');
    },
  },
  {
    name: 'a circle bound to a marker follows it, and its edit handles move the centre and change the radius',
    async run({ map, driver }) {
      // At zoom 16 a pixel is about 2 m, so the 120 m radius is about 59 pixels and the handles
      // are far enough apart to be pressed separately.
      start(map, 16);
      const marker = map.addMarker({ position: HOME, data: 'centre' });
      // Starts 500 m away from the marker, so the next check can pass only if binding itself moves
      // the circle.
      const circle = map.addCircle({ center: offset(HOME, 500, 0), radius: 120, fillColor: '#2e7d32', fillOpacity: 0.2, strokeColor: '#2e7d32', strokeWeight: 2 });
      circle.bindTo(marker);
      samePlace(circle.getCenter(), HOME, 0.5, 'binding takes the marker’s position');
      const moved = offset(HOME, 150, 90);
      marker.setPosition(moved);
      samePlace(circle.getCenter(), moved, 0.5, 'the circle follows its marker');
      const bounds = circle.getBounds();
      // Both points share one longitude, so the distance is purely north to south: twice the
      // radius of 120 m.
      near(distance({ lat: bounds.north, lng: moved.lng }, { lat: bounds.south, lng: moved.lng }), 240, 2, 'the bounds span the diameter');

      const events: string[] = [];
      // Listening starts after the binding and the move in code, so the events collected belong to
      // what follows.
      circle.on('radius_changed', () => events.push('radius'));
      circle.on('center_changed', () => events.push('centre'));
      circle.setEditable(true);
      // The handles must be drawn before the pointer can press one.
      await driver.settle();
      const target = offset(moved, 100, 180);
      // The circle is the one being dragged, yet the marker's position is checked next: a bound
      // pair has to move in both directions.
      await driver.drag(map.toPixel(moved), map.toPixel(target));
      await driver.settle();
      samePlace(marker.getPosition(), target, 6, 'dragging the centre handle moves the bound marker');
      check(events.includes('centre'), `events after the centre drag: ${events.join()}`);
      // The centre and radius are read afresh because the drag has just moved the circle. The
      // press is due east of the centre, so that is where an implementation must put its rim
      // handle.
      const rim = offset(circle.getCenter(), circle.getRadius(), 90);
      await driver.drag(map.toPixel(rim), map.toPixel(offset(circle.getCenter(), 240, 90)));
      await driver.settle();
      // The pointer is released 240 m from the centre; 12 m is about six pixels of slack for the
      // press and the release.
      near(circle.getRadius(), 240, 12, 'dragging the rim handle sets the radius');
      check(events.includes('radius'), `events after the rim drag: ${events.join()}`);
      circle.setRadius(80);
      near(circle.getRadius(), 80, 0.001, 'a radius set in code');
      circle.remove();
      marker.remove();
    },
  },
  {
    name: 'an edit handle tells when the finger presses and lets go, the radius changes in between',
    async run({ map, driver }) {
      start(map, 16);
      // Here the circle is editable from its creation, where the case before switches that on
      // later.
      const circle = map.addCircle({ center: HOME, radius: 150, editable: true, strokeWeight: 2 });
      await driver.settle();
      const events: string[] = [];
      circle.on('edit_start', () => events.push('start'));
      circle.on('radius_changed', () => events.push('radius'));
      circle.on('edit_end', () => events.push('end'));
      await driver.drag(map.toPixel(offset(HOME, 150, 90)), map.toPixel(offset(HOME, 260, 90)));
      await driver.settle();
      // For start, radius, radius, end the indexes are 0 and 3, the first and last of four. With
      // no events at all `indexOf` gives -1, and the check fails.
      const first = events.indexOf('start');
      const last = events.lastIndexOf('end');
      check(first === 0 && last === events.length - 1, `the drag is framed by its press and release: ${events.join()}`);
      check(events.slice(first, last).includes('radius'), `the radius changed during the drag: ${events.join()}`);
      // Emptied in place, because the listeners keep pushing to this same array.
      events.length = 0;
      circle.setRadius(90);
      // There is no settling in between, so the event must come during `setRadius`, exactly once
      // and without a press or release.
      check(events.join() === 'radius', `a radius set in code is no drag: ${events.join()}`);
      circle.remove();
    },
  },
  {
    name: 'heading and tilt are kept where the map can turn and tilt, and stay 0 where it cannot',
    async run({ map }) {
      start(map);
      map.setHeading(90);
      map.setTilt(30);
      // A map that cannot turn must ignore the call and report 0, not keep a heading it does not
      // draw.
      near(map.getHeading(), map.capabilities.rotation ? 90 : 0, 0.5, 'the heading');
      near(map.getTilt(), map.capabilities.tilt ? 30 : 0, 0.5, 'the tilt');
      // Set back to 0 so that a map used again has north up, as the pixel checks of other cases
      // expect.
      map.setHeading(0);
      map.setTilt(0);
    },
  },
  {
    name: 'a line repeats its symbols along itself, turned with it, more of them zoomed in',
    async run({ map, driver }) {
      start(map, 13);
      const path = [HOME, offset(HOME, 4000, 90)];
      // At zoom 13 the 4 km are about 247 pixels, so symbols fall at 20, 80, 140 and 200: four of
      // them, where at least three are asked for.
      const line = map.addPolyline({ path, strokeColor: '#6a1b9a', strokeWeight: 4, symbols: [{ symbol: { path: 'arrow', scale: 3 }, offset: '20px', repeat: '60px' }] });
      await driver.settle();
      const wide = line.drawnSymbols();
      check(wide.length >= 3, `${wide.length} symbols at zoom 13`);
      near(wide[0]!.rotation, heading(path[0]!, path[1]!), 1, 'the symbol points along the line');
      map.setZoom(15);
      await driver.settle();
      const close = line.drawnSymbols();
      // Two zoom steps make the line four times as long in pixels, about 988, while the gap stays
      // 60: about 17 symbols against 4. Asking for three times as many leaves room for rounding at
      // the ends.
      check(close.length >= 3 * wide.length, `${close.length} symbols at zoom 15 against ${wide.length} at 13`);
      const longer = [...path, offset(path[1]!, 2000, 0)];
      line.setPath(longer);
      check(line.getPath().length === 3, 'the path was replaced');
      line.remove();
    },
  },
  {
    name: 'a polygon keeps its path',
    async run({ map }) {
      start(map);
      const path = [HOME, offset(HOME, 300, 90), offset(HOME, 300, 30)];
      const polygon = map.addPolygon({ path, fillColor: '#ef6c00', fillOpacity: 0.3 });
      check(polygon.getPath().length === 3, 'three corners');
      // A centimetre of tolerance means the corners come back in order and not rounded to pixels.
      samePlace(polygon.getPath()[1]!, path[1]!, 0.01, 'a corner');
      const square = [...path, offset(HOME, 300, -30)];
      polygon.setPath(square);
      check(polygon.getPath().length === 4, 'the path was replaced');
      polygon.remove();
    },
  },
  {
    name: 'a clusterer groups close markers zoomed out and lets them go zoomed in',
    async run({ map, driver }) {
      start(map, 10);
      const clusterer = map.addClusterer<number>({ radius: 60, maxZoom: 17 });
      // The markers lie 20 to 310 m from the centre, each turned 37° further than the last. At
      // zoom 10 a pixel is about 130 m, so all of them fit within about five pixels.
      const markers = Array.from({ length: 30 }, (_, i) => map.addMarker({ position: offset(HOME, 20 + i * 10, i * 37), data: i }));
      clusterer.addMarkers(markers);
      await driver.settle();
      check(clusterer.getMarkers().length === 30, 'the clusterer holds every marker');
      check(clusterer.groupCount() >= 1, 'markers a few hundred metres apart are one group at zoom 10');
      map.setZoom(18);
      await driver.settle();
      // The first two markers are only about 37 pixels apart even at zoom 18, within the radius of
      // 60, so it is `maxZoom` that must end the grouping and not distance alone.
      check(clusterer.groupCount() === 0, `${clusterer.groupCount()} groups at zoom 18, past the clusterer's last zoom`);
      clusterer.removeMarkers(markers.slice(0, 10));
      check(clusterer.getMarkers().length === 20, 'removed markers leave the clusterer');
      clusterer.clear();
      check(clusterer.getMarkers().length === 0, 'cleared');
      // The markers are removed one by one here; clearing the clusterer is not relied on to do it.
      markers.forEach((marker) => marker.remove());
    },
  },
  {
    name: 'a cleared clusterer leaves the map, and filled again it is the one group there',
    async run({ map, driver }) {
      start(map, 10);
      // A function, because each round removes its markers at the end and the next needs new ones.
      const markers = (): MapMarker<number>[] =>
        Array.from({ length: 8 }, (_, i) => map.addMarker({ position: offset(HOME, 20 + i * 10, i * 45), data: i }));
      const clusterer = map.addClusterer<number>({ radius: 60 });
      // The second round fills the same clusterer again after `clear`, so clearing must leave it
      // usable.
      for (const round of ['drawn', 'drawn again']) {
        const drawn = markers();
        clusterer.addMarkers(drawn);
        await driver.settle();
        // The driver counts empty clusterers too, so exactly 1 also rules out a stale layer left
        // over from the first round.
        check(driver.clustererLayers() === 1, `${round}: ${driver.clustererLayers()} clusterers on the map`);
        check(clusterer.groupCount() === 1, `${round}: ${clusterer.groupCount()} groups`);
        clusterer.clear();
        drawn.forEach((marker) => marker.remove());
        await driver.settle();
        // An empty clusterer still attached would count as 1 here, so `clear` has to take the
        // layer off the map and not only empty it.
        check(driver.clustererLayers() === 0, `cleared, ${driver.clustererLayers()} clusterers are left on the map`);
      }
    },
  },
  {
    name: 'controls sit in their corners and leave when asked',
    async run({ map }) {
      start(map);
      const corners = ['left-top', 'right-top', 'left-bottom', 'right-bottom', 'bottom-centre'] as const;
      const removers = corners.map((corner) => {
        const element = document.createElement('button');
        element.textContent = corner;
        element.className = `contract-control contract-${corner}`;
        // Each control is kept with its own remover, so that the last loop can check them one at a
        // time.
        return { corner, element, remove: map.addControl(corner, element) };
      });
      const box = map.element.getBoundingClientRect();
      for (const { corner, element } of removers) {
        check(map.element.contains(element), `${corner}: inside the map`);
        // Where there is layout (a browser), the corner is the one asked for.
        if (box.width === 0) continue;
        const rect = element.getBoundingClientRect();
        // Rectangles are measured from the browser's viewport, so the map's own left edge is
        // subtracted to get a position within the map.
        const midX = rect.left + rect.width / 2 - box.left;
        const midY = rect.top + rect.height / 2 - box.top;
        // The control's middle must lie in the outer third on its side, which leaves
        // implementations free to choose their margins.
        if (corner.startsWith('left')) check(midX < box.width / 3, `${corner} is not at the left`);
        if (corner.startsWith('right')) check(midX > (box.width * 2) / 3, `${corner} is not at the right`);
        if (corner.endsWith('top')) check(midY < box.height / 3, `${corner} is not at the top`);
        // Two tests are needed because the word comes last in `left-bottom` but first in
        // `bottom-centre`.
        if (corner.startsWith('bottom') || corner.endsWith('bottom')) check(midY > (box.height * 2) / 3, `${corner} is not at the bottom`);
        // Half the width give or take a sixth is the middle third of the map.
        if (corner === 'bottom-centre') near(midX, box.width / 2, box.width / 6, 'bottom-centre in x');
      }
      for (const { element, remove } of removers) {
        remove();
        check(!map.element.contains(element), 'a removed control is gone');
      }
    },
  },
  {
    name: 'map events: zoom and map type tell their listeners, and a listener taken off hears nothing',
    async run({ map, driver }) {
      start(map, 12);
      // Lets whatever the starting zoom sets off finish before listening, or it would be counted
      // below.
      await driver.settle();
      const first = map.getMapTypeId();
      // The case needs a map that offers at least two map types; with one, the next check fails.
      const other = map.capabilities.mapTypes.find((type) => type !== first);
      check(other !== undefined, `another map type to switch to (offered: ${map.capabilities.mapTypes.join(', ')})`);
      let zooms = 0;
      let types = 0;
      const stopZoom = map.on('zoom_changed', () => (zooms += 1));
      const stopType = map.on('maptypeid_changed', () => (types += 1));
      map.setZoom(13);
      await driver.settle();
      // One change of zoom is one event, even where the map animates through steps in between.
      check(zooms === 1, `${zooms} zoom events`);
      map.setMapTypeId(other!);
      // Checked without settling, so the map type event has to be sent during the call itself.
      check(map.getMapTypeId() === other && types === 1, 'the map type changed and said so');
      stopZoom();
      stopType();
      map.setZoom(14);
      // Puts the first map type back and at the same time gives the removed listeners something to
      // miss.
      map.setMapTypeId(first);
      // Waits before counting, so an event that arrives late would still be caught.
      await driver.settle();
      check(zooms === 1 && types === 1, 'nothing heard after the listeners left');
    },
  },
  {
    name: 'a map type the map does not offer is not taken',
    async run({ map }) {
      start(map, 12);
      const refused = (['roadmap', 'satellite', 'hybrid', 'terrain'] as const).find((type) => !map.capabilities.mapTypes.includes(type));
      // A map that offers all four types has nothing to refuse, and the case passes.
      if (refused === undefined) return;
      const before = map.getMapTypeId();
      let types = 0;
      const stop = map.on('maptypeid_changed', () => (types += 1));
      map.setMapTypeId(refused);
      stop();
      check(map.getMapTypeId() === before && types === 0, `${refused} is not offered, so the map stays ${before}`);
    },
  },
  {
    name: 'a drag on the empty map pans it and tells dragstart and dragend',
    async run({ map, driver }) {
      start(map, 14);
      await driver.settle();
      const seen: string[] = [];
      const stops = [map.on('dragstart', () => seen.push('start')), map.on('dragend', () => seen.push('end'))];
      const before = map.getCenter();
      // Both points must be bare map: the drag goes 100 pixels right and 50 down.
      await driver.drag({ x: 300, y: 200 }, { x: 400, y: 250 });
      await driver.settle();
      stops.forEach((stop) => stop());
      const was = map.toPixel(before);
      // The ground follows the pointer, so the old centre should now be about 100 pixels right of
      // the new one and 50 below it. Asking for 50 and 20 allows for a drag that only starts after
      // a few pixels.
      check(was.x > map.toPixel(map.getCenter()).x + 50 && was.y > map.toPixel(map.getCenter()).y + 20, `the old centre is at ${JSON.stringify(was)}`);
      check(seen[0] === 'start' && seen.includes('end'), `drag events: ${seen.join()}`);
    },
  },
];

/**
 * These cases need no map, only the services and a way to steer the geocoder's next answer.
 */
export interface ServicesContext {
  services: MapServices;
  /** Makes the service behind the implementation answer the next geocoding with this status. */
  answerGeocodingWith(status: 'OK' | 'OVER_QUERY_LIMIT' | 'ZERO_RESULTS'): Promise<void>;
}

export interface ServicesCase {
  name: string;
  run(context: ServicesContext): Promise<void>;
}

export const servicesContract: ServicesCase[] = [
  {
    name: 'reverse geocoding answers an address, or says why not',
    async run({ services, answerGeocodingWith }) {
      // Each row holds the answer to switch on, the status expected back and whether results
      // should come with it. The first type is taken from the switch's own parameter, so the two
      // cannot drift apart.
      const cases: [Parameters<typeof answerGeocodingWith>[0], GeocodeStatus, boolean][] = [
        ['OK', 'OK', true],
        ['ZERO_RESULTS', 'ZERO_RESULTS', false],
        ['OVER_QUERY_LIMIT', 'OVER_QUERY_LIMIT', false],
      ];
      for (const [switchTo, status, hasResults] of cases) {
        // The switch applies to the next geocoding, so the rows run strictly one after another; in
        // parallel, answers could go to the wrong row.
        await answerGeocodingWith(switchTo);
        // Being over the limit must arrive as a status: a rejected promise would end the case
        // here.
        const answer = await services.reverseGeocode(HOME);
        check(answer.status === status, `asked for ${switchTo}, got ${answer.status}`);
        // Without an OK the list must still be there, but empty.
        check((answer.results.length > 0) === hasResults, `${status}: ${answer.results.length} results`);
        if (hasResults) check(typeof answer.results[0]!.formatted_address === 'string', 'the first result has an address');
      }
    },
  },
  {
    name: 'the nearest panorama is an id or nothing, never a failure',
    async run({ services }) {
      // A rejection fails the case at this await. Finding nothing is a valid answer, so maps
      // without street view pass too.
      const found = await services.nearestPanorama(HOME, 50);
      check(found === undefined || typeof found === 'string', `panorama ${String(found)}`);
    },
  },
];
