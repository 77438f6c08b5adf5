import type { Dayjs } from 'dayjs';
import { Config } from '../core/config';
import { DateTime } from '../core/date-time';
import { Spinner } from '../core/spinner';
import { Analytics } from '../core/telemetry/analytics';
import { ViewLinks } from './view-links';

/**
 * The schedule page's header: the side-menu button, the day label with the
 * previous and next buttons, and the platform's own date input as the picker.
 */

const MS_PER_DAY = 86_400_000;

let header: HTMLElement | null = null;
let isPickerOpen = false;
let midnightTimer: ReturnType<typeof setTimeout> | undefined;
let midnightInterval: ReturnType<typeof setInterval> | undefined;

const part = <T extends HTMLElement = HTMLElement>(selector: string): T | null => header?.querySelector<T>(selector) ?? null;
const pad = (n: number): string => String(n).padStart(2, '0');
/** The phone's own calendar date, as a date input writes it. */
const phoneDate = (date: Date): string => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
const zonedDate = (day: Dayjs): string => day.format('YYYY-MM-DD');

function picker(): HTMLInputElement | null {
  return part<HTMLInputElement>('.date-value');
}

/** The latest day the picker offers: today by the phone's clock. */
function resetDatePicker(): void {
  const input = picker();
  if (input) input.max = phoneDate(new Date());
}

/** At the phone's midnight (and every 24 hours after) the new day becomes selectable. */
function startMidnightTimer(): void {
  const now = new Date();
  const endOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  midnightTimer = setTimeout(() => {
    resetDatePicker();
    midnightInterval = setInterval(resetDatePicker, MS_PER_DAY);
  }, endOfToday - now.getTime() + 1000);
}

function shiftDateDone(method: string): void {
  const control = ViewLinks.control();
  Spinner.toggleLoading(true);
  control.getDaySegments().always(() => Spinner.toggleLoading(false));
  const day = control.currDate();
  Analytics.log(Analytics.actions.gotoDate, { date: day ? DateTime.formatDateKey(day) : '', method });
}

function showPrevDay(): void {
  if (ViewLinks.control().prevDay()) shiftDateDone('Previous day click');
}

function showNextDay(): void {
  if (ViewLinks.control().nextDay()) shiftDateDone('Next day click');
}

/** The start, in the wardee's zone, of a calendar date written "YYYY-MM-DD"; none for anything else. */
function dayOfPickedDate(value: string): Dayjs | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const today = DateTime.todayInWardeeTimezone();
  const picked = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  const diff = Math.round((picked - Date.UTC(today.year(), today.month(), today.date())) / MS_PER_DAY);
  return today.add(diff, 'day').startOf('day');
}

/**
 * The picker is open from the tap that opens it until any way out of it: a
 * picked date, the field's blur or cancel, Escape, the page going out of
 * sight, or the next tap on the page. The platform's picker may be dismissed
 * without telling the page (Chromium sends no event for Escape or a tap
 * beside it), hence the page-wide ways out.
 */
function closePicker(): void {
  isPickerOpen = false;
  document.removeEventListener('pointerdown', closePicker, true);
  document.removeEventListener('keydown', onKeyWhileOpen, true);
  document.removeEventListener('visibilitychange', onVisibilityWhileOpen);
}

function onKeyWhileOpen(event: KeyboardEvent): void {
  if (event.key === 'Escape') closePicker();
}

function onVisibilityWhileOpen(): void {
  if (document.visibilityState === 'hidden') closePicker();
}

/** Where the platform says whether its picker shows (the ":open" state), its word; elsewhere the page's own record. */
function isShownByPlatform(input: HTMLInputElement): boolean {
  const knowsOpen = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('selector(:open)');
  return !knowsOpen || input.matches(':open');
}

function openPicker(): void {
  const input = picker();
  const day = ViewLinks.control().currDate();
  if (!input) return;
  if (day) input.value = zonedDate(day);
  closePicker();
  isPickerOpen = true;
  document.addEventListener('pointerdown', closePicker, true);
  document.addEventListener('keydown', onKeyWhileOpen, true);
  document.addEventListener('visibilitychange', onVisibilityWhileOpen);
  try {
    input.showPicker();
  } catch {
    input.focus();
  }
}

function onPickerChange(): void {
  const input = picker();
  closePicker();
  input?.blur();
  const control = ViewLinks.control();
  if (!input || control.isDuringRequest()) return;
  const day = dayOfPickedDate(input.value);
  if (day && control.shiftDate(day)) shiftDateDone('Date picker');
}

function guarded(run: () => void): (event: Event) => void {
  return (event) => {
    event.preventDefault();
    if ((event.currentTarget as HTMLElement | null)?.classList.contains('unavailable')) return;
    if (ViewLinks.control().isDuringRequest()) return;
    run();
  };
}

export const TimelineHeader = {
  /** Binds the header of the page; each build of the page starts its own midnight timer. */
  init(page: HTMLElement): void {
    // The header of an earlier build is gone with its page: its timers would only keep it alive.
    clearTimeout(midnightTimer);
    clearInterval(midnightInterval);
    header = page.querySelector<HTMLElement>('.page-header');
    closePicker();
    const input = picker();
    if (input) {
      const minDate = Config.get<unknown>('schedule.datePicker.minDate');
      if (typeof minDate === 'string') input.min = minDate;
      resetDatePicker();
      input.addEventListener('change', onPickerChange);
      input.addEventListener('blur', closePicker);
      input.addEventListener('cancel', closePicker);
    }
    part('.open-menu')?.addEventListener('click', () => ViewLinks.get().sideMenu.open());
    part('.prev')?.addEventListener('click', guarded(showPrevDay));
    part('.next')?.addEventListener('click', guarded(showNextDay));
    part('.curr')?.addEventListener('click', (event) => {
      event.preventDefault();
      openPicker();
    });
    startMidnightTimer();
  },

  /** The day label and which way the guardian may still move. */
  render(): void {
    const control = ViewLinks.control();
    const day = control.currDate();
    const label = part('.curr .date-text') ?? part('.curr');
    if (label && day) label.textContent = DateTime.formatDateObj(day, DateTime.DEFAULT_FORMAT, 0);
    const isToday = control.isToday();
    part('.date-panel')?.classList.toggle('today', isToday);
    for (const [selector, unavailable] of [
      ['.prev', control.isStart()],
      ['.next', isToday],
    ] as const) {
      const button = part(selector);
      button?.classList.toggle('unavailable', unavailable);
      button?.setAttribute('aria-disabled', String(unavailable));
    }
  },

  onShow(): void {},

  showPrevDay,
  showNextDay,

  isDatePickerOpen(): boolean {
    const input = picker();
    if (isPickerOpen && input && !isShownByPlatform(input)) closePicker();
    return isPickerOpen;
  },

  resetDatePicker,

  /** The date panel shows with the rows; the day arrows only for guardians who may browse days. */
  toggle(options: { isShow: boolean; isShowNavigation: boolean }): void {
    const panel = part('.date-panel');
    if (panel) panel.hidden = !options.isShow;
    for (const selector of ['.prev', '.next']) {
      const button = part(selector);
      if (button) button.hidden = !(options.isShow && options.isShowNavigation);
    }
    header?.classList.toggle('empty', !options.isShow);
  },

  height: (): number => header?.getBoundingClientRect().height ?? 0,

  /** Stops the midnight timers (a new build of the page starts its own). */
  destroy(): void {
    clearTimeout(midnightTimer);
    clearInterval(midnightInterval);
    closePicker();
  },

  dayOfPickedDate,
};
