import { DateTime } from '../core/date-time';
import { Templates } from '../core/templates';
import { ListView } from '../ui-kit/list-view';
import type { EtaShown, TimedDestination } from './eta-loop';

/**
 * The arrival-time panel, the speed badge and the show-ETA button as elements.
 * Names come from the wardee's places, so they go in as text; the times are
 * our own markup of numbers.
 */

export interface EtaElements {
  panel: HTMLElement;
  speed: HTMLElement;
  showEta: HTMLElement;
}

function fromTemplate(id: string): HTMLElement {
  const holder = document.createElement('template');
  holder.innerHTML = Templates.render(id).trim();
  const element = holder.content.firstElementChild;
  return element instanceof HTMLElement ? element : document.createElement('div');
}

export function buildEtaElements(): EtaElements {
  return { panel: fromTemplate('etaPanelTemplate'), speed: fromTemplate('speedTemplate'), showEta: fromTemplate('showEtaTemplate') };
}

const part = (panel: HTMLElement, name: string): HTMLElement | null => panel.querySelector<HTMLElement>(`.${name}`);

export function destinationControl(panel: HTMLElement): HTMLElement | null {
  return part(panel, 'destination');
}

export function closeControl(panel: HTMLElement): HTMLElement | null {
  return part(panel, 'close');
}

/** The destination's name, whether it is a home, and its arrival time or "not available". */
export function renderEtaPanel(panel: HTMLElement, destination: TimedDestination, shown: EtaShown, isHome: boolean): void {
  const name = part(panel, 'destination-name');
  if (name) name.textContent = typeof destination.name === 'string' ? destination.name : '';
  panel.classList.toggle('is-home', isHome);
  panel.setAttribute('eta', shown.state);
  if (shown.state !== 'available') return;
  const time = part(panel, 'time');
  const duration = part(panel, 'duration');
  // Both from numbers: the markup is the formats' own.
  if (time) time.innerHTML = DateTime.formatHM(DateTime.timestampInWardeeTimezone(shown.eta));
  if (duration) duration.innerHTML = DateTime.durationFormatHM(DateTime.duration(0, shown.leftMs));
}

/** Neither arrival time nor "not available". */
export function clearEta(panel: HTMLElement): void {
  panel.removeAttribute('eta');
}

/** Nothing of an earlier choice: no destination, no time, the wait shown until a destination is chosen. */
export function awaitDestination(panel: HTMLElement): void {
  const name = part(panel, 'destination-name');
  if (name) name.textContent = '';
  panel.classList.remove('is-home');
  clearEta(panel);
  panel.setAttribute('aria-busy', 'true');
}

/** No destination could be chosen: no wait, and "not available" where the time would be. */
export function showNotAvailable(panel: HTMLElement): void {
  panel.removeAttribute('aria-busy');
  panel.setAttribute('eta', 'na');
}

export function setExpanded(panel: HTMLElement, isExpanded: boolean): void {
  panel.classList.toggle('expanded', isExpanded);
  destinationControl(panel)?.setAttribute('aria-expanded', String(isExpanded));
}

/** The ordered places under the destination control, the chosen one marked (and hidden by the sheet). */
export function renderDestinationList(
  panel: HTMLElement,
  places: TimedDestination[],
  chosenId: number | undefined,
  onPick: (place: TimedDestination) => void,
): void {
  const container = part(panel, 'hotspot-list-panel');
  if (!container) return;
  const list = new ListView<TimedDestination>({
    $el: container,
    itemList: places,
    itemTemplate: 'hotspotListItemTemplate',
    events: {
      click: (event, item) => {
        event.preventDefault();
        event.stopPropagation();
        if (item) onPick(item);
      },
    },
  });
  list.render();
  list.bind();
  list.select((item) => item.id === chosenId);
}
