import { AsyncResult } from '../core/async-result';
import type { Segment, SegmentHotspot } from '../core/day-model';
import { Spinner } from '../core/spinner';
import { Analytics } from '../core/telemetry/analytics';
import { AlertState } from './alert-models';
import { HotspotAlertController } from './hotspot-alert-controller';
import { HotspotController } from './hotspot-controller';
import { HotspotEditView } from './hotspot-edit-view';
import { HotspotModel } from './hotspot-model';
import { PlaceLinks, type PlaceSettingsRequest } from './place-links';

/**
 * Opening the place settings modal for the current segment's place and
 * saving it. The modal fills a copy of the segment's place: the segment,
 * the list and the map take the new values only from the server's success,
 * so a failed save leaves the place as it was shown everywhere else.
 */

type Result<T> = AsyncResult<T, unknown>;

interface Opened {
  view: HotspotEditView;
  record: HotspotModel;
  segment: Segment;
  isNew: boolean;
  /** The place's alerts arrived; without them a save must not overwrite the server's week. */
  isAlertsLoaded: boolean;
}

let lastOpened: Opened | undefined;

/** The place as the modal will fill it: a copy of the segment's place, with the segment's id for a named place. */
export function recordFor(segment: Segment, isNew: boolean): HotspotModel {
  const record = new HotspotModel(structuredClone({ ...(segment.hotspot ?? {}) }) as SegmentHotspot);
  if (!isNew && segment.segmentType !== undefined) record.id(segment.segmentType);
  return record;
}

function open(request: PlaceSettingsRequest): void {
  const { segment, isNew } = request;
  const record = recordFor(segment, isNew);
  const opened: Opened = { view: undefined as unknown as HotspotEditView, record, segment, isNew, isAlertsLoaded: false };
  opened.view = new HotspotEditView({
    isAlertRecommendation: request.isAlertRecommendation,
    isFromDropDownMenu: request.isFromDropDownMenu,
    isNew,
    validateName: (name) => HotspotController.validateName(name),
    onSave: () => save(opened),
    onCancel: () => HotspotController.currHotspot(),
    onReady: () => fill(opened),
    onDelete: (deleted) => void HotspotController.onHotspotDeleteClick(false, false, deleted.allowFutureAutoNaming() === false),
  });
  opened.view.render();
  lastOpened = opened;
}

/** The place's alerts into the record, then the form; a failed fetch still ends the spinner and fills the rest. */
function fill(opened: Opened): void {
  const { record, view } = opened;
  Spinner.toggleLoading(true);
  // An unknown place has no alerts yet: its groups start empty.
  const id = opened.isNew ? undefined : (record.id() ?? undefined);
  HotspotAlertController.get(id, record)
    .done(() => {
      opened.isAlertsLoaded = true;
      view.setModel(record);
    })
    .fail(() => {
      view.setModel(record);
      view.showAlertsUnavailable();
    })
    .always(() => Spinner.toggleLoading(false));
}

function save(opened: Opened): Result<unknown> {
  const { view, record, segment, isNew } = opened;
  const raw = record.getRawData();
  const old = {
    name: segment.hotspot?.name ?? segment.name,
    isTightMonitoringEnabled: raw.isTightMonitoringEnabled === true,
    playerEnabled: raw.playerEnabled === true,
    powerSavingEnabled: raw.powerSavingEnabled === true,
    wasAutoNamed: raw.autoNamed,
    alertState: record.lateArrivalAlerts?.getState(),
  };
  view.getValues();
  const name = record.name();
  const newState = record.lateArrivalAlerts?.getState();
  const isAlertsActive = newState === AlertState.ACTIVE;
  const flags = {
    isPowerSavingEnabled: record.powerSavingEnabled() === true,
    isTightMonitoringEnabled: record.isTightMonitoringEnabled() === true,
    isLateArrivalDepartureActive: isAlertsActive,
  };

  let flow: Result<SegmentHotspot>;
  if (isNew) {
    const circle = PlaceLinks.get().getHotspotObject()?.circle;
    if (circle) {
      const centre = circle.getCenter();
      record.centerLat(centre.lat).centerLon(centre.lng).radius(Math.round(circle.getRadius()));
    } else {
      record.centerLat(segment.centerLat ?? null).centerLon(segment.centerLong ?? null);
    }
    flow = HotspotController.createHotspotFlow(record, segment);
    Analytics.log('createdHotspot', { newName: name, ...flags });
  } else {
    flow = HotspotController.updateHotspotFlow(record, segment);
    Analytics.log('updatedHotspot', {
      newName: name,
      ...flags,
      oldName: old.name,
      isNameChanged: name !== old.name,
      isPowerSavingEnabledChanged: flags.isPowerSavingEnabled !== old.powerSavingEnabled,
      isChangedTightMonitoring: flags.isTightMonitoringEnabled !== old.isTightMonitoringEnabled,
      isLateArrivalDepartureActiveChanged: newState !== old.alertState,
      isLateArrivalDepartureAlertsChanged: view.isAlertsDirty(),
      wasAutoNamed: old.wasAutoNamed,
    });
    if (name !== old.name) Analytics.log('updatedHotspotName');
  }
  if (!old.isTightMonitoringEnabled && flags.isTightMonitoringEnabled) Analytics.log('updatedHotspotEarlyWarningEnabled');
  if (!old.playerEnabled && record.playerEnabled() === true) Analytics.log('updatedHotspotPlayerEnabledEnabled');
  if (isAlertsActive && newState !== old.alertState) Analytics.log('updatedHotspotLateArrivalDepartureActivated');

  Spinner.toggleLoading(true);
  const { result, resolve, reject } = AsyncResult.deferred<unknown, unknown>();
  flow
    .done(() => {
      const placeId = Number(segment.segmentType ?? record.id());
      // A recommendation the guardian has now answered is no longer asked on the day.
      if (!isNew && old.alertState === AlertState.RECOMMENDATION && newState !== old.alertState) HotspotAlertController.answer(placeId);
      // Nobody waits for the alerts: the place is saved either way, and a failure shows its own notice.
      if (opened.isAlertsLoaded && Number.isFinite(placeId)) HotspotAlertController.update(placeId, record);
      PlaceLinks.get().renderSegmentPlayView();
      Spinner.toggleLoading(false);
      HotspotController.currHotspot();
      resolve(undefined);
    })
    .fail((reason) => {
      Spinner.toggleLoading(false);
      reject(reason);
    });
  return result;
}

export const PlaceSettings = {
  open,
  /** The modal opened last (tests and the journeys' checks). */
  lastOpened: (): HotspotEditView | undefined => lastOpened?.view,
};
