import '../../styles/places-layer.css';
import { DayHooks } from '../../core/day-hooks';
import { isUnknownSegment, type Segment, type SegmentHotspot } from '../../core/day-model';
import { Navigator } from '../../core/navigator';
import { PAGES } from '../../core/page-ids';
import { PlaceHooks } from '../../core/place-hooks';
import { pointOnEarth } from '../../core/positions';
import { SessionStore } from '../../core/session-store';
import { Templates } from '../../core/templates';
import type { MapMarker, MarkerIcon, MarkerLabel, ShapeStyle } from '../../platform/map/map-interface';
import { MapControls } from '../controls';
import { MapLayers } from '../map-layers';
import { MapState, type HotspotPair } from '../map-state';

/**
 * The wardee's places on the shared map: the shown place as a circle with
 * its centre, the other places as labelled dots in a clusterer, and the
 * small menu a tap on a place opens. The places controller is reached only
 * through the place hooks.
 */

interface OtherPlace {
  hotspotId: number | undefined;
}

type Record_ = Record<string, unknown>;

const MENU = { width: 140, height: 95, marginX: 20, marginY: 120, below: 70 } as const;

/** Bumped by every clearing, so that a place list arriving after it draws nothing. */
let drawing = 0;
let isDrawingOthers = false;
let menuTimer: ReturnType<typeof setTimeout> | undefined;

function isRecord(value: unknown): value is Record_ {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function styles(): Record_ {
  return MapLayers.getStaticObjects().hotspot;
}

function isExtraInfo(): boolean {
  const value = SessionStore.getProperties()?.extraInfo;
  return value === true || value === 'true';
}

/** Guardians who see the places but may not change them. */
function isMenuBarred(): boolean {
  return (
    SessionStore.isRoleFirstResponder() || SessionStore.isRoleTemporary() || SessionStore.isUserSchool() || SessionStore.isUserPendingApproval()
  );
}


/** The label record for a name, in the current map type's style when it has one. */
function getMarkerLabel(name: string): MarkerLabel {
  const label = styles().label;
  const type = MapState.map()?.getMapTypeId();
  const own = isRecord(label) && type !== undefined && isRecord(label[type]) ? label[type] : label;
  const base = isRecord(own) ? own : {};
  const record: MarkerLabel = { text: name, className: 'place-label' };
  if (typeof base.color === 'string') record.color = base.color;
  if (typeof base.fontSize === 'string') record.fontSize = base.fontSize;
  if (typeof base.fontWeight === 'string') record.fontWeight = base.fontWeight;
  return record;
}

/** Where the menu goes for a tap at `point` on a page of `width` × `height`; the top edge is left as it falls. */
export function menuPosition(point: { x: number; y: number }, width: number, height: number): { x: number; y: number } {
  let x = point.x - MENU.width / 2;
  let y = point.y + MENU.below;
  if (y + MENU.height + MENU.marginY > height) y = height - MENU.height - MENU.marginY;
  if (x - MENU.marginX < 0) x = MENU.marginX;
  else if (x + MENU.width + MENU.marginX > width) x = width - MENU.width - MENU.marginX;
  return { x, y };
}

function menuElement(): HTMLElement | undefined {
  const page = Navigator.getActivePage();
  const anchor = page?.querySelector<HTMLElement>('.popover-anchor');
  if (!anchor) return undefined;
  if (!anchor.querySelector('.hotspot-circle-menu')) anchor.insertAdjacentHTML('beforeend', Templates.render('hotspotCircleMenuTemplate'));
  return anchor.querySelector<HTMLElement>('.hotspot-circle-menu') ?? undefined;
}

/** Replaces an item's handler: the menu is shared by every place, so only the last tap's handler may stay. */
function onItem(menu: HTMLElement, selector: string, handler: (() => void) | undefined): HTMLElement | null {
  const item = menu.querySelector<HTMLElement>(selector);
  if (!item) return null;
  const fresh = item.cloneNode(true) as HTMLElement;
  item.replaceWith(fresh);
  fresh.addEventListener('click', (event) => {
    event.preventDefault();
    if (fresh.classList.contains('disabled')) return;
    closeMenu(menu);
    handler?.();
  });
  return fresh;
}

function closeMenu(menu: HTMLElement): void {
  menu.classList.remove('open');
  menu.querySelector('.dropdown-toggle')?.setAttribute('aria-expanded', 'false');
}

function openPlaceMenu(segment: Segment, otherId: number | undefined): void {
  const hooks = PlaceHooks.get();
  const isOther = otherId !== undefined;
  const place = isOther ? hooks.hotspotList().find((entry) => entry.id === otherId) : segment.hotspot;
  if (!place) return;
  const isUnknown = !isOther && isUnknownSegment(segment);
  const anchor = isUnknown ? pointOnEarth(segment.centerLat, segment.centerLong) : pointOnEarth(place.centerLat, place.centerLon);
  const map = MapState.map();
  if (!anchor || !map) return;
  const point = map.toPixel(anchor);
  if (MapControls.mayPickLocation(anchor) || hooks.isEditBoundaries()) return;
  const menu = menuElement();
  if (!menu) return;
  const choose = (): void => {
    if (isOther) hooks.currHotspot(place);
  };
  onItem(menu, 'a.settings', () => {
    choose();
    hooks.startEditHotspot({ isFromDropDownMenu: true });
  });
  const boundaries = menu.querySelector<HTMLElement>('a.boundaries');
  if (isUnknown) boundaries?.classList.add('disabled');
  else {
    boundaries?.classList.remove('disabled');
    onItem(menu, 'a.boundaries', () => {
      choose();
      hooks.startEditBoundaries();
    });
  }
  if (menuTimer !== undefined) clearTimeout(menuTimer);
  menuTimer = setTimeout(() => {
    menuTimer = undefined;
    placeMenu(menu, map.element, point);
  }, 0);
}

function placeMenu(menu: HTMLElement, mapElement: HTMLElement, point: { x: number; y: number }): void {
  const page = Navigator.getActivePage();
  const width = page?.clientWidth || globalThis.innerWidth;
  const height = page?.clientHeight || globalThis.innerHeight;
  // The map's pixels start at its own corner; the menu is placed on the page.
  const frame = mapElement.getBoundingClientRect();
  const pageFrame = page?.getBoundingClientRect();
  const spot = menuPosition({ x: point.x + frame.left - (pageFrame?.left ?? 0), y: point.y + frame.top - (pageFrame?.top ?? 0) }, width, height);
  const isOpen = menu.classList.toggle('open');
  menu.querySelector('.dropdown-toggle')?.setAttribute('aria-expanded', String(isOpen));
  const centring = Navigator.isInPage(PAGES.Map) ? (globalThis.innerWidth - width) / 2 : 0;
  menu.style.position = 'fixed';
  menu.style.left = `${spot.x + centring}px`;
  menu.style.top = `${spot.y}px`;
  // The next tap anywhere (an entry of the menu included, which still gets it) closes the menu.
  if (isOpen) document.addEventListener('click', () => closeMenu(menu), { once: true, capture: true });
}

function circleStyle(place: SegmentHotspot): ShapeStyle {
  const state = place.adjustmentState;
  const isHighlighted = isExtraInfo() && (state === 'BEFORE_AUTO' || state === 'AUTO_DONE');
  const style = styles()[isHighlighted ? 'highlightedBoundariesCircle' : 'currentBoundariesCircle'];
  return { ...(isRecord(style) ? (style as ShapeStyle) : {}), zIndex: 1 };
}

/** The segment's place: a circle of its radius bound to a dot at its centre, first in the list of pairs. */
function drawHotspotBoundaries(segment: Segment): HotspotPair | undefined {
  const map = MapState.map();
  const place = segment.hotspot;
  const centre = pointOnEarth(segment.centerLat, segment.centerLong) ?? pointOnEarth(place?.centerLat, place?.centerLon);
  if (!map || !place || !centre) return undefined;
  const marker = map.addMarker<unknown>({ position: centre, data: place, icon: styles().currentDot as MarkerIcon });
  const circle = map.addCircle({ ...circleStyle(place), center: centre, radius: typeof place.radius === 'number' ? place.radius : 0 });
  circle.bindTo(marker);
  const pair: HotspotPair = { marker, circle };
  MapState.objects().hotspots.unshift(pair);
  if (!isMenuBarred()) {
    const open = (): void => openPlaceMenu(segment, undefined);
    marker.on('click', open);
    circle.on('click', open);
  }
  return pair;
}

function othersShown(): MapMarker<OtherPlace>[] {
  return (MapState.get().clusterer?.getMarkers() ?? []) as MapMarker<OtherPlace>[];
}

/** The other places, once per clearing: a refresh pass leaves a filled clusterer alone. */
function drawOtherHotspotMarkers(segment: Segment = DayHooks.get().currSegment()): void {
  if (!SessionStore.isFeatureActive('otherHotspotsOnMap')) return;
  if (othersShown().length > 0 || isDrawingOthers) return;
  const pass = drawing;
  isDrawingOthers = true;
  const ownId = segment.hotspot?.id;
  PlaceHooks.get()
    .getHotspotList()
    .done((places) => {
      if (pass !== drawing) return;
      const map = MapState.map();
      if (!map) return;
      const markers = places
        .filter((place) => ownId === undefined || place.id !== ownId)
        .flatMap((place) => {
          const at = pointOnEarth(place.centerLat, place.centerLon);
          if (!at) return [];
          const marker = map.addMarker<OtherPlace>({
            position: at,
            data: { hotspotId: place.id },
            icon: styles().dot as MarkerIcon,
            label: getMarkerLabel(place.name ?? ''),
            title: place.name ?? '',
          });
          if (!isMenuBarred()) marker.on('click', () => openPlaceMenu(segment, place.id));
          return [marker];
        });
      setTimeout(() => {
        if (pass !== drawing) {
          markers.forEach((marker) => marker.remove());
          return;
        }
        // One clusterer for the life of the map: a clearing empties it, the next drawing fills it again.
        const clusterer = (MapState.get().clusterer ??= map.addClusterer<unknown>({ radius: 60 }));
        const stale = clusterer.getMarkers();
        clusterer.clear();
        stale.forEach((marker) => marker.remove());
        clusterer.addMarkers(markers);
      }, 0);
    })
    .always(() => {
      isDrawingOthers = false;
    });
}

function clearOtherHotspots(): void {
  drawing += 1;
  isDrawingOthers = false;
  const clusterer = MapState.get().clusterer;
  if (!clusterer) return;
  const markers = clusterer.getMarkers();
  clusterer.clear();
  markers.forEach((marker) => marker.remove());
}

function markerOf(id: unknown): MapMarker<OtherPlace> | undefined {
  return othersShown().find((marker) => marker.data.hotspotId === id);
}

function onOtherHotspotUpdate(place: unknown): void {
  if (!isRecord(place)) return;
  const marker = markerOf(place.id);
  if (!marker) return;
  marker.setLabel(getMarkerLabel(typeof place.name === 'string' ? place.name : ''));
  const at = pointOnEarth(place.centerLat, place.centerLon);
  if (at) marker.setPosition(at);
}

function onHotspotDelete(place: unknown, isOther: boolean): void {
  if (!isRecord(place)) return;
  if (isOther) {
    const marker = markerOf(place.id);
    if (marker) {
      MapState.get().clusterer?.removeMarkers([marker]);
      marker.remove();
    }
  }
  const list = PlaceHooks.get().hotspotList();
  const at = list.findIndex((entry) => entry.id === place.id);
  if (at >= 0) list.splice(at, 1);
}

export const PlacesLayer = {
  drawHotspotBoundaries,
  drawOtherHotspotMarkers,
  getMarkerLabel,
  getHotspotObject: (): HotspotPair | undefined => MapState.objects().hotspots[0],
  onOtherHotspotUpdate,
  onHotspotDelete,
  clearOtherHotspots,

  /** Hands the shared view this layer's drawing. */
  install(): void {
    MapState.useLayers({
      places: {
        drawSegmentHotspot: (segment) => void drawHotspotBoundaries(segment),
        drawOtherHotspots: () => drawOtherHotspotMarkers(),
        clearOtherHotspots,
        getHotspotObject: PlacesLayer.getHotspotObject,
        onOtherHotspotUpdate,
        onHotspotDelete,
        isEditBoundaries: () => PlaceHooks.get().isEditBoundaries(),
      },
    });
  },
};
