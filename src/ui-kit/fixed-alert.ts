import { DomHelpers } from '../core/dom-helpers';
import { Config } from '../core/config';
import { Templates } from '../core/templates';
import { kitRegion, toElement } from './kit-dom';

export interface FixedAlertOptions {
  /** Markup of the message (our own strings and templates only). */
  message: string;
  /** "default", "success", …: the label gets class "label-<type>". */
  type?: string;
  /** An extra class of the label, as "failover". */
  class?: string;
  /** Seconds until it fades and goes; absent or 0: it stays until replaced or hidden. */
  timeout?: number;
}

let alertElement: HTMLElement | undefined;
let backdrop: HTMLElement | undefined;
let fadeTimer: ReturnType<typeof setTimeout> | undefined;
let removeTimer: ReturnType<typeof setTimeout> | undefined;

function cancelTimers(): void {
  clearTimeout(fadeTimer);
  clearTimeout(removeTimer);
  fadeTimer = undefined;
  removeTimer = undefined;
}

/**
 * The one message label pinned near the top of the screen (offline, back
 * online, the red-service countdown). Anything but a success dims the page
 * behind it.
 */
export const FixedAlert = {
  show(options: FixedAlertOptions): HTMLElement | undefined {
    cancelTimers();
    const type = options.type || 'default';
    const region = kitRegion('fixed-alert-region');
    const alert = toElement(
      Templates.render('fixedAlertTemplate', {
        message: options.message,
        labelTypeClass: `label-${type}`,
        labelClass: options.class ?? '',
      }),
    );
    region.replaceChildren(...(alert ? [alert] : []));
    alertElement = alert ?? undefined;

    const timeout = Number(options.timeout);
    if (alert && timeout > 0) {
      fadeTimer = setTimeout(() => {
        alert.classList.add('out');
        alert.classList.remove('in');
        removeTimer = setTimeout(() => FixedAlert.hide(), Number(Config.get<number>('widgets.fixedAlert.removeAfterFadeMs')));
      }, timeout * 1000);
    }

    if (type === 'success') backdrop?.remove();
    else {
      backdrop ??= DomHelpers.createBackdrop();
      backdrop.classList.add('fixed-alert-backdrop');
      document.body.appendChild(backdrop);
    }
    return alertElement;
  },

  hide(): void {
    cancelTimers();
    kitRegion('fixed-alert-region').replaceChildren();
    alertElement = undefined;
    backdrop?.remove();
  },
};
