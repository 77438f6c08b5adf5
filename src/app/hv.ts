import { App } from './app';
import { Assets, Version } from '../core/assets';
import { Config } from '../core/config';
import { AppState } from '../core/app-state';
import { SessionStore } from '../core/session-store';
import { WebSite } from '../core/web-site';
import { Countries } from '../core/countries';
import { JsExtensions } from '../core/sprintf';
import { MapsLib } from '../core/maps-lib';
import { Mobile } from '../core/mobile';
import { Navigator } from '../core/navigator';
import { Templates, Resources, Security } from '../core/templates';
import { Pages } from '../platform/pages';
import { EventBus } from '../core/event-bus';
import { Notices } from '../core/notices';
import { Rest } from '../server/rest';
import { Urls } from '../server/urls';
import { Auth } from '../session/auth';
import { Device } from '../wardee/device';
import { Tag } from '../core/tag';
import { DateTime } from '../core/date-time';
import { FileSys } from '../server/file-loader';
import { Analytics } from '../core/telemetry/analytics';
import { AppUsage } from '../core/telemetry/app-usage';
import { Logger } from '../core/telemetry/logger';
import { AppsFlyer } from '../core/telemetry/attribution';
import { ThirdParty } from './third-party';
import { RealTimeData } from '../server/realtime';
import { Messenger } from '../server/messenger';
import { Errors } from '../server/errors';
import { RedServiceController } from '../server/red-service';
import { Modal } from '../ui-kit/modal';
import { Component } from '../ui-kit/component';
import { BlogController } from '../server/blog-controller';
import { PageHeader } from '../ui-kit/page-header';
import { PageFooter } from '../ui-kit/page-footer';
import { Dialogs } from '../ui-kit/dialogs';
import { MobileAccessibility } from './mobile-accessibility';
import { AppVisible, AppOnline } from '../core/app-visible';
import { BarcodeScanner } from '../wardee/barcode-scanner';
import { TrackingPermission, VideoTutorialsHooks } from '../help';
import { FeatureDiscoveryHooks } from '../engagement/feature-discovery';
import { News } from '../engagement/news';
import { RadioButtonExt } from '../ui-kit/radio-button-ext';
import { GuardiansController } from '../session/guardians-controller';
import { MapInsides } from '../map/map-front';
import { LiveActionMenuView } from '../live-actions';
import { ImpersonateGuardian, InviteFriendView } from '../guardians';

/**
 * The global namespace of the modules, for hook scripts and the console. What
 * only a feature's pages use (the video host's adapter, the audio player)
 * comes with that feature's chunk and is not named here, so the start page
 * does not carry it.
 */
export const HV = {
  Analytics,
  App,
  AppState,
  AppOnline,
  AppsFlyer,
  AppVisible,
  BarcodeScanner,
  BlogController,
  Component,
  RadioButtonExt,
  AppUsage,
  DateTime,
  Dialogs,
  Errors,
  // The hints' hook script adds its rules here (isExternalRelevant, getTrackingProperties).
  FeatureDiscovery: FeatureDiscoveryHooks,
  // The video tutorials' hook script adds its relevance rule here (isExternalRelevant).
  VideoTutorials: VideoTutorialsHooks,
  // The what's-new hook script sets its judgement and tracking properties here.
  News,
  FileSys,
  GuardiansController,
  // Opens the map page's indoor locator (the live actions will offer it; until then the journeys and the console do).
  // Starts runner mode as the live actions will (until their menu offers it, the journeys and the console do).
  // The menu's render, for the bench that times its option states.
  LiveActions: { activateRunner: (): void => LiveActionMenuView.activateRunner(), render: (region: HTMLElement): void => LiveActionMenuView.render(region) },
  IndoorLocator: { show: (): void => MapInsides.run((m) => m.WardeeIndoorLocatorView.show()) },
  // The side menu will offer these; until then the journeys and the console open them.
  ImpersonateGuardian: { open: (): void => ImpersonateGuardian.open() },
  InviteFriendView: { byEmail: (): void => InviteFriendView.byEmail() },
  Logger,
  Messenger,
  MobileAccessibility,
  Modal,
  PageFooter,
  PageHeader,
  RealTimeData,
  RedService: { Controller: RedServiceController },
  Tag,
  ThirdParty,
  TrackingPermission,
  Assets,
  Auth,
  Config,
  Countries,
  Device,
  EventBus,
  JsExtensions,
  MapsLib,
  Mobile,
  Navigator,
  Pages,
  Resources,
  Rest,
  Security,
  SessionStore,
  Templates,
  Urls,
  // The journeys close open notices through it.
  Util: { growlCloseAll: (): void => Notices.growlCloseAll() },
  Version,
  WebSite,
};
