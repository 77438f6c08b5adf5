/*
 * Keeps the selected wardee's places in one module-level state object and runs the requests that
 * read, create, update and delete them. Requests go through `ask`, which ties an answer to the
 * wardee it was sent for, and writes also pass through `change`, which drops the cached ranking.
 * The save flows then bring the segment and any cached entry up to date and tell the map and the
 * day through `PlaceLinks` and `DayHooks`. `otherSegment` decides which place is worked on: the
 * one set by `currHotspot`, or else the day's current segment. `init` must have run for a wardee
 * switch to clear this state, since it binds the handler.
 */
import { AsyncResult } from '../core/async-result';
import { Config } from '../core/config';
import { DayHooks } from '../core/day-hooks';
import { isUnknownSegment, type Segment, type SegmentHotspot } from '../core/day-model';
import { EventBus, Events } from '../core/event-bus';
import { Navigator } from '../core/navigator';
import { PAGES } from '../core/page-ids';
import { onEarthOnly } from '../core/positions';
import { Notices } from '../core/notices';
import { SessionStore } from '../core/session-store';
import { Spinner } from '../core/spinner';
import { sprintf } from '../core/sprintf';
import { Analytics } from '../core/telemetry/analytics';
import { Resources } from '../core/templates';
import { Rest } from '../server/rest';
import { Urls } from '../server/urls';
import { Modal } from '../ui-kit/modal';
import { HotspotAlertController } from './hotspot-alert-controller';
import type { HotspotModel } from './hotspot-model';
import { PlaceLinks } from './place-links';
import { PlaceTexts } from './place-texts';
import {
  isHomeName,
  isLargePlaceName,
  nameError,
  nearestPlaceVerdict,
  radiusBelowMinimum,
  rankFrequentlyVisited,
  type FrequentlyVisitedList,
  type NearestPlace,
} from './place-rules';

/**
 * The wardee's places and every change to them. The list is held per
 * wardee: a switch empties it and drops any answer still on its way, so the
 * other wardee's places never show.
 */

type Result<T> = AsyncResult<T, unknown>;

/**
 * The earliest moment for a dialog after a save, not the exact one: once this time is over,
 * `Modal.whenNoneOpen` still has its say.
 */
const POST_SAVE_DIALOG_DELAY_MS = 500;
const BOUNDARIES_HINT_DELAY_MS = 2000;

/** An answer that came for a wardee no longer selected. */
export const STALE = 'stale';

interface State {
  list: SegmentHotspot[];
  frequentlyVisited: FrequentlyVisitedList;
  /**
   * Undefined means that the day's current segment is the subject. A value is a place picked apart
   * from it, which `onOtherHotspotUpdate` is told about after a save.
   */
  otherSegment: Segment | undefined;
  isEditBoundaries: boolean;
  isLargePlace: boolean;
  /** Counts the wardee switches, so that an answer can tell whether it is still wanted. */
  generation: number;
}

/**
 * Builds a new object on each call, so that no two holders share one `hotspotList` array. An empty
 * list here means "not known", which makes the next read ask the service.
 */
function emptyCache(): FrequentlyVisitedList {
  return { hotspotList: [], hasFrequentlyVisited: false };
}

const state: State = {
  list: [],
  frequentlyVisited: emptyCache(),
  otherSegment: undefined,
  isEditBoundaries: false,
  isLargePlace: false,
  generation: 0,
};

/**
 * Not cleared by `resetForTests`, so an `init` after a reset does not bind the wardee handler a
 * second time.
 */
let isBound = false;

function wardeeId(): number | string {
  return SessionStore.getWardeeId() ?? '';
}

/**
 * A request whose answer counts only while the same wardee is selected; a
 * late one settles as a failure (`STALE`) so that no caller draws it, while
 * spinners still end.
 */
function ask<T>(options: Parameters<typeof Rest.request>[0]): Result<T> {
  // Taken before the request leaves. Sent at generation 3, an answer that arrives after one switch
  // compares 3 with 4 and is refused; switching back to the first wardee makes 5, so that old
  // answer stays refused.
  const sentFor = state.generation;
  return new AsyncResult<T, unknown>((resolve, reject) => {
    Rest.request<T>(options).then(
      (model) => (sentFor === state.generation ? resolve(model.data) : reject(STALE)),
      (failure: unknown) => reject(sentFor === state.generation ? failure : STALE),
    );
  });
}

/**
 * A failure, `STALE` included, passes through unchanged and `map` does not run. That is why the
 * `map` functions below may write to `state`: they run only for an answer that `ask` has accepted.
 */
function mapped<T, R>(source: Result<T>, map: (value: T) => R): Result<R> {
  return new AsyncResult<R, unknown>((resolve, reject) => {
    source.done((value) => resolve(map(value))).fail(reject);
  });
}

/** Every successful change makes the ranking stale before anything else runs. */
function change<T>(options: Parameters<typeof Rest.request>[0]): Result<T> {
  // A failed or `STALE` write does not get here, so the ranking then stays as it was.
  return ask<T>(options).done(() => {
    state.frequentlyVisited = emptyCache();
  });
}

/**
 * Raising the generation is what refuses the requests already sent. Emptying the list alone would
 * not do, because a late answer for the previous wardee would fill it again.
 */
function onWardeeSelected(): void {
  state.generation += 1;
  state.list = [];
  state.frequentlyVisited = emptyCache();
  state.otherSegment = undefined;
}

/**
 * May be called again: each call empties the ranking and starts the alert controller, but the
 * event is bound only once.
 */
function init(): void {
  state.frequentlyVisited = emptyCache();
  HotspotAlertController.init();
  if (isBound) return;
  isBound = true;
  EventBus.bind(Events.WardeeSelected, onWardeeSelected);
}

/**
 * The day is asked anew on each call, so two calls can give different segments. The flows that
 * wait for an answer therefore take the segment once, at the start, and keep that object.
 */
function currSegment(): Segment {
  return state.otherSegment ?? DayHooks.get().currSegment();
}

/**
 * Sets the place to work on; it returns nothing. The segment built here has the place's id as its
 * `segmentType` and no `name` of its own, so the name has to be read from `hotspot.name`. A call
 * without a place goes back to the day's current segment.
 */
function currHotspot(place?: SegmentHotspot): void {
  state.otherSegment = place
    ? { hotspot: place, segmentType: place.id, centerLat: place.centerLat, centerLong: place.centerLon }
    : undefined;
}

function isHome(name: string | undefined): boolean {
  return isHomeName(name, Config.get('places.homeTokens'));
}

function isLargePlace(name: string | undefined): boolean {
  return isLargePlaceName(name, Config.get('places.largePlaceTokens'), Config.get('places.largePlaceExtraTokens'));
}

/**
 * Returns the text of the refusal, or undefined when the name may be used. The configuration holds
 * resource keys, not names, so the reserved words are the texts those keys give; a setting that is
 * no array, or an entry that is no string, is ignored. `Error.MustFillForm` goes out without
 * `sprintf`, as there is no name to put in.
 */
function validateName(name: string): string | undefined {
  const keys = Config.get<unknown>('schedule.reservedNameKeys');
  const reserved = Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string').map((key) => Resources.getString(key)) : [];
  const error = nameError(name, reserved);
  if (!error) return undefined;
  if (error.key === 'Error.MustFillForm') return Resources.getString(error.key);
  return sprintf(Resources.getString(error.key), { name: error.name });
}

/** Enforces the minimum radius on the map's place circle; true when the radius was raised. */
function validateRadius(radius: number): boolean {
  // The setting is in feet and the circle takes metres, so `below` carries both: `feet` for the
  // notice and `minMetres` for the circle. With no circle on the map the notice still shows and
  // the result is still true.
  const minFeet = Config.get<number>('places.minRadiusFt');
  const below = radiusBelowMinimum(radius, minFeet);
  if (!below) return false;
  Notices.growlInformation(sprintf(Resources.getString('Info.IllegalBoundariesRadius'), { radius: below.feet, minRadius: minFeet }));
  PlaceLinks.get().getHotspotObject()?.circle?.setRadius(below.minMetres);
  return true;
}

/** The places of a list answer, but those whose centre is no position on the earth. */
function placesOnEarth(answer: unknown): SegmentHotspot[] {
  // An answer that is no array counts as an empty list, not as a failure.
  const places = Array.isArray(answer) ? (answer as SegmentHotspot[]) : [];
  return onEarthOnly(places, 'A place', (place) => [place.centerLat, place.centerLon]);
}

/** `isBackground`: a retry of the app's own, which tells the guardian nothing when it fails. */
function getHotspotList(isBackground?: boolean): Result<SegmentHotspot[]> {
  // Only a list with entries counts as fetched, so for a wardee without places each call asks the
  // service again. The cached array itself is handed out, not a copy: a caller that changes it
  // changes `state.list`.
  if (state.list.length > 0) return AsyncResult.resolve(state.list);
  const url = Rest.url.getHotspotList({ wardeeId: wardeeId(), isCalcFrequentlyVisitedGrade: undefined });
  return mapped(ask<unknown>({ url, ...(isBackground ? { isBackground } : {}) }), (answer) => {
    const places = placesOnEarth(answer);
    state.list = places;
    return places;
  });
}

function getHotspotListFrequentlyVisited(): Result<FrequentlyVisitedList> {
  if (state.frequentlyVisited.hotspotList.length > 0) return AsyncResult.resolve(state.frequentlyVisited);
  return mapped(ask<unknown>({ url: Rest.url.getHotspotList({ wardeeId: wardeeId(), isCalcFrequentlyVisitedGrade: true }) }), (answer) => {
    // Places with an impossible centre are taken out before the ranking, so they cannot hold a
    // rank in it.
    const ranked = rankFrequentlyVisited(
      placesOnEarth(answer),
      Config.get('voiceMessages.arriveToHotspot.frequentlyVisitedCountThreshold'),
      Config.get('voiceMessages.arriveToHotspot.minThreshold'),
    );
    state.frequentlyVisited = ranked;
    return ranked;
  });
}

/**
 * Reads what is held now and asks for nothing, so it is empty until `getHotspotList` has resolved.
 * A delete puts a new array in place, so a reference kept from earlier goes out of date.
 */
function hotspotList(): SegmentHotspot[] {
  return state.list;
}

/** Resolves with whether the unknown place may be named: not over another place, nor too close to one. */
function handleUnknownTooCloseToAnother(segment: Segment): Result<boolean> {
  // Only a regular user on an unknown segment is checked; the others get true without a request. A
  // failed lookup resolves with false instead of rejecting, so the form stays closed.
  if (!SessionStore.isRegularUser() || !isUnknownSegment(segment)) return AsyncResult.resolve(true);
  const lat = segment.centerLat ?? 0;
  const lng = segment.centerLong ?? 0;
  return new AsyncResult<boolean, unknown>((resolve) => {
    ask<NearestPlace>({ url: Rest.url.getNearestHotspotByLatLng({ wardeeId: wardeeId(), lat, lng }) }).then(
      (nearest) => {
        // The circle on the map comes first, because it may hold a radius that has not been saved
        // yet.
        const ownRadius = PlaceLinks.get().getHotspotObject()?.circle?.getRadius() ?? segment.hotspot?.radius ?? 0;
        const verdict = nearestPlaceVerdict(nearest, ownRadius, Config.get('places.minDistance'));
        if (verdict === 'ok') return resolve(true);
        const name = PlaceTexts.escape(nearest.name ?? '');
        if (verdict === 'overlap') {
          Modal.showNotification({
            id: 'placesOverlap',
            title: PlaceTexts.text('PlacesOverlap'),
            body: sprintf(Resources.getString('PlacesOverlapMessage'), { name }),
          });
          // An overlap settles at once, while the too-close notice below settles only when its
          // button is clicked.
          return resolve(false);
        }
        const shown = Modal.showNotification({
          id: 'placesTooClose',
          title: PlaceTexts.text('PlacesTooClose'),
          body: sprintf(Resources.getString('PlacesTooCloseMessage'), { name, distance: nearest.distance, units: 'm' }),
          ok: { caption: Resources.getString('Ok'), onClick: () => resolve(false) },
        });
        // With no modal on screen there is no button to click, so the result has to be settled
        // here or the caller would wait for ever.
        if (!shown) resolve(false);
      },
      () => resolve(false),
    );
  });
}

/**
 * The segment is taken before the check and handed on, so the form opens for the place that was
 * current when the edit began. `segment` and `isNew` follow the spread, so the options cannot
 * replace them.
 */
function startEditHotspot(options: { isAlertRecommendation?: boolean; isFromDropDownMenu?: boolean } = {}): void {
  const segment = currSegment();
  handleUnknownTooCloseToAnother(segment).done((isAllowed) => {
    if (!isAllowed) return;
    PlaceLinks.get().openPlaceSettings({ ...options, segment, isNew: isUnknownSegment(segment) });
  });
}

/** The segment takes the saved place: its name, centre, type and raw place. */
function takeRecord(segment: Segment, raw: SegmentHotspot): void {
  // Changes the segment in place, so other holders of the same object see the new values. The id
  // goes into `segmentType`, which later updates and deletes use to name the place.
  segment.name = raw.name;
  segment.centerLat = raw.centerLat;
  segment.centerLong = raw.centerLon;
  segment.segmentType = raw.id;
  segment.hotspot = raw;
}

function refreshMapPage(): void {
  if (Navigator.getActivePageId() === PAGES.Map) PlaceLinks.get().onHotspotUpdated();
}

/**
 * The spinner ends on success, failure and `STALE` alike. This relies on `ask` settling a late
 * answer instead of dropping it.
 */
function withSpinner<T>(result: Result<T>): Result<T> {
  Spinner.toggleLoading(true);
  return result.always(() => Spinner.toggleLoading(false));
}

function createHotspotFlow(record: HotspotModel, segment: Segment): Result<SegmentHotspot> {
  // Noted before the request, because a new place must not go into a list that was never fetched:
  // `getHotspotList` would then take that one place for the whole set. With 3 places cached the
  // list grows to 4; with none it stays empty and the next read asks the service.
  const wasFetched = state.list.length > 0;
  return withSpinner(
    change<SegmentHotspot>({ url: Urls.getCreateHotspotUrl({ wardeeId: wardeeId() }), type: 'POST', data: record.getRawData() }).done(
      (answer) => {
        showPostUpdateDialog(answer, true);
        takeRecord(segment, answer);
        // The length is tested again because a delete may have emptied the list during the
        // request, and the id test keeps a place from being listed twice.
        if (wasFetched && state.list.length > 0 && !state.list.some((place) => place.id === answer.id)) state.list.push(answer);
        refreshMapPage();
        DayHooks.get().resetDay();
      },
    ),
  );
}

/**
 * Copies only the named fields, and of those only the ones `raw` has, so an undefined value leaves
 * the old one standing. Gives undefined when the list does not hold the place, for instance before
 * it was fetched.
 */
function copyIntoList(raw: SegmentHotspot, fields: readonly (keyof SegmentHotspot)[]): SegmentHotspot | undefined {
  const entry = state.list.find((place) => place.id === raw.id);
  if (!entry) return undefined;
  for (const field of fields) if (raw[field] !== undefined) entry[field] = raw[field];
  return entry;
}

function updateHotspotFlow(record: HotspotModel, segment: Segment): Result<SegmentHotspot> {
  const id = record.id() ?? segment.segmentType ?? '';
  // Read before the request, because `takeRecord` overwrites both sources with the new name. The
  // dialog needs the old one to tell whether the place has only now got a large-place name.
  const oldName = segment.hotspot?.name ?? segment.name;
  return withSpinner(
    change<SegmentHotspot>({ url: Urls.getUpdateHotspotUrl({ wardeeId: wardeeId(), hotspotId: id }), type: 'PUT', data: record.getRawData() }).done(
      (answer) => {
        // A partial answer still names the place it is about.
        const saved: SegmentHotspot = { ...record.getRawData(), ...answer, id: answer.id ?? (id as number) };
        showPostUpdateDialog(saved, false, oldName);
        takeRecord(segment, saved);
        const entry = copyIntoList(saved, ['name', 'playerEnabled', 'isTightMonitoringEnabled']);
        if (state.otherSegment) {
          if (entry) PlaceLinks.get().onOtherHotspotUpdate(entry);
        } else refreshMapPage();
        DayHooks.get().resetDay();
      },
    ),
  );
}

/**
 * With a hint of 200, a new place with a large-place name and radius 150 gets the boundaries
 * dialog; at 200 it does not, and the plain new-place notice follows. Going from one large-place
 * name to another shows nothing, nor does any other update. A missing radius or setting also rules
 * the boundaries dialog out.
 */
function showPostUpdateDialog(raw: SegmentHotspot, isCreate: boolean, oldName?: string): void {
  const name = raw.name;
  const hint = Config.get<number>('places.minRadiusForLargePlaceHint');
  const isLarge =
    isLargePlace(name) && (isCreate || !isLargePlace(oldName)) && typeof hint === 'number' && typeof raw.radius === 'number' && raw.radius < hint;
  if (isLarge) {
    Analytics.log('changedLargeHotspot', { newName: name });
    afterTheForm(() => {
      Modal.showConfirmation({
        id: 'newPlaceSchool',
        title: PlaceTexts.text('LargePlaceDialogCaption'),
        body: sprintf(Resources.getString('LargePlaceDialog'), { name: PlaceTexts.escape(name ?? '') }),
        ok: {
          caption: Resources.getString('SetBoundaries'),
          onClick: () => {
            state.isLargePlace = true;
            startEditBoundaries();
            Analytics.log('boundariesLargeHotspot', { newName: name });
          },
        },
      });
    });
    // One dialog at most for each save: the boundaries question takes the place of the new-place
    // notice.
    return;
  }
  if (!isCreate) return;
  afterTheForm(() => {
    Modal.showNotification({
      id: 'newPlace',
      title: PlaceTexts.text('NewPlace'),
      body: PlaceTexts.text('EarlyWarningModeDialog'),
      isDontShowAgainEnabled: true,
    });
  });
}

/** The word after a save waits for the place's form to have gone, however long its fade takes. */
function afterTheForm(show: () => void): void {
  setTimeout(() => Modal.whenNoneOpen(show), POST_SAVE_DIALOG_DELAY_MS);
}

function isEditBoundaries(): boolean {
  return state.isEditBoundaries;
}

/**
 * The flag is set before the editor starts, so code that runs during `editStarted` already gets
 * true from `isEditBoundaries`.
 */
function startEditBoundaries(): void {
  const segment = currSegment();
  state.isEditBoundaries = true;
  PlaceLinks.get().boundaryEditor.editStarted();
  setTimeout(() => PlaceLinks.get().showFeatureHint('placeBoundaries'), BOUNDARIES_HINT_DELAY_MS);
  Analytics.log('editHotspot', { name: isUnknownSegment(segment) ? '' : (segment.hotspot?.name ?? '') });
}

/**
 * After this `currSegment` gives the day's segment again, so whatever needs the edited place has
 * to come first, as it does in both callers.
 */
function endEditing(): void {
  state.isLargePlace = false;
  state.isEditBoundaries = false;
  state.otherSegment = undefined;
}

function onBoundariesSaveClick(): Result<SegmentHotspot> {
  const segment = currSegment();
  const circle = PlaceLinks.get().getHotspotObject()?.circle;
  const id = segment.segmentType ?? segment.hotspot?.id;
  // Without a circle to measure or an id to name the place, nothing is sent and no spinner starts.
  if (!circle || id === undefined) return AsyncResult.reject<unknown>(undefined);
  const center = circle.getCenter();
  // Position and radius come from the circle as drawn, the radius rounded to a whole number: 152.6
  // is sent as 153.
  const sent: SegmentHotspot = { id, centerLat: center.lat, centerLon: center.lng, radius: Math.round(circle.getRadius()) };
  if (!state.otherSegment && segment.name !== undefined) sent.name = segment.name;
  return withSpinner(
    change<SegmentHotspot>({ url: Urls.getUpdateHotspotUrl({ wardeeId: wardeeId(), hotspotId: id }), type: 'PUT', data: sent }).done(() => {
      // These steps run only on success. After a failed save the edit mode stays on, so the
      // guardian can save again or cancel.
      takeRecord(segment, { ...sent });
      const entry = copyIntoList(sent, ['centerLat', 'centerLon', 'radius']);
      if (state.otherSegment && entry) PlaceLinks.get().onOtherHotspotUpdate(entry);
      PlaceLinks.get().boundaryEditor.editEnded();
      DayHooks.get().resetDay();
      PlaceLinks.get().renderSegmentPlayView();
      endEditing();
    }),
  );
}

function onBoundariesCancelClick(): void {
  const name = currSegment().hotspot?.name ?? '';
  PlaceLinks.get().boundaryEditor.editCancelled();
  endEditing();
  Analytics.log('cancelledHotspotEdit', { name });
}

/**
 * Deletes the current segment's place. One tap never deletes: the guardian
 * confirms first, except in the too-close row, which asks on its own.
 * `isBlacklist` comes only from the settings modal (its allow-auto-naming box).
 */
function onHotspotDeleteClick(isFromTimeline: boolean, isTooClosePlacesIssue = false, isBlacklist?: boolean): Result<boolean> {
  const segment = currSegment();
  // Settles with true after a successful delete, and with false after a failed one, a cancel or a
  // confirmation that could not be shown. A caller reads the value and need not handle a
  // rejection.
  const { result, resolve } = AsyncResult.deferred<boolean, unknown>();
  const run = (): void => {
    deleteFlow(segment, isFromTimeline ? undefined : isBlacklist).then(
      () => resolve(true),
      () => resolve(false),
    );
    // Logged as soon as the request is under way, not when it has succeeded, so a delete that
    // fails is counted too.
    Analytics.log('deletedHotspot', {
      name: segment.hotspot?.name,
      wasAutoNamed: segment.hotspot?.autoNamed,
      deleteType: isFromTimeline ? 'From Timeline' : 'From Place Settings',
      useCase: segment.useCase ?? 'Other',
    });
  };
  if (isTooClosePlacesIssue) {
    run();
    return result;
  }
  const shown = Modal.showConfirmation({
    id: 'hotspotDelete',
    title: PlaceTexts.text('locationName'),
    body: PlaceTexts.text('Confirm.DeleteHotspot'),
    ok: { onClick: run },
    cancel: {
      onClick: () => {
        // Cancelling also lets go of a place picked apart from the day, just as a finished delete
        // does.
        state.otherSegment = undefined;
        resolve(false);
      },
    },
  });
  if (!shown) resolve(false);
  return result;
}

/**
 * The place record a delete names. A named stay's kind is its place's id; every
 * unknown stay shares one kind number, so an unknown spot goes by the record the
 * service keeps for that spot alone.
 */
function placeIdOf(segment: Segment): number | string {
  if (isUnknownSegment(segment) && segment.hotspot?.id !== undefined) return segment.hotspot.id;
  return segment.segmentType ?? '';
}

function deleteFlow(segment: Segment, isBlacklist: boolean | undefined): Result<unknown> {
  const id = placeIdOf(segment);
  // Noted before the request, since `otherSegment` may change while it runs.
  const isOther = state.otherSegment !== undefined;
  return withSpinner(
    change<unknown>({ url: Urls.getDeleteHotspotUrl({ wardeeId: wardeeId(), hotspotId: id, isBlacklist }), type: 'DELETE' }).done(() => {
      // A segment without a record still needs an id for the handlers and the list filter, so its
      // type stands in.
      const place = segment.hotspot ?? { id: segment.segmentType };
      if (!isOther && Navigator.getActivePageId() === PAGES.Map) PlaceLinks.get().onHotspotDeleted();
      PlaceLinks.get().onHotspotDelete(place, isOther);
      // The list leaves the place even when the map's layer is not there to do it.
      state.list = state.list.filter((entry) => entry.id !== place.id);
      // The day is reset after the list has lost the place, so code that runs because of the reset
      // no longer finds it there.
      DayHooks.get().resetDay();
      state.otherSegment = undefined;
    }),
  );
}

/**
 * Nothing is kept here, so each call sends a request. `isBackground` enters the options only when
 * true.
 */
function getHotspotDestinationRecommendations(originHotspotId: number, dayOfWeek: number, isBackground?: boolean): Result<number[]> {
  const url = Rest.url.getHotspotDestinationRecommendations({ wardeeId: wardeeId(), originHotspotId, dayOfWeek });
  return ask<number[]>({ url, ...(isBackground ? { isBackground } : {}) });
}

/**
 * Sends the id and this one flag, not the whole record. It drops the ranking through `change` but
 * touches neither the segment nor the map.
 */
function updateHotspotPowerSavingEnabled(hotspotId: number, enabled: boolean): Result<SegmentHotspot> {
  return withSpinner(
    change<SegmentHotspot>({
      url: Urls.getUpdateHotspotUrl({ wardeeId: wardeeId(), hotspotId }),
      type: 'PUT',
      data: { id: hotspotId, powerSavingEnabled: enabled },
    }),
  );
}

export const HotspotController = {
  init,
  isHome,
  isLargePlace,
  currHotspot,
  isOtherHotspot: (): boolean => state.otherSegment !== undefined,
  currSegment,
  isEditBoundaries,
  startEditBoundaries,
  onBoundariesSaveClick,
  onBoundariesCancelClick,
  handleUnknownTooCloseToAnother,
  startEditHotspot,
  onHotspotDeleteClick,
  validateRadius,
  validateName,
  createHotspotFlow,
  updateHotspotFlow,
  getHotspotList,
  getHotspotListFrequentlyVisited,
  hotspotList,
  getHotspotDestinationRecommendations,
  updateHotspotPowerSavingEnabled,

  /** Back to the start (tests). */
  resetForTests(): void {
    // Uses the switch handler so that the generation rises too, and answers still due from an
    // earlier test settle as `STALE`.
    onWardeeSelected();
    state.isEditBoundaries = false;
    state.isLargePlace = false;
  },
};
