import { App } from './shell/app';
import { Assets, Version } from './shell/assets';
import { Config } from './shell/config';
import { JsExtensions } from './shell/js-extensions';
import { MapsLib } from './shell/maps-lib';
import { Mobile } from './shell/mobile';
import { Navigator } from './shell/navigator';
import { Templates, Resources, Security } from './shell/templates';
import { Pages } from './platform/pages';
import { EventBus } from './services/event-bus';
import { Util } from './services/util';
import { Rest } from './server/rest';
import { Urls } from './server/urls';
import { Auth } from './session/auth';
import { Device } from './wardee/device';
import { Tag } from './shell/tag';
import { DateTime } from './services/date-time';
import { FileSys } from './services/file-loader';
import { Analytics } from './services/analytics';
import { AppUsage } from './services/app-usage';
import { Logger } from './services/logger';
import { AppsFlyer } from './services/attribution';
import { ThirdParty } from './services/third-party';
import { RealTimeData, Messenger } from './server/realtime';
import { Errors } from './server/errors';
import { RedServiceController } from './server/red-service';
import { Modal } from './ui-kit/modal';
import { Component } from './ui-kit/component';
import { WistiaApi } from './services/video-player';
import { BlogController } from './engagement/blog-controller';
import { PageHeader } from './shell/page-header';
import { PageFooter } from './shell/page-footer';
import { Dialogs } from './shell/dialogs';
import { PushNotification } from './shell/push';
import { MobileAccessibility } from './shell/mobile-accessibility';
import { AppVisible, AppOnline } from './shell/app-visible';
import { BarcodeScanner } from './wardee/barcode-scanner';
import { TrackingPermission } from './engagement/tracking-permission';
import { RadioButtonExt } from './ui-kit/radio-button-ext';
import { GuardiansController } from './session/guardians-controller';

/** The global namespace of the modules, for hook scripts and the console. */
export const HV = {
  Analytics,
  App,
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
  FileSys,
  GuardiansController,
  Logger,
  Messenger,
  MobileAccessibility,
  Modal,
  PageFooter,
  PageHeader,
  PushNotification,
  RealTimeData,
  RedService: { Controller: RedServiceController },
  Tag,
  ThirdParty,
  TrackingPermission,
  WistiaApi,
  Assets,
  Auth,
  Config,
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
  Templates,
  Urls,
  Util,
  Version,
};
