import { EventBus, Events } from '../core/event-bus';
import { Notices } from '../core/notices';
import { Resources } from '../core/templates';
import { RealTimeData } from '../server/realtime';

/**
 * What the guardian is told of the real-time channel: that live updates have
 * stopped once its attempts are spent, and that they are back when it
 * connects again. The warning stays until then, or until it is touched.
 */

const BACK_NOTICE_MS = 5000;

let isStopped = false;
let closeWarning: (() => void) | undefined;

function onLost(): void {
  // A channel that gives up again while the guardian has the warning says nothing new.
  if (closeWarning) return;
  isStopped = true;
  const close = Notices.growl({
    text: Resources.getString('Warn.LiveUpdatesStopped'),
    type: 'warning',
    timeout: false,
    // Touched away: a later loss may say it again.
    callback: { afterClose: () => closeWarning === close && (closeWarning = undefined) },
  });
  closeWarning = close;
}

function forget(): void {
  isStopped = false;
  const close = closeWarning;
  closeWarning = undefined;
  close?.();
}

function onRestored(): void {
  if (!isStopped) return;
  forget();
  Notices.growl({ text: Resources.getString('Info.LiveUpdatesBack'), type: 'success', timeout: BACK_NOTICE_MS });
}

let isRegistered = false;

export const LiveUpdatesNotice = {
  /** Once, at start-up: before the session can start the channel. */
  register(): void {
    if (isRegistered) return;
    isRegistered = true;
    RealTimeData.onConnectionLost(onLost);
    RealTimeData.onConnectionRestored(onRestored);
    // The channel stops with the session: so does what was said of it.
    EventBus.bind(Events.SignOut, forget);
  },
};
