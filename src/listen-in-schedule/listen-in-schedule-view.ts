import { AsyncResult } from '../core/async-result';
import { Config } from '../core/config';
import { DateTime } from '../core/date-time';
import { EventBus, Events } from '../core/event-bus';
import { Navigator } from '../core/navigator';
import { Notices } from '../core/notices';
import { PAGES } from '../core/page-ids';
import { SessionStore } from '../core/session-store';
import { Spinner } from '../core/spinner';
import { sprintf } from '../core/sprintf';
import { Analytics } from '../core/telemetry/analytics';
import { Resources, Templates } from '../core/templates';
import { inZone } from '../core/zoned-dayjs';
import { escapeHtml } from '../platform/template-engine';
import { GuardiansController } from '../session/guardians-controller';
import { Modal } from '../ui-kit/modal';
import { PageHeader } from '../ui-kit/page-header';
import { Popover } from '../ui-kit/popover';
import { PeriodList, readPeriod, validatePeriod, type PeriodRow } from './period-rows';
import { ScheduleCache, type CacheOwner } from './schedule-cache';
import { DateFields } from './schedule-fields';
import { DateRange, hasScheduleItems, type ListenInScheduleRecord, type PeriodRecord } from './schedule-records';
import { dayBounds, mayEditSchedule, schoolYearLabel, type DayBounds } from './schedule-rules';
import { WeekdayRows } from './weekday-rows';

/**
 * The selected wardee's school hours: which voice actions school hours turn
 * off, the school period, a window for each weekday and the days off. Who
 * may not edit sees it all read only. Edits stay on the page until saved;
 * leaving with unsaved edits asks first.
 */

const ENABLED_TODAY_FORMAT = 'MMM DD, YYYY';
const SUMMER_BREAK_MONTH_KEY = 'listenInSchedule.summerBreakMonth';

interface Elements {
  page: HTMLElement;
  alert: HTMLElement;
  listenIn: HTMLInputElement;
  wardeeCall: HTMLInputElement;
  alarm: HTMLInputElement;
  schoolPeriod: DateFields;
  schoolPeriodRow: HTMLElement;
  schoolPeriodHint: HTMLElement;
  save: HTMLButtonElement;
  buttons: HTMLElement[];
}

let els: Elements | undefined;
let weekdays: WeekdayRows | undefined;
let periods: PeriodList | undefined;
let writeAccess: boolean | undefined;
let dirty = false;
/** The name of the period that "no school today" added since the page was last clean. */
let enabledTodayMark: string | undefined;
/** The wardee whose schedule the page shows: a save goes to that wardee only. */
let shownWardeeId: unknown;
// Each showing counts: an answer that arrives for an earlier one is left alone.
let showing = 0;
let isShown = false;

function owner(): CacheOwner {
  return { guardianId: SessionStore.getGuardianId(), wardeeId: SessionStore.getWardeeId() };
}

function mayEdit(): boolean {
  return mayEditSchedule({
    isAdminOrSupport: SessionStore.isUserAdminOrSupport(),
    isPrimaryGuardian: SessionStore.isPrimaryGuardian(),
    isSchoolUser: SessionStore.isUserSchool(),
    isEditListenInSchedule: SessionStore.getWardee()?.isEditListenInSchedule === true,
    writeAccess,
  });
}

function markDirty(): void {
  dirty = true;
}

function clean(): void {
  dirty = false;
  enabledTodayMark = undefined;
}

/** Today as the wardee's own calendar has it, as that day's UTC bounds: the service keeps days in UTC. */
function wardeeToday(): DayBounds & { name: string } {
  const now = DateTime.nowInWardeeTimezone();
  return {
    ...dayBounds({ year: now.year(), month: now.month(), date: now.date() }),
    name: DateTime.formatDateObj(now, ENABLED_TODAY_FORMAT),
  };
}

/** A UTC calendar day in the app's language, in the short date format. */
function utcDayText(time: number): string {
  return DateTime.formatDateObj(inZone(time, 'UTC'));
}

function readSchoolPeriod(): DateRange {
  const range = new DateRange().name(Resources.getString('SchoolPeriod'));
  const { startDate, endDate } = els?.schoolPeriod.read() ?? {};
  if (startDate !== undefined) range.startDate(startDate);
  if (endDate !== undefined) range.endDate(endDate);
  return range;
}

const HINT_KEYS = { 1: 'SchoolPeriodStatusFuture', [-1]: 'SchoolPeriodStatusPast', 0: 'SchoolPeriodStatusActive' } as const;

function updateSchoolPeriodHint(): void {
  if (!els) return;
  const period = readSchoolPeriod();
  const start = period.startDate();
  const end = period.endDate();
  // The status needs both days; with one missing there is nothing to tell yet.
  if (start === undefined || end === undefined) {
    els.schoolPeriodHint.textContent = '';
    return;
  }
  const key = HINT_KEYS[period.compareWithDate(Date.now())];
  els.schoolPeriodHint.textContent = sprintf(Resources.getString(key), { startDate: utcDayText(start), endDate: utcDayText(end) });
}

function setChoices(answer: ListenInScheduleRecord, isEditable: boolean): void {
  if (!els) return;
  const isPermanent = answer.isApplyListenInDisablingPermanently === true;
  const choices: [HTMLInputElement, unknown][] = [
    [els.listenIn, answer.isApplyListenInDisabling],
    [els.wardeeCall, answer.isApplyWardeeCallDisabling],
    [els.alarm, answer.isApplyAlarmDisabling],
  ];
  for (const [box, value] of choices) {
    box.checked = value === true;
    box.disabled = !isEditable;
    box.closest('.checkbox-container')?.classList.toggle('disabled', !isEditable);
  }
  if (isEditable) els.listenIn.disabled = isPermanent;
  els.listenIn.closest('.checkbox-container')?.classList.toggle('at-all-times', isPermanent);
}

function renderAnswer(answer: ListenInScheduleRecord): void {
  if (!els || !weekdays || !periods) return;
  writeAccess = answer.isListenInWriteAccess;
  shownWardeeId = SessionStore.getWardeeId();
  const isEditable = mayEdit();
  const wardeeName = String(SessionStore.getWardee()?.displayName ?? '');
  els.alert.hidden = writeAccess !== false;
  // The wardee's name goes in as text.
  els.alert.textContent = writeAccess === false ? sprintf(Resources.getString('ListenInScheduleAlertOnlySchoolEdit'), { wardeeName }) : '';
  setChoices(answer, isEditable);
  els.schoolPeriod.write(answer.schoolPeriodStartDate, answer.schoolPeriodEndDate);
  for (const input of [els.schoolPeriod.start, els.schoolPeriod.end]) input.disabled = !isEditable;
  const clear = els.schoolPeriodRow.querySelector<HTMLElement>('.remove');
  if (clear) clear.hidden = !isEditable;
  updateSchoolPeriodHint();
  weekdays.render(answer.twData, isEditable);
  periods.render(answer.enabledData, isEditable);
  Spinner.toggleLoading(false);
  clean();
  for (const button of els.buttons) button.hidden = !isEditable;
}

/** Shows the schedule: the answer the menu's check fetched moments ago, else a fresh one. */
function show(): void {
  const cached = ScheduleCache.fresh(owner());
  if (cached) {
    renderAnswer(cached);
    return;
  }
  const current = ++showing;
  const wardeeId = SessionStore.getWardeeId();
  Spinner.toggleLoading(true);
  GuardiansController.getListenInSchedule()
    .done((model) => {
      if (current !== showing || !isShown || wardeeId !== SessionStore.getWardeeId()) return;
      renderAnswer(model.data as ListenInScheduleRecord);
    })
    .fail(() => Spinner.toggleLoading(false));
}

function validate(): boolean {
  if (!els || !weekdays || !periods) return false;
  // Every row is checked and marked, so the guardian sees all that is wrong at once.
  const windowsOk = weekdays.validate();
  const periodsOk = periods.validate();
  const schoolPeriodOk = validatePeriod(els.schoolPeriodRow, readSchoolPeriod(), true);
  return windowsOk && periodsOk && schoolPeriodOk;
}

/** Sends the page as it stands; the request's result. */
function send(): ReturnType<typeof GuardiansController.updateListenInSchedule> | undefined {
  if (!els || !weekdays || !periods) return undefined;
  const school = readSchoolPeriod();
  return GuardiansController.updateListenInSchedule(
    weekdays.read(),
    periods.periods(),
    els.listenIn.checked,
    els.wardeeCall.checked,
    els.alarm.checked,
    school.startDate(),
    school.endDate(),
  );
}

/** True when the page still shows the selected wardee; otherwise it shows the selected one's schedule instead. */
function isShowingSelectedWardee(): boolean {
  if (shownWardeeId === SessionStore.getWardeeId()) return true;
  clean();
  show();
  return false;
}

function save(): void {
  if (!els || !mayEdit() || !isShowingSelectedWardee()) return;
  if (!dirty) {
    Notices.growlInformation(Resources.getString('Info.NoChange'));
    return;
  }
  if (!validate()) return;
  const button = els.save;
  const isEnabledToday = enabledTodayMark !== undefined;
  button.disabled = true;
  Spinner.toggleLoading(true);
  send()
    ?.done(() => {
      ScheduleCache.drop();
      clean();
      Notices.growlSuccess(Resources.getString('Info.SavedListenInSchedule'));
      Analytics.log(Analytics.actions.listenInScheduleSchoolHolidaysImported, { isEnabledToday });
    })
    .always(() => {
      button.disabled = false;
      Spinner.toggleLoading(false);
    });
}

function focusName(row: PeriodRow): void {
  row.name.focus();
}

function enableToday(): void {
  if (!periods || !mayEdit()) return;
  const today = wardeeToday();
  const existing = periods.find(today);
  if (existing) {
    Notices.growlInformation(Resources.getString('TodayDateRangeExists'));
    focusName(existing);
    return;
  }
  periods.addBeforeNewRow(new DateRange().name(today.name).startDate(today.startDate).endDate(today.endDate));
  markDirty();
  enabledTodayMark = today.name;
}

/** Takes out every period that ended before the wardee's today; true when any was. */
function removePastPeriods(): boolean {
  if (!periods) return false;
  const { startDate: todayStart } = wardeeToday();
  let removed = false;
  for (const row of [...periods.all()]) {
    const end = readPeriod(row).endDate();
    if (end !== undefined && end < todayStart && periods.remove(row)) removed = true;
  }
  return removed;
}

function importDefaults(): void {
  Spinner.toggleLoading(true);
  GuardiansController.getListenInDefaultSchedule()
    .done((model) => {
      // Another wardee selected meanwhile: the page shows that one's schedule afresh, under its own spinner.
      if (!isShowingSelectedWardee()) return;
      const holidays = Array.isArray(model.data) ? (model.data as PeriodRecord[]) : [];
      if (!periods || holidays.length === 0) {
        Spinner.toggleLoading(false);
        return;
      }
      const added = periods.append(holidays);
      const removed = removePastPeriods();
      if (added === 0 && !removed) {
        Notices.growlInformation(Resources.getString('Info.NoChange'));
        Spinner.toggleLoading(false);
        return;
      }
      markDirty();
      send()
        ?.done(() => {
          ScheduleCache.drop();
          clean();
          Notices.growlSuccess(Resources.getString('Info.SchoolHolidaysImported'));
          Analytics.log(Analytics.actions.schoolHolidaysImported);
        })
        .always(() => Spinner.toggleLoading(false));
    })
    .fail(() => {
      Notices.growlError(Resources.getString('Error.FailedToLoadListenInDefaultSchedule'));
      Spinner.toggleLoading(false);
    });
}

function importSchoolHolidays(): void {
  if (!periods || !mayEdit()) return;
  const now = new Date();
  const summerBreakMonth = Config.get<unknown>(SUMMER_BREAK_MONTH_KEY);
  const schoolYear = schoolYearLabel(now.getFullYear(), now.getMonth(), typeof summerBreakMonth === 'number' ? summerBreakMonth : 7);
  if (dirty) {
    Notices.growlSuccess(Resources.getString('Info.SaveBeforeImportSchoolHolidays'));
    return;
  }
  const updateExtraMessage = periods.hasPeriods() ? Resources.getString('ImportSchoolHolidaysUpdateExtraMessage') : '';
  Modal.showConfirmation({
    id: 'importSchoolHolidays',
    title: Resources.getString('ImportSchoolHolidays'),
    body: sprintf(Resources.getString('ImportSchoolHolidaysMessage'), { schoolYear, updateExtraMessage }),
    ok: { caption: Resources.getString('Continue'), onClick: importDefaults },
  });
}

function required<T extends Element>(root: Element, selector: string): T {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`The school-hours page lacks ${selector}`);
  return found;
}

function bind(page: HTMLElement): void {
  const content = required<HTMLElement>(page, '.page-content');
  content.innerHTML = Templates.render('listenInScheduleContentTemplate');
  const schoolPeriodRow = required<HTMLElement>(content, '.school-period-row');
  els = {
    page,
    alert: required(content, '.listen-in-alert'),
    listenIn: required(content, '#listen-in-disabling'),
    wardeeCall: required(content, '#wardee-call-disabling'),
    alarm: required(content, '#alarm-disabling'),
    schoolPeriodRow,
    schoolPeriod: new DateFields(schoolPeriodRow, () => {
      markDirty();
      updateSchoolPeriodHint();
    }),
    schoolPeriodHint: required(content, '.school-period-hint'),
    save: required(content, '.save'),
    buttons: [required(content, '.enable-today'), required(content, '.import-holidays'), required(content, '.save')],
  };
  for (const box of [els.listenIn, els.wardeeCall, els.alarm]) box.addEventListener('click', markDirty);
  required(schoolPeriodRow, '.remove').addEventListener('click', (event) => {
    event.preventDefault();
    if (!els?.schoolPeriod.hasAny()) return;
    els.schoolPeriod.clear();
    markDirty();
    updateSchoolPeriodHint();
  });
  weekdays = new WeekdayRows(required(content, '.time-windows'), markDirty);
  periods = new PeriodList(required(content, '.enabled-day-list'), {
    onDirty: markDirty,
    onRemoved: (name) => {
      if (name === enabledTodayMark) enabledTodayMark = undefined;
    },
  });
  required(content, '.enable-today').addEventListener('click', enableToday);
  required(content, '.import-holidays').addEventListener('click', importSchoolHolidays);
  els.save.addEventListener('click', save);
  const help = required<HTMLElement>(content, '.school-period .help');
  help.addEventListener('click', (event) => event.preventDefault());
  new Popover(help, escapeHtml(Resources.getString('SchoolPeriodHelp')), { className: 'school-period-help' });
}

function onWardeeSelected(): void {
  // Another wardee's schedule: what the page holds is no longer the one to edit.
  if (isShown) {
    clean();
    show();
  }
}

export const ListenInScheduleView = {
  init(page: HTMLElement): void {
    new PageHeader({ $page: page, onBackClick: () => Navigator.navigateToSchedule() }).init();
    const caption = page.querySelector('.page-header .caption');
    if (caption) caption.textContent = Resources.getString('ListenInSchedule');
    bind(page);
    Navigator.setDirtyPageHandler(PAGES.ListenInSchedule, { isDirty: () => dirty, clean });
    EventBus.bind(Events.WardeeSelected, onWardeeSelected);
  },

  render(): void {
    isShown = true;
    show();
  },

  onHide(): void {
    isShown = false;
    showing += 1;
  },

  /** Whether the selected wardee has any weekday window or day off; the answer is kept for the page that opens next. */
  hasListenInSchedule(): AsyncResult<boolean> {
    const asked = owner();
    Spinner.toggleLoading(true);
    return new AsyncResult<boolean>((resolve, reject) => {
      GuardiansController.getListenInSchedule()
        .done((model) => {
          const answer = (model.data ?? {}) as ListenInScheduleRecord;
          ScheduleCache.keep(asked, answer);
          resolve(hasScheduleItems(answer));
        })
        .fail((failure) => reject(failure))
        .always(() => Spinner.toggleLoading(false));
    });
  },
};
