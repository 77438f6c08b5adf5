import { textZoomPlugin } from '../platform/native/device';
import { Config } from '../core/config';

const TEXT_ZOOM_KEY = 'textZoom';
// Beyond this the layout breaks; the phone's own setting is still what is stored.
const TEXT_ZOOM_CAP = 150;

/** Keeps the phone's text zoom within what the layout can take. */
export const MobileAccessibility = {
  /** Once, in the native start. */
  init(): void {
    const plugin = textZoomPlugin();
    if (!plugin) return;
    plugin.getTextZoom((zoom) => {
      Config.localSet(TEXT_ZOOM_KEY, String(zoom));
      if (zoom >= TEXT_ZOOM_CAP) {
        plugin.setTextZoom(TEXT_ZOOM_CAP, () => console.log(`WebView text should be scaled ${zoom}%`));
      }
    });
  },
};
