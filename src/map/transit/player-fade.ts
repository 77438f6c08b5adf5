import { DayHooks } from '../../core/day-hooks';
import { isTransitSegment } from '../../core/day-model';
import { isRecord } from '../../core/merge';
import { MapCamera } from '../camera';
import { MapLayers } from '../map-layers';
import { MapState } from '../map-state';

/** Before a replay plays, the place's circle fades out so the positions read clearly. */

const STEP_MS = 100;
const STEP = 0.02;
let fadeTimer: ReturnType<typeof setInterval> | undefined;

function stop(): void {
  if (fadeTimer !== undefined) clearInterval(fadeTimer);
  fadeTimer = undefined;
}

export const PlayerFade = {
  prepareForPlayer(isAlreadyPrepared?: boolean): void {
    stop();
    const circle = MapState.objects().hotspots[0]?.circle;
    if (!isTransitSegment(DayHooks.get().currSegment()) && circle) {
      if (isAlreadyPrepared) {
        circle.setStyle({ fillOpacity: 0 });
      } else {
        const style = MapLayers.getStaticObjects().hotspot.currentBoundariesCircle;
        const start = isRecord(style) ? style.fillOpacity : undefined;
        let opacity = typeof start === 'number' && Number.isFinite(start) ? start : 0;
        fadeTimer = setInterval(() => {
          // The circle may have been cleared by a redraw in the meantime: the fade ends with it.
          if (opacity < 0 || MapState.objects().hotspots[0]?.circle !== circle) return stop();
          circle.setStyle({ fillOpacity: opacity });
          opacity = Math.round((opacity - STEP) * 1000) / 1000;
        }, STEP_MS);
      }
    }
    MapCamera.autoFit();
  },

  stop,
};
