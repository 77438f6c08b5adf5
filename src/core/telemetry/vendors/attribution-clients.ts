/*
 * Puts two install-attribution SDKs, the phone build's plug-in and a script for web pages, behind
 * one small client. Each factory first checks what it needs and returns undefined when that is
 * missing, so callers must handle having no client. On the web, events go to a global function
 * that keeps them in an array, so they can be sent before the script has loaded.
 */
import { attributionPlugin, type AttributionOptions, type AttributionPlugin } from '../../../platform/native/attribution';

/** The install-attribution service as our module drives it. */
export interface AttributionClient {
  start(): void;
  sendEvent(name: string, values: Record<string, unknown>): void;
}

/** The phone build's attribution plug-in; outcomes go to the console only. */
export function nativeAttribution(
  options: AttributionOptions,
  plugin: () => AttributionPlugin | undefined = attributionPlugin,
): AttributionClient | undefined {
  // Looked up once, as the client is made; the plug-in must already be there by then.
  const sdk = plugin();
  if (!sdk) return undefined;
  return {
    start() {
      sdk.initSdk(
        options,
        (result) => console.log('Install attribution started:', result),
        (error) => console.warn('Install attribution did not start:', error),
      );
    },
    sendEvent(name, values) {
      sdk.logEvent(
        name,
        values,
        (result) => console.log(`Attribution event ${name} sent:`, result),
        (error) => console.warn(`Attribution event ${name} failed:`, error),
      );
    },
  };
}

type WebSdkQueue = ((...args: unknown[]) => void) & { q?: unknown[][]; id?: unknown; plugins?: unknown };
type WebSdkGlobal = { AF?: WebSdkQueue; AppsFlyerSdkObject?: string };

/** The configured origin when it is a plain secure origin (no path, query or credentials). */
export function webSdkOrigin(configured: unknown): string | undefined {
  if (typeof configured !== 'string' || configured === '') return undefined;
  try {
    const url = new URL(configured);
    const origin = url.origin;
    // One trailing slash is forgiven. A path, a query, credentials, an explicit port 443 or
    // capitals in the host make the text differ from the normalised origin, so the value is
    // refused.
    return url.protocol === 'https:' && configured.replace(/\/$/, '') === origin ? origin : undefined;
  } catch {
    // The URL constructor throws on text that is not an absolute address, which counts as no
    // origin.
    return undefined;
  }
}

/**
 * The attribution service's web SDK, driven through its documented global
 * queue `AF`, its script loaded from the configured origin only.
 */
export function webAttribution(
  settings: { webAppId?: unknown; sdkOrigin?: unknown },
  page: WebSdkGlobal & typeof globalThis = globalThis,
): AttributionClient | undefined {
  const origin = webSdkOrigin(settings.sdkOrigin);
  const webAppId = settings.webAppId;
  if (!origin || typeof webAppId !== 'string' || webAppId === '') {
    // With neither setting present web attribution is simply off, and nothing is logged; a half or
    // wrongly filled pair is worth a warning.
    if (settings.sdkOrigin || settings.webAppId) console.warn('Web attribution is not configured with a secure origin and an id');
    return undefined;
  }
  // The global is read again on each use, so a function that later takes its place in page.AF gets
  // the calls that follow.
  const queue = (): WebSdkQueue => {
    if (!page.AF) {
      const af: WebSdkQueue = (...args: unknown[]) => {
        // An entry is the time of the call followed by its arguments, such as [time, 'pba',
        // 'event', {...}].
        (af.q ??= []).push([Date.now(), ...args]);
      };
      af.id = { pba: { webAppId } };
      af.plugins = {};
      page.AppsFlyerSdkObject = 'AF';
      page.AF = af;
    }
    return page.AF;
  };
  return {
    start() {
      // The queue and its app id have to be in place before the script is added, so that the
      // script finds them when it runs.
      queue();
      const script = page.document.createElement('script');
      script.async = true;
      script.src = `${origin}/?st=pba`;
      script.onerror = () => console.warn('Web attribution script did not load');
      page.document.head.appendChild(script);
    },
    sendEvent(name, values) {
      queue()('pba', 'event', { eventType: 'EVENT', eventName: name, eventValue: values });
    },
  };
}
