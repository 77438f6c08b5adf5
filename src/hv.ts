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

/** The global namespace of the modules, for hook scripts and the console. */
export const HV = {
  App,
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
