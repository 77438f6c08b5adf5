import { vi } from 'vitest';

/** Two servers as a package file lists them; "us" is the default. */
export const TEST_SERVERS = [
  { name: 'staging', api: 'api-staging.test', redServiceApi: 'red-staging.test', isSecured: true, isDefault: false },
  { name: 'us', api: 'api.test', redServiceApi: 'red.test', isSecured: true, isDefault: true },
];

export const API = 'https://api.test/api/v1';

const BASE_CONFIG = {
  servers: TEST_SERVERS,
  languages: ['en', 'he', 'iw'],
  webVersion: '3.0.8.3',
  restApi: {
    timeout: 1000,
    isTokenCanExpire: true,
    backgroundRequests: {
      urls: [
        { regex: '/segments-for-period', isCritical: true },
        { regex: '/app-usage', isCritical: false },
      ],
      showErrorTimeoutSec: 60,
    },
  },
  scenarios: { newUserDays: 14 },
  // The web sites the tests' addresses name, as a package file lists them.
  allowedOrigins: ['https://www.example', 'https://www.site.test', 'https://www.halvora.test'],
};

/**
 * Fresh copies of the server-access and session modules over a configuration
 * (the test servers and request settings, with `config` merged on top), set
 * up as the start-up sets them up: visibility, the REST client, the failure
 * hook, the session.
 */
export async function loadServerModules(config: Record<string, unknown> = {}) {
  vi.resetModules();
  const { Config } = await import('../core/config');
  const { mergeInto } = await import('../core/merge');
  mergeInto(Config.getConfiguration(), structuredClone(BASE_CONFIG));
  mergeInto(Config.getConfiguration(), config);
  // The start-up takes the list from the package file alone; here the test's configuration is that file.
  const { AllowedOrigins } = await import('../core/allowed-origins');
  AllowedOrigins.pin(Config.getConfiguration());
  const { Resources } = await import('../core/templates');
  Resources.addStrings({
    'Error.GeneralServer': { en: 'Something went wrong.' },
    'Error.GeneralServerTimerBased': { en: 'Could not refresh.' },
    'Warn.WardeeNotExist': { en: 'Wardee ${data.wardeeId} not found' },
    'Error.SensitiveActionNotAllowed': { en: 'Not allowed for ${data.wardeeName}' },
  });
  const { Version } = await import('../core/assets');
  Version.getWebVersion();
  const { AppVisible, AppOnline } = await import('../core/app-visible');
  const { Navigator, PAGES } = await import('../core/navigator');
  const { Rest } = await import('../server/rest');
  const { Urls } = await import('../server/urls');
  const { Errors, clearToken, failureReport } = await import('../server/errors');
  const { RedServiceController } = await import('../server/red-service');
  const { ResponseModel } = await import('../server/response-model');
  const { Auth } = await import('../session/auth');
  const { EventBus, Events } = await import('../core/event-bus');
  const { Notices } = await import('../core/notices');
  const { Logger } = await import('../core/telemetry/logger');
  const { Analytics } = await import('../core/telemetry/analytics');
  // Crash reports are looked at, not sent.
  const crashReports = vi.spyOn(Logger, 'log').mockImplementation(() => undefined);
  AppVisible.init();
  Rest.init({ chooseDefaultServer: () => Auth.findApiServer() });
  Errors.handleAjaxErrors({ refreshToken: () => Auth.loadAuthInfo({ isJustToRefreshToken: true }) });
  Auth.init();
  return {
    Config,
    Resources,
    AppVisible,
    AppOnline,
    Navigator,
    PAGES,
    Rest,
    Urls,
    Errors,
    clearToken,
    failureReport,
    RedServiceController,
    ResponseModel,
    Auth,
    EventBus,
    Events,
    Notices,
    Logger,
    Analytics,
    crashReports,
  };
}
