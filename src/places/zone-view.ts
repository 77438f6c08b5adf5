import '../styles/zones.css';
import { Config } from '../core/config';
import { DayHooks } from '../core/day-hooks';
import type { Segment } from '../core/day-model';
import { Formats } from '../core/formats';
import { isRecord } from '../core/merge';
import { Notices } from '../core/notices';
import { Spinner } from '../core/spinner';
import { sprintf } from '../core/sprintf';
import { Analytics } from '../core/telemetry/analytics';
import { Resources } from '../core/templates';
import type { AsyncResult } from '../core/async-result';
import { area as sphericalArea } from '../platform/geometry';
import type { LatLng, MapPolygon, MapSurface, ShapeStyle } from '../platform/map/map-interface';
import { KitServices } from '../ui-kit/kit-services';
import { Modal } from '../ui-kit/modal';
import { PlacesOnMap } from '../map';
import { ZoneControl } from './zone-control';
import { ZoneController } from './zone-controller';
import { PolygonDrawer, PolygonEditor } from './zone-drawer';
import { closeZoneModal, openZoneModal, type ZoneFormValues } from './zone-modal';
import { ZoneModel, type RawZone, type ZonePoint } from './zone-model';
import { freeColor } from './zone-rules';

/**
 * The zones of the place whose stay is replayed: drawn on the map, opened by
 * a tap, and new ones drawn with the add-zone control. Each change reloads
 * the stay's readings, whose zone timeline the replay's zone bar shows.
 */

const ZONE_Z_INDEX = 100;
const REMOVE_DELAY_MS = 1000;
const ADD_HINT_DELAY_MS = 1000;
const PROGRESS_HINT_DELAY_MS = 2000;
const TOO_SMALL_NOTICE_MS = 12000;
const ON = 'on';
const DISABLED = 'disabled';

/** What the zones need of the map and the day; the map's own by default, the tests' in tests. */
export interface ZoneLinks {
  map(): MapSurface | undefined;
  /** The current segment's readings loaded again, with its zones and zone timeline. */
  reloadReadings(): AsyncResult<Segment, unknown>;
  rerenderTimeline(segment: Segment): void;
}

interface Held {
  record: ZoneModel;
  polygon: MapPolygon;
}

/** The polygon just drawn, not yet a zone. */
interface Drawn {
  polygon: MapPolygon;
  points: ZonePoint[];
  area: number;
  color: string;
  /** Set while the polygon is below the minimum area and its corners can be moved. */
  editor?: PolygonEditor;
}

/** One opening of the modal: the zone it is about (absent: the drawn polygon), the values to put back, whether it was saved. */
interface ModalSession {
  zoneId?: number;
  drawnPolygon?: MapPolygon;
  copy?: { name: string | undefined; outdoors: boolean | undefined };
  isSaved: boolean;
}

let links: ZoneLinks = {
  map: () => PlacesOnMap.map(),
  reloadReadings: () => DayHooks.get().getGpsReadings(true),
  rerenderTimeline: (segment) => PlacesOnMap.rerenderTimeline(segment),
};

let isInitialised = false;
let isBound = false;
let hotspotId: number | undefined;
let isInitialState = false;
const table = new Map<number, Held>();
let selectedId: number | undefined;
let drawn: Drawn | undefined;
let session: ModalSession | undefined;
/** Counts the redraws of the zones: an answer about zones since cleared changes nothing. */
let generation = 0;
const drawer = new PolygonDrawer();

const setting = <T>(key: string): T | undefined => Config.get<T>(key);
const hint = (name: string, options?: Record<string, unknown>): void => KitServices.showFeatureHint(name, options);

function logAction(entry: 'added' | 'updated'): void {
  Analytics.log(Analytics.actions.hotspotZone[entry]);
}

const toLatLng = (point: ZonePoint): LatLng => ({ lat: point.lat, lng: point.lon });
const toPoint = (position: LatLng): ZonePoint => ({ lat: position.lat, lon: position.lng });

/** An area as a notice reads it: the format's markup made plain text. */
function areaText(squareMetres: number): string {
  const holder = document.createElement('span');
  holder.innerHTML = Formats.format.area(squareMetres);
  for (const sup of holder.querySelectorAll('sup')) sup.replaceWith(sup.textContent === '2' ? '²' : (sup.textContent ?? ''));
  return holder.textContent ?? '';
}

function currentFreeColor(): string {
  return freeColor(setting<unknown>('hotspotTimeline.colors'), [...table.values()].map((held) => held.record.color()));
}

function selected(): Held | undefined {
  return selectedId === undefined ? undefined : table.get(selectedId);
}

// ------------------------------------------------------------------ drawing

function control(): HTMLElement | undefined {
  return ZoneControl.element();
}

function startDrawing(): void {
  const map = links.map();
  if (!map) return;
  endDrawing();
  const color = `#${currentFreeColor()}`;
  selectedId = undefined;
  drawer.start(
    map,
    { strokeColor: color, fillColor: color, zIndex: ZONE_Z_INDEX },
    {
      onComplete: (polygon, path) => onPolygonComplete(polygon, path, color),
      onDrag: () =>
        Modal.showNotification({
          id: 'tapOnMap',
          title: Resources.getString('TapOnMap'),
          body: Resources.getString('TapOnMapMessage'),
          isDontShowAgainEnabled: true,
          isIgnoreIfHidden: true,
        }),
    },
  );
  control()?.classList.add(ON);
}

/** Drawing ends: a drawn polygon that did not become a zone leaves the map with it. */
function endDrawing(): void {
  drawer.stop();
  const left = drawn;
  drawn = undefined;
  if (left) {
    left.editor?.stop();
    if (![...table.values()].some((held) => held.polygon === left.polygon)) left.polygon.remove();
  }
  control()?.classList.remove(ON);
}

/** Removes the polygon given; without one the selected zone's, without a selection the drawn one (and drawing ends). */
function removePolygon(polygon?: MapPolygon): void {
  if (polygon) {
    polygon.remove();
    if (drawn?.polygon === polygon) endDrawing();
    return;
  }
  const held = selected();
  if (held) {
    held.polygon.remove();
    return;
  }
  endDrawing();
}

/** The refused polygon goes a second later; whatever was selected or drawn by then stays. */
function removeLater(polygon: MapPolygon): void {
  setTimeout(() => removePolygon(polygon), REMOVE_DELAY_MS);
}

function onPolygonComplete(polygon: MapPolygon, path: LatLng[], color: string): void {
  const map = links.map();
  const shape: Drawn = { polygon, points: path.map(toPoint), area: sphericalArea(path), color };
  drawn = shape;
  const minToHandle = Number(setting<number>('hotspotTimeline.minZoneAreaToHandle')) || 0;
  const minArea = Number(setting<number>('hotspotTimeline.minZoneArea')) || 0;
  if (shape.area < minToHandle) {
    Notices.growlError(Resources.getString('Error.TinyZone'));
    removeLater(polygon);
    return;
  }
  if (shape.area < minArea && map) {
    const text = sprintf(Resources.getString('Error.ZoneTooSmall'), { area: areaText(Math.round(shape.area)), minArea: areaText(minArea) });
    Notices.growlError(text, { life: TOO_SMALL_NOTICE_MS });
    shape.editor = new PolygonEditor(map, polygon, color, (changed) => {
      if (drawn !== shape) return;
      shape.points = changed.map(toPoint);
      shape.area = sphericalArea(changed);
      if (shape.area < minArea) return;
      shape.editor?.stop();
      shape.editor = undefined;
      validate(shape);
    });
    return;
  }
  validate(shape);
}

function validate(shape: Drawn): void {
  const placeId = hotspotId;
  if (placeId === undefined) {
    removeLater(shape.polygon);
    return;
  }
  const sentFor = generation;
  Spinner.toggleLoading(true);
  ZoneController.validateZone(placeId, { points: shape.points })
    .done((verdict) => {
      if (sentFor !== generation || drawn !== shape) return;
      const error = isRecord(verdict) && typeof verdict.error === 'string' ? verdict.error.trim() : '';
      if (error !== '') {
        Notices.growlError(error);
        removeLater(shape.polygon);
      } else openModal();
    })
    .fail(() => {
      if (sentFor === generation) removeLater(shape.polygon);
    })
    .always(() => Spinner.toggleLoading(false));
}

function onControlClick(event: Event): void {
  event.preventDefault();
  const element = control();
  if (!element || element.classList.contains(DISABLED)) return;
  if (element.classList.contains(ON)) {
    endDrawing();
    return;
  }
  startDrawing();
  setTimeout(() => hint('schoolTimelineAddZoneStarted'), ADD_HINT_DELAY_MS);
}

// ------------------------------------------------------------------ the place's zones

function zoneStyle(color: string | undefined): ShapeStyle {
  const configured = setting<unknown>('map.google.hotspot.zone');
  const hex = `#${color ?? '666666'}`;
  return { strokeColor: hex, fillColor: hex, zIndex: ZONE_Z_INDEX, ...(isRecord(configured) ? (configured as ShapeStyle) : {}) };
}

function hold(record: ZoneModel, polygon: MapPolygon): void {
  const id = record.id();
  if (id === undefined) return;
  table.set(id, { record, polygon });
  polygon.on('click', () => {
    if (drawer.isActive() || !table.has(id)) return;
    selectedId = id;
    openModal();
  });
}

function drawZones(placeId: number | undefined, zones: unknown[] | undefined): void {
  isInitialState = !Array.isArray(zones) || zones.length === 0;
  hotspotId = placeId;
  clearZones();
  const map = links.map();
  if (!map) return;
  for (const raw of zones ?? []) {
    if (!isRecord(raw)) continue;
    const record = new ZoneModel(raw as RawZone);
    const points = Array.isArray(record.points()) ? record.points()! : [];
    const path = points.filter((p) => isRecord(p) && Number.isFinite(p.lat) && Number.isFinite(p.lon)).map(toLatLng);
    if (record.id() === undefined || path.length < 3) continue;
    hold(record, map.addPolygon({ path, ...zoneStyle(record.color()) }));
  }
}

function clearZones(): void {
  generation += 1;
  for (const held of table.values()) held.polygon.remove();
  endDrawing();
  table.clear();
}

// ------------------------------------------------------------------ the modal

function openModal(): void {
  const held = selected();
  const opened: ModalSession = held
    ? { zoneId: held.record.id(), copy: { name: held.record.name(), outdoors: held.record.outdoors() }, isSaved: false }
    : { drawnPolygon: drawn?.polygon, isSaved: false };
  const element = openZoneModal({
    zone: held ? { name: held.record.name(), outdoors: held.record.outdoors() } : undefined,
    isInitialState,
    onSave: (values, isFinal) => save(opened, values, isFinal),
    onInvalid: (error) => Notices.growlError(Resources.getString(error)),
    onDelete: () => deleteSelected(opened),
    onClosed: () => onModalClosed(opened),
  });
  if (!element) {
    // Another modal is up: the drawn polygon has no form to be saved from.
    if (!held) onModalClosed(opened);
    return;
  }
  session = opened;
}

function onModalClosed(closed: ModalSession): void {
  if (session === closed) session = undefined;
  if (closed.zoneId === undefined) {
    // A drawn polygon that was not saved goes, and with it the drawing it ended.
    if (!closed.isSaved && closed.drawnPolygon) removePolygon(closed.drawnPolygon);
    return;
  }
  const held = table.get(closed.zoneId);
  if (held && closed.copy) {
    // An update that failed leaves the zone as it was.
    held.record.name(closed.copy.name ?? null);
    held.record.outdoors(closed.copy.outdoors ?? null);
  }
}

/** Reloads the stay's zone timeline and redraws the zone bar; at once while the place had no zones. */
function refreshTimeline(then: () => void): void {
  if (isInitialState) {
    then();
    return;
  }
  links
    .reloadReadings()
    .done((segment) => links.rerenderTimeline(segment))
    .always(then);
}

function save(opened: ModalSession, values: ZoneFormValues, isFinal: boolean): void {
  const placeId = hotspotId;
  if (placeId === undefined) return;
  const held = opened.zoneId === undefined ? undefined : table.get(opened.zoneId);
  const sentFor = generation;
  const stillWanted = (): boolean => sentFor === generation;
  if (held) {
    Spinner.toggleLoading(true);
    held.record.name(values.name).outdoors(values.outdoors);
    ZoneController.updateZone(placeId, held.record.getRawData())
      .done(() => {
        if (!stillWanted()) return;
        if (isInitialState && isFinal) isInitialState = false;
        opened.copy = undefined;
        refreshTimeline(() => {
          Notices.growlInformation(Resources.getString('Info.ZoneUpdated'));
          closeZoneModal();
        });
        logAction('updated');
      })
      .always(() => Spinner.toggleLoading(false));
    return;
  }
  const shape = drawn;
  if (!shape || opened.drawnPolygon !== shape.polygon) return;
  const record = new ZoneModel({ name: values.name, outdoors: values.outdoors, color: currentFreeColor(), area: Math.round(shape.area), points: shape.points });
  Spinner.toggleLoading(true);
  ZoneController.addZone(placeId, record.getRawData())
    .done((answer) => {
      if (!stillWanted()) return;
      if (isInitialState && isFinal) isInitialState = false;
      // The warning travels in the answer, not with the zone.
      const { error: warningText, ...fields } = isRecord(answer) ? answer : {};
      const created = new ZoneModel({ ...record.getRawData(), ...fields });
      const id = created.id();
      opened.isSaved = true;
      if (id !== undefined) {
        selectedId = id;
        hold(created, shape.polygon);
      }
      refreshTimeline(() => {
        const warning = typeof warningText === 'string' ? warningText.trim() : '';
        if (warning !== '') Notices.growlWarning(sprintf(Resources.getString('Warning.ZoneAdded'), { message: warning }));
        else Notices.growlInformation(Resources.getString('Info.ZoneAdded'));
        endDrawing();
        if (!isFinal) startDrawing();
        closeZoneModal();
        if (!isInitialState) setTimeout(() => hint('schoolTimelineProgressBar'), PROGRESS_HINT_DELAY_MS);
      });
      logAction('added');
    })
    .always(() => Spinner.toggleLoading(false));
}

function deleteSelected(opened: ModalSession): void {
  const placeId = hotspotId;
  const zoneId = opened.zoneId;
  if (placeId === undefined || zoneId === undefined) return;
  const sentFor = generation;
  Spinner.toggleLoading(true);
  ZoneController.deleteZone(placeId, zoneId)
    .done(() => {
      if (sentFor !== generation) return;
      opened.copy = undefined;
      refreshTimeline(() => {
        table.get(zoneId)?.polygon.remove();
        table.delete(zoneId);
        if (selectedId === zoneId) selectedId = undefined;
        closeZoneModal();
      });
    })
    .always(() => Spinner.toggleLoading(false));
}

// ------------------------------------------------------------------ the view

export const ZoneView = {
  /** Once, when the map's controls are set up for a guardian with zones. */
  init(): void {
    isInitialised = true;
    clearZones();
  },

  initControls: (): HTMLElement => ZoneControl.create(),

  /** Hides the control; a drawing it could no longer end ends with it (unless its polygon's modal is open). */
  hideControls(): void {
    ZoneControl.hide();
    if (session === undefined && (drawer.isActive() || drawn !== undefined)) endDrawing();
  },

  showControls(): void {
    const element = control();
    if (!element) return;
    if (!isBound) {
      isBound = true;
      element.addEventListener('click', onControlClick);
    }
    element.hidden = false;
  },

  drawZones,
  clearZones,

  hasZones: (): boolean => isInitialised && table.size > 0,

  /** Hands in what the zones use of the map and the day (tests). */
  use(given: Partial<ZoneLinks>): void {
    links = { ...links, ...given };
  },

  /** What the view holds, for tests: the zones' ids, the selection, whether a polygon is drawn or being drawn. */
  inspect(): { zoneIds: number[]; selectedId: number | undefined; isDrawing: boolean; hasDrawn: boolean; isInitialState: boolean } {
    return { zoneIds: [...table.keys()], selectedId, isDrawing: drawer.isActive(), hasDrawn: drawn !== undefined, isInitialState };
  },

  /** A tap on the drawing surface at a pixel of the map (tests and journeys' helpers). */
  tapDrawing: (pixel: { x: number; y: number }): void => drawer.tap(pixel),
};
