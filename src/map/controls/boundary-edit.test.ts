import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadServerModules } from '../../test-support/server-modules';
import type { Segment, SegmentHotspot } from '../../core/day-model';
import { offset, type LatLng } from '../../platform/geometry';
import type { FakeCircle, FakeSurface } from '../../platform/map/fake-map';
import type * as ControlsModule from './map-controls';
import type * as StateModule from '../map-state';
import type * as AsyncModule from '../../core/async-result';

let MapControls: typeof ControlsModule.MapControls;
let MapState: typeof StateModule.MapState;
let AsyncResult: typeof AsyncModule.AsyncResult;
let map: FakeSurface;
let editing: boolean;
let other: Segment | undefined;
let save: () => AsyncModule.AsyncResult<unknown, unknown>;
let validated: number[];
let page: { started: number; ended: number };

const MIN_M = 100;
const HOME: SegmentHotspot = { id: 101, name: 'Home', centerLat: 32.08, centerLon: 34.78, radius: 150 };
const CENTRE: LatLng = { lat: 32.08, lng: 34.78 };
const segment: Segment = { id: 1, segmentType: 101, name: 'Home', centerLat: 32.08, centerLong: 34.78, hotspot: HOME };
const SCHOOL: Segment = { segmentType: 102, centerLat: 32.1, centerLong: 34.8, hotspot: { id: 102, name: 'School', centerLat: 32.1, centerLon: 34.8, radius: 200 } };

const circle = (): FakeCircle => MapState.objects().hotspots[0]!.circle as FakeCircle;
const bar = (): HTMLElement => document.querySelector<HTMLElement>('#mapPage .action-region')!;

/** The finger on the circle's rim handle, let go `metres` from the centre, due east. */
function dragRimTo(metres: number): void {
  const c = circle();
  map.drag(map.toPixel(offset(c.getCenter(), c.getRadius(), 90)), map.toPixel(offset(c.getCenter(), metres, 90)));
}

async function start(): Promise<void> {
  editing = true;
  MapControls.boundaries.editStarted();
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await loadServerModules();
  const setup = await import('../../ui-kit/kit-test-setup');
  setup.loadKitAssets();
  setup.startPageRegions();
  document.body.insertAdjacentHTML('beforeend', '<div id="mapPage" class="hv-page hv-page-active"><div class="action-region"></div></div>');
  (await import('../../platform/pages')).Pages.start();
  ({ MapControls } = await import('./map-controls'));
  ({ MapState } = await import('../map-state'));
  ({ AsyncResult } = await import('../../core/async-result'));
  const { createFakeProvider } = await import('../../platform/map/fake-map');
  const provider = createFakeProvider();
  const { Maps } = await import('../maps');
  await Maps.init({ provider: async () => provider });
  map = (await Maps.initMap(document.createElement('div'), { center: CENTRE, zoom: 16 })) as FakeSurface;
  MapState.get().map = map;
  const { PlacesLayer } = await import('../place-layer/places-layer');
  PlacesLayer.install();
  PlacesLayer.drawHotspotBoundaries(structuredClone(segment));
  editing = false;
  other = undefined;
  validated = [];
  save = () => AsyncResult.resolve(undefined);
  const { PlaceHooks } = await import('../../core/place-hooks');
  PlaceHooks.register({
    isEditBoundaries: () => editing,
    isOtherHotspot: () => other !== undefined,
    editedSegment: () => other ?? segment,
    onBoundariesSaveClick: () => save(),
    onBoundariesCancelClick: () => {
      MapControls.boundaries.editCancelled();
      editing = false;
    },
    // As the places controller does: below the minimum the circle gets the minimum.
    validateRadius: (radius) => {
      validated.push(radius);
      if (radius >= MIN_M) return false;
      circle().setRadius(MIN_M);
      return true;
    },
  });
  const { DayHooks } = await import('../../core/day-hooks');
  DayHooks.register({ currSegment: () => segment });
  page = { started: 0, ended: 0 };
  MapControls.boundaries.init(undefined, { onEditStarted: () => void (page.started += 1), onEditEnded: () => void (page.ended += 1) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a boundary edit', () => {
  it('makes the place circle editable, puts the bar under the map and frames the circle', async () => {
    map.setZoom(10);
    await start();
    expect(circle().editable).toBe(true);
    expect(circle().draggable).toBe(true);
    expect(bar().querySelector('.btn.save')).not.toBeNull();
    expect(bar().querySelector('.btn.cancel')).not.toBeNull();
    expect(page.started).toBe(1);
    expect(map.getZoom()).toBeGreaterThan(14);
  });

  it('lets the radius follow the finger and frames the circle only once the finger lets go', async () => {
    await start();
    const during: { zoom: number; centre: LatLng }[] = [];
    circle().on('radius_changed', () => during.push({ zoom: map.getZoom(), centre: map.getCenter() }));
    const before = { zoom: map.getZoom(), centre: map.getCenter() };
    dragRimTo(400);
    expect(circle().getRadius()).toBeCloseTo(400, -1);
    expect(validated.at(-1)).toBeCloseTo(400, -1);
    expect(during).toEqual([before]);
    // Let go: the whole circle is in view now, zoomed out to hold it.
    expect(map.getZoom()).toBeLessThan(before.zoom);
  });

  it('holds the radius to the minimum once the finger lets go, asking once per drag', async () => {
    await start();
    const during: number[] = [];
    const stop = circle().on('radius_changed', () => during.push(circle().getRadius()));
    dragRimTo(40);
    stop();
    // While dragging the circle follows the finger below the minimum too; the release holds it.
    expect(during[0]).toBeCloseTo(40, -1);
    expect(validated.filter((radius) => radius < MIN_M)).toHaveLength(1);
    expect(circle().getRadius()).toBe(MIN_M);
  });

  it('holds a radius set in code at once', async () => {
    await start();
    circle().setRadius(30);
    expect(circle().getRadius()).toBe(MIN_M);
  });

  it('empties the bar once the save succeeded, and keeps it when the save failed', async () => {
    await start();
    save = () => AsyncResult.reject<unknown>(new Error('refused'));
    bar().querySelector<HTMLElement>('.btn.save')!.click();
    await vi.runAllTimersAsync();
    expect(bar().querySelector('.btn.save')).not.toBeNull();
    save = () => AsyncResult.resolve(undefined);
    bar().querySelector<HTMLElement>('.btn.save')!.click();
    await vi.runAllTimersAsync();
    expect(bar().childElementCount).toBe(0);
  });

  it('cancelled, puts back the centre and the radius the guardian dragged, and fixes the circle', async () => {
    await start();
    dragRimTo(500);
    map.drag(map.toPixel(circle().getCenter()), map.toPixel(offset(CENTRE, 300, 0)));
    expect(circle().getCenter()).not.toEqual(CENTRE);
    bar().querySelector<HTMLElement>('.btn.cancel')!.click();
    expect(circle().getRadius()).toBe(150);
    expect(circle().getCenter()).toEqual(CENTRE);
    expect(MapState.objects().hotspots[0]!.marker!.getPosition()).toEqual(CENTRE);
    expect(circle().editable).toBe(false);
    expect(bar().childElementCount).toBe(0);
    expect(page.ended).toBe(1);
  });

  it('marks the map panel while the circle is edited, so the replay bar leaves its handles free, and unmarks it when the edit ends either way', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div class="map-panel"></div>');
    const panel = (): Element => document.querySelector('.map-panel')!;
    await start();
    expect(panel().classList.contains('is-editing-boundaries')).toBe(true);
    bar().querySelector<HTMLElement>('.btn.cancel')!.click();
    expect(panel().classList.contains('is-editing-boundaries')).toBe(false);
    await start();
    MapControls.boundaries.editEnded();
    expect(panel().classList.contains('is-editing-boundaries')).toBe(false);
    panel().remove();
  });

  it('cancelled while none runs, does nothing', () => {
    circle().setRadius(333);
    MapControls.boundaries.editCancelled();
    expect(circle().getRadius()).toBe(333);
    expect(page.ended).toBe(0);
  });

  it('keeps the unsaved circle across a map type change', async () => {
    await start();
    dragRimTo(420);
    map.drag(map.toPixel(circle().getCenter()), map.toPixel(offset(CENTRE, 250, 180)));
    const dragged = { radius: circle().getRadius(), centre: circle().getCenter() };
    // What the view does on a map type change during an edit: keep, redraw, start again.
    MapControls.boundaries.keep();
    const pair = MapState.objects().hotspots.shift()!;
    pair.circle!.remove();
    pair.marker!.remove();
    MapState.layers().places.drawSegmentHotspot(structuredClone(segment));
    MapControls.boundaries.editStarted();
    expect(circle().getRadius()).toBe(dragged.radius);
    expect(circle().getCenter()).toEqual(dragged.centre);
    expect(circle().editable).toBe(true);
  });

  it('of another place draws that place in front and takes it away when the edit ends', async () => {
    other = structuredClone(SCHOOL);
    await start();
    expect(MapState.objects().hotspots).toHaveLength(2);
    expect(circle().getRadius()).toBe(200);
    expect(circle().editable).toBe(true);
    MapControls.boundaries.editEnded();
    expect(MapState.objects().hotspots).toHaveLength(1);
    expect(circle().getRadius()).toBe(150);
    expect(circle().editable).toBe(false);
    expect(map.registry.circles).toHaveLength(1);
  });
});
