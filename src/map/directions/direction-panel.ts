import { Formats } from '../../core/formats';
import { Templates } from '../../core/templates';

/**
 * The directions panel in the map page's region: the next maneuver and its
 * distance, the distance and time left, the later steps (expanded on a tap
 * of the instruction) and the travel modes.
 */

export interface PanelStep {
  instructions: string;
  maneuver?: string | undefined;
  distance: { value: number };
  duration: { value: number; text?: string | undefined };
}

export interface PanelFill {
  /** From the current step on: [0] is the current step, [1] the next maneuver. */
  steps: readonly PanelStep[];
  routeDistance: number;
  routeDuration: number;
  /** Metres from the snapped position to the current step's end. */
  stepDistance: number;
  travelMode: string;
}

export interface PanelHandlers {
  onTravelMode(mode: string): void;
  onClose(): void;
}

const SHOWN = 'show-directions';
const EXPANDED = 'expand';
const ACTIVE = 'active';
/** The maneuvers the sheet has an icon for; any other name is shown as "straight". */
const MANEUVERS = new Set([
  'ferry',
  'fork-left',
  'fork-right',
  'merge',
  'ramp-left',
  'ramp-right',
  'roundabout-left',
  'roundabout-right',
  'straight',
  'turn-left',
  'turn-right',
  'turn-sharp-left',
  'turn-sharp-right',
  'turn-slight-left',
  'turn-slight-right',
  'uturn-left',
  'uturn-right',
]);

let region: HTMLElement | undefined;
let panel: HTMLElement | undefined;
let isExpanded = false;
/** What the panel was last built from, but for its distances. */
let shapeKey = '';
let handlers: PanelHandlers = { onTravelMode: () => undefined, onClose: () => undefined };

export function maneuverClass(maneuver: string | undefined): string {
  return maneuver !== undefined && MANEUVERS.has(maneuver) ? maneuver : 'straight';
}

const stripped = (text: string): string => Formats.format.stripHTML(text).trim();

/** The instruction the panel shows: the next step's, or the current one's on the last step. */
export function directionText(steps: readonly PanelStep[]): string {
  const step = steps[1] ?? steps[0];
  return step ? stripped(step.instructions) : '';
}

function writeTexts(element: HTMLElement, texts: { currentDistance: string; routeDistance: string; routeDuration: string }): void {
  const write = (selector: string, text: string): void => {
    const target = element.querySelector(selector);
    if (target && target.textContent !== text) target.textContent = text;
  };
  write('.direction-distance', texts.currentDistance);
  write('.route-distance', texts.routeDistance);
  write('.route-duration', texts.routeDuration);
}

function setExpanded(expanded: boolean): void {
  isExpanded = expanded;
  panel?.classList.toggle(EXPANDED, expanded);
}

function onClick(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  const mode = target.closest<HTMLElement>('.travel-mode');
  if (mode) {
    if (!isExpanded) handlers.onTravelMode(mode.dataset.directionType ?? '');
    return;
  }
  if (target.closest('.close')) return handlers.onClose();
  if (target.closest('.instructions')) setExpanded(!isExpanded);
}

function listItems(steps: readonly PanelStep[]): string {
  return steps
    .slice(2)
    .map((step) =>
      Templates.render('directionListItem', {
        instruction: stripped(step.instructions),
        distance: Formats.format.distance(step.distance.value),
        duration: step.duration.text ?? Formats.format.duration(step.duration.value),
        maneuver: maneuverClass(step.maneuver),
      }),
    )
    .join('');
}

export const DirectionPanel = {
  /** A fresh panel in the page's region, at each show of the map page. */
  init(element: HTMLElement | null, given: PanelHandlers): void {
    handlers = given;
    region = element ?? undefined;
    panel = undefined;
    isExpanded = false;
    shapeKey = '';
    if (!region) return;
    region.innerHTML = Templates.render('directionPanelTemplate');
    panel = region.querySelector<HTMLElement>('.direction-panel') ?? undefined;
    panel?.addEventListener('click', onClick);
  },

  /** The panel's content for the present tick; while the guardian reads the expanded list it stays as it is. */
  fill(data: PanelFill): void {
    if (!panel || isExpanded) return;
    const [current, next] = data.steps;
    if (!current) return;
    const texts = {
      currentDistance: Formats.format.distance(data.stepDistance),
      routeDistance: Formats.format.distance(data.routeDistance),
      routeDuration: Formats.format.duration(data.routeDuration),
    };
    const shape = {
      currentDirectionText: directionText(data.steps),
      currentManeuver: 'straight',
      nextManeuver: maneuverClass(next?.maneuver),
      list: next ? listItems(data.steps) : '',
      travelMode: data.travelMode,
    };
    const key = JSON.stringify(shape);
    // Most ticks change only the distances: those are written as text, and the panel is built again only when its steps change.
    if (key === shapeKey && panel.querySelector('.direction-current')) {
      writeTexts(panel, texts);
    } else {
      shapeKey = key;
      panel.innerHTML = Templates.render('currentDirectionPanelTemplate', { ...shape, ...texts });
      const list = panel.querySelector('.direction-list');
      if (list) list.innerHTML = shape.list;
      for (const option of panel.querySelectorAll<HTMLElement>('.travel-mode')) {
        const isActive = option.dataset.directionType === data.travelMode;
        option.classList.toggle(ACTIVE, isActive);
        option.setAttribute('aria-pressed', String(isActive));
      }
    }
    DirectionPanel.show();
  },

  show(): void {
    region?.classList.add(SHOWN);
  },

  /** Hiding collapses the list too. */
  hide(): void {
    region?.classList.remove(SHOWN);
    setExpanded(false);
  },

  isShown: (): boolean => region?.classList.contains(SHOWN) ?? false,
};
