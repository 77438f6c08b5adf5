import { AsyncResult } from '../core/async-result';
import { featureModule } from '../core/feature';
import { isUnknownSegment, type SegmentHotspot } from '../core/day-model';
import { EventBus, Events } from '../core/event-bus';
import { PlaceHooks } from '../core/place-hooks';
import { ZoneControl } from './zone-control';
import { Config } from '../core/config';
import { isHomeName } from './place-rules';

/**
 * The places feature's insides come with the first question about a place;
 * before then no place was fetched, so the held list is empty and nothing is
 * edited. Only the day's and the map's chunks ask about places, so this
 * module travels with them rather than with the start page.
 */
export const PlacesModule = featureModule('places', () =>
  import('./places-insides').then((insides) => {
    insides.PlacesInsides.install();
    return insides;
  }),
);

/** The zones inside a place come only for guardians who have them, with the first replay that shows them. */
export const ZonesModule = featureModule('zones', () => import('./zone-view'));

let isInstalled = false;

/** Hands the map its way to the places controller; the day's links call it once its chunk is in. */
/**
 * The places controller starts with the day's page: its insides load now, and
 * every later sign-in starts it afresh (the alert recommendations of the
 * newly signed-in guardian). Before the insides are in there is nothing to restart.
 */
function startWithTheDay(): void {
  PlacesModule.run(() => undefined);
  EventBus.bind(Events.SignIn, () => PlacesModule.loaded()?.HotspotController.init());
}

function installHooks(): void {
  if (isInstalled) return;
  isInstalled = true;
  startWithTheDay();
  PlaceHooks.register({
    getHotspotList: (isBackground) => AsyncResult.from<SegmentHotspot[]>(PlacesModule.ask((m) => m.HotspotController.getHotspotList(isBackground))),
    hotspotList: () => PlacesModule.loaded()?.HotspotController.hotspotList() ?? [],
    isEditBoundaries: () => PlacesModule.loaded()?.HotspotController.isEditBoundaries() ?? false,
    currHotspot: (place) => PlacesModule.run((m) => m.HotspotController.currHotspot(place)),
    startEditHotspot: (options) => PlacesModule.run((m) => m.HotspotController.startEditHotspot(options)),
    startEditBoundaries: () => PlacesModule.run((m) => m.HotspotController.startEditBoundaries()),
    isUnknown: (segment) => isUnknownSegment(segment),
    onBoundariesSaveClick: () => AsyncResult.from(PlacesModule.ask((m) => m.HotspotController.onBoundariesSaveClick())),
    onBoundariesCancelClick: () => PlacesModule.loaded()?.HotspotController.onBoundariesCancelClick(),
    validateRadius: (radius) => PlacesModule.loaded()?.HotspotController.validateRadius(radius) ?? false,
    isOtherHotspot: () => PlacesModule.loaded()?.HotspotController.isOtherHotspot() ?? false,
    editedSegment: () => PlacesModule.loaded()?.HotspotController.currSegment(),
    getHotspotDestinationRecommendations: (originHotspotId, dayOfWeek, isBackground) =>
      AsyncResult.from<number[]>(
        PlacesModule.ask((m) => m.HotspotController.getHotspotDestinationRecommendations(originHotspotId, dayOfWeek, isBackground)),
      ),
    isHome: (name) => isHomeName(name, Config.get('places.homeTokens')),
    zoneView: {
      init: () => ZonesModule.run((m) => m.ZoneView.init()),
      initControls: () => ZoneControl.create(),
      hasZones: () => ZonesModule.loaded()?.ZoneView.hasZones() ?? false,
      hideControls: () => {
        ZoneControl.hide();
        ZonesModule.loaded()?.ZoneView.hideControls();
      },
      showControls: () => ZonesModule.run((m) => m.ZoneView.showControls()),
      drawZones: (placeId, zones) => ZonesModule.run((m) => m.ZoneView.drawZones(placeId, zones)),
      clearZones: () => ZonesModule.loaded()?.ZoneView.clearZones(),
    },
  });
}

export const PlacesFeature = { installHooks };
