import { Pages } from '../platform/pages';
import { MapsLib } from '../core/maps-lib';
import { applySplashTexts } from './splash-texts';

/**
 * Settings of the start page that must hold before the page framework and
 * the map load. Keys of outside services are build settings (see README),
 * never written into the code.
 */
export function applyStartPageSettings(): void {
  // The string resources come much later: the splash speaks the stored language before them.
  applySplashTexts();
  const agent = globalThis.navigator?.userAgent ?? '';
  // Android web views stutter on page transitions.
  if (/android/i.test(agent)) Pages.settings.defaultTransition = 'none';
  // Only iOS gets the scale fixed (it zooms into a focused field and stays there); everywhere else the
  // guardian can zoom. The page's markup leaves zoom free.
  if (/iP/i.test(agent)) {
    const fit = (): void => {
      const angle = globalThis.screen?.orientation?.angle ?? 0;
      const size = [90, -90, 270].includes(angle)
        ? 'height=device-width,width=device-height'
        : 'height=device-height,width=device-width';
      // The page draws under the notch and keeps clear of it by the safe-area insets, which need "cover".
      document
        .querySelector('meta[name=viewport]')
        ?.setAttribute('content', `initial-scale=1.0,maximum-scale=1.0, ${size}, viewport-fit=cover`);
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
