import { Pages } from '../platform/pages';
import { MapsLib } from '../core/maps-lib';

/**
 * Settings of the start page that must hold before the page framework and
 * the map load. Keys of outside services are build settings (see README),
 * never written into the code.
 */
export function applyStartPageSettings(): void {
  const agent = globalThis.navigator?.userAgent ?? '';
  // Android web views stutter on page transitions.
  if (/android/i.test(agent)) Pages.settings.defaultTransition = 'none';
  if (/iP/i.test(agent)) {
    const fit = (): void => {
      const angle = globalThis.screen?.orientation?.angle ?? 0;
      const size = [90, -90, 270].includes(angle)
        ? 'height=device-width,width=device-height'
        : 'height=device-height,width=device-width';
      document.querySelector('meta[name=viewport]')?.setAttribute('content', `initial-scale=1.0,maximum-scale=1.0, ${size}`);
    };
    globalThis.addEventListener('orientationchange', fit);
    fit();
  }
  loadMapScript();
}

function loadMapScript(): void {
  const key = import.meta.env.VITE_MAPS_BROWSER_KEY as string | undefined;
  if (!key) return;
  const callback = '__hvMapsLoaded';
  (globalThis as Record<string, unknown>)[callback] = () => MapsLib.onLoad();
  const script = document.createElement('script');
  script.async = true;
  const params = new URLSearchParams({ key, libraries: 'geometry,drawing', callback, loading: 'async' });
  script.src = `https://maps.googleapis.com/maps/api/js?${params.toString()}`;
  document.head.appendChild(script);
}
