import { DateTime, type DateTimeValue } from '../core/date-time';
import { Auth } from '../session/auth';
import { PAGES } from '../core/navigator';
import { Resources } from '../core/templates';

/** What the red service last told of the wardee's device. */
export interface RedStateReading {
  lat?: unknown;
  lon?: unknown;
  readingTime?: unknown;
  batteryLevel?: unknown;
}

const PANEL_CLASS = 'red-state-header';
// "Today" and "Yesterday" in words; older readings by their date.
const RELATIVE_DAYS = 1;
const COORDINATE_DIGITS = 5;

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A reading at 0, 0 is the tracker's "no fix", not a place in the sea. */
function hasPosition(reading: RedStateReading): boolean {
  return isFiniteNumber(reading.lat) && isFiniteNumber(reading.lon) && !(reading.lat === 0 && reading.lon === 0);
}

/** The day and the time of day of a reading, on the wardee's clock. */
function readingTime(value: DateTimeValue): string {
  const day = DateTime.formatDateObj(value, undefined, RELATIVE_DAYS);
  return `${day}, ${value.format(Auth.getLanguage() === 'en' ? 'h:mm A' : 'HH:mm')}`;
}

function row(list: HTMLElement, labelKey: string, value: string, className: string): void {
  const term = document.createElement('dt');
  term.textContent = Resources.getString(labelKey);
  const detail = document.createElement('dd');
  detail.className = className;
  detail.dir = 'ltr';
  detail.textContent = value;
  list.append(term, detail);
}

function panelOf(content: HTMLElement): HTMLElement {
  const existing = content.querySelector<HTMLElement>(`:scope > .${PANEL_CLASS}`);
  if (existing) return existing;
  const panel = document.createElement('section');
  panel.className = PANEL_CLASS;
  panel.setAttribute('role', 'status');
  content.prepend(panel);
  return panel;
}

/**
 * The map page's header in red mode: the red-mode message and the wardee's
 * last known position, time and battery, all that the backup service keeps.
 * Everything is written as text, so nothing of the answer can become markup.
 */
export const RedStateHeader = {
  render(message: string, reading: RedStateReading): void {
    const content = document.querySelector<HTMLElement>(`#${PAGES.Map} .page-content`);
    if (!content) return;
    const panel = panelOf(content);
    const title = document.createElement('h2');
    title.className = 'title';
    title.textContent = Resources.getString('RedService_SystemUnderMaintenance');
    const text = document.createElement('p');
    text.className = 'message';
    text.textContent = message;
    const list = document.createElement('dl');
    list.className = 'last-position';
    if (isFiniteNumber(reading.readingTime)) {
      row(list, 'RedService_LastReadingTime', readingTime(DateTime.timestampInWardeeTimezone(reading.readingTime)), 'reading-time');
    }
    if (hasPosition(reading)) {
      const position = `${(reading.lat as number).toFixed(COORDINATE_DIGITS)}, ${(reading.lon as number).toFixed(COORDINATE_DIGITS)}`;
      row(list, 'RedService_LastPosition', position, 'position');
    }
    if (isFiniteNumber(reading.batteryLevel)) row(list, 'RedService_BatteryLevel', `${reading.batteryLevel}%`, 'battery-level');
    panel.replaceChildren(title, text, list);
  },
};
