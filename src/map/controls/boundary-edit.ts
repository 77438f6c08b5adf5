import { DayHooks } from '../../core/day-hooks';
import type { Segment } from '../../core/day-model';
import { Navigator } from '../../core/navigator';
import { PlaceHooks } from '../../core/place-hooks';
import { Templates } from '../../core/templates';
import type { HotspotPair } from '../map-state';
import { MapState } from '../map-state';
import { ControlsContext } from './controls-context';
import { Maps } from '../maps';

/**
 * The save/cancel bar and the editable circle of a place's boundary edit.
 * The rules and the saving are the places controller's, reached through the
 * place hooks; this module moves the circle and the bar.
 */

export interface BoundaryCallbacks {
  onEditStarted(): void;
  onEditEnded(): void;
}

interface KeptCircle {
  radius: number;
  lat: number;
  lng: number;
}

const DEFAULT_REGION = '.action-region';

let selector = DEFAULT_REGION;
const EDITING_CLASS = 'is-editing-boundaries';
let callbacks: BoundaryCallbacks = { onEditStarted: () => undefined, onEditEnded: () => undefined };
let kept: KeptCircle | undefined;
/** The edited circle's listeners, taken off when the edit ends or the circle is drawn anew. */
let stopListening: (() => void)[] = [];

function firstPair(): HotspotPair | undefined {
  return MapState.objects().hotspots[0];
}

/** The bar's region on the page that shows the map now. */
function barRegion(): HTMLElement | null {
  return Navigator.getActivePage()?.querySelector<HTMLElement>(selector) ?? null;
}

function emptyBar(): void {
  barRegion()?.replaceChildren();
}

function fitCircle(): void {
  const circle = firstPair()?.circle;
  if (!circle) return;
  ControlsContext.get().appChangedZoom();
  Maps.safeFitBounds(circle.getBounds());
}

function unlisten(): void {
  stopListening.forEach((stop) => stop());
  stopListening = [];
}

/** The other place's drawing, which the edit added in front of the current place's. */
function removeOtherPlace(): void {
  const pair = MapState.objects().hotspots.shift();
  pair?.circle?.unbind();
  pair?.circle?.remove();
  pair?.marker?.remove();
}

function fix(pair: HotspotPair | undefined): void {
  pair?.circle?.setEditable(false);
  pair?.circle?.setDraggable(false);
}

function showBar(): void {
  const region = barRegion();
  if (!region) return;
  region.innerHTML = Templates.render('baseActionsTemplate');
  const save = region.querySelector<HTMLButtonElement>('.btn.save');
  save?.addEventListener('click', () => {
    // One save at a time: a second tap while the first is on its way sends nothing.
    save.disabled = true;
    PlaceHooks.get()
      .onBoundariesSaveClick()
      .done(() => region.replaceChildren())
      .always(() => {
        save.disabled = false;
      });
  });
  region.querySelector('.btn.cancel')?.addEventListener('click', () => PlaceHooks.get().onBoundariesCancelClick());
}

/**
 * Follows the guardian's drag. The radius follows the finger freely; when
 * the finger lets go it is held to the minimum (one notice, not one per
 * pointer move) and the map is fitted to the circle once. A fit while
 * dragging would move the rim away from the finger, which then pulls the
 * radius further. A change made in code is held and fitted at once.
 */
function listen(pair: HotspotPair): void {
  const circle = pair.circle;
  if (!circle) return;
  let isDragging = false;
  const settle = (): void => {
    PlaceHooks.get().validateRadius(circle.getRadius());
    fitCircle();
  };
  stopListening.push(
    circle.on('edit_start', () => {
      isDragging = true;
    }),
    circle.on('radius_changed', () => {
      if (!isDragging) settle();
    }),
    circle.on('edit_end', () => {
      isDragging = false;
      settle();
    }),
  );
}

/** The replay's bar would sit over the circle's handles; it steps aside while the circle is edited. */
function markEditing(isEditing: boolean): void {
  document.querySelector('.map-panel')?.classList.toggle(EDITING_CLASS, isEditing);
}

function editStarted(): void {
  unlisten();
  markEditing(true);
  const hooks = PlaceHooks.get();
  if (hooks.isOtherHotspot()) {
    const segment = hooks.editedSegment();
    if (segment) MapState.layers().places.drawSegmentHotspot(segment);
  }
  showBar();
  Maps.streetView.hide();
  const pair = firstPair();
  const circle = pair?.circle;
  if (circle) {
    circle.setEditable(true);
    circle.setDraggable(true);
    if (kept) {
      circle.setRadius(kept.radius);
      circle.setCenter({ lat: kept.lat, lng: kept.lng });
    }
    listen(pair);
  }
  fitCircle();
  callbacks.onEditStarted();
}

function editEnded(): void {
  unlisten();
  if (PlaceHooks.get().isOtherHotspot()) removeOtherPlace();
  fix(firstPair());
  markEditing(false);
  callbacks.onEditEnded();
  kept = undefined;
}

function segmentCentre(segment: Segment): { lat: number; lng: number } | undefined {
  const lat = segment.centerLat ?? segment.hotspot?.centerLat;
  const lng = segment.centerLong ?? segment.hotspot?.centerLon;
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : undefined;
}

function editCancelled(): void {
  const hooks = PlaceHooks.get();
  if (!hooks.isEditBoundaries()) return;
  unlisten();
  if (hooks.isOtherHotspot()) removeOtherPlace();
  else {
    const pair = firstPair();
    const segment = DayHooks.get().currSegment();
    fix(pair);
    const radius = segment.hotspot?.radius;
    if (typeof radius === 'number') pair?.circle?.setRadius(radius);
    const centre = segmentCentre(segment);
    // The circle follows its marker back.
    if (centre) pair?.marker?.setPosition(centre);
    fitCircle();
  }
  fix(firstPair());
  emptyBar();
  markEditing(false);
  callbacks.onEditEnded();
  kept = undefined;
}

export const BoundaryEdit = {
  /** Where the bar goes (an element of the page, or a selector) and what the page does when an edit starts and ends. */
  init(region?: HTMLElement | string, given?: Partial<BoundaryCallbacks>): void {
    selector = typeof region === 'string' ? (region.startsWith('.') || region.startsWith('#') ? region : `.${region}`) : DEFAULT_REGION;
    callbacks = { onEditStarted: given?.onEditStarted ?? (() => undefined), onEditEnded: given?.onEditEnded ?? (() => undefined) };
  },
  editStarted,
  editEnded,
  editCancelled,
  /** Before a redraw for a map type change during an edit: the unsaved circle is remembered. */
  keep(): void {
    const circle = firstPair()?.circle;
    if (!circle) return;
    const centre = circle.getCenter();
    kept = { radius: circle.getRadius(), lat: centre.lat, lng: centre.lng };
  },

  /** Back to the start (tests). */
  reset(): void {
    unlisten();
    selector = DEFAULT_REGION;
    callbacks = { onEditStarted: () => undefined, onEditEnded: () => undefined };
    kept = undefined;
  },
};
