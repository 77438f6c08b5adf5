import { AsyncResult } from '../core/async-result';
import { DomHelpers } from '../core/dom-helpers';
import { Notices } from '../core/notices';
import { sprintf } from '../core/sprintf';
import { Resources, Templates } from '../core/templates';
import type { ResponseModel } from '../server/response-model';
import { GuardiansController } from '../session/guardians-controller';
import { TimePicker } from '../ui-kit/time-picker';
import { CATEGORY, kindOfServerType, NotificationModel, NotificationsModel, TYPES, type PreferenceRecord } from './notification-records';
import { isVisible, required } from './settings-form';

/** The rows of the notifications page: one per kind, in its category's panel. */

interface Row {
  kind: string;
  element: HTMLElement;
  text: HTMLInputElement;
  email: HTMLInputElement;
  picker: TimePicker;
}

let rowsPanel: HTMLElement | undefined;
let schoolPanel: HTMLElement | undefined;
let containers: Record<string, HTMLElement> = {};
let rows: Row[] = [];
let snapshot: NotificationsModel | undefined;
let formSet: NotificationsModel | undefined;

const isReminder = (kind: string): boolean => TYPES()[kind]?.category === CATEGORY.Reminders;

function addNotificationRow(kind: string): void {
  const entry = TYPES()[kind];
  const container = entry ? containers[entry.category] : undefined;
  if (!entry || !container) return;
  container.insertAdjacentHTML(
    'beforeend',
    Templates.render('settingsNotificationTemplate', {
      type: kind,
      reminderClass: isReminder(kind) ? 'reminder' : '',
      labels: { caption: entry.caption, hint: entry.hint },
    }),
  );
  const element = container.lastElementChild as HTMLElement;
  rows.push({
    kind,
    element,
    text: required(element, '.by-text'),
    email: required(element, '.by-email'),
    picker: new TimePicker(required(element, '.reminder-time')),
  });
}

/** The form as a set: every row, shown or not, in page order. */
function getValuesFromForm(): NotificationsModel {
  const set = new NotificationsModel();
  for (const row of rows) {
    const model = new NotificationModel().constructValue(row.text.checked, row.email.checked).type(TYPES()[row.kind]?.serverType ?? row.kind);
    const time = isReminder(row.kind) ? row.picker.getTime() : undefined;
    if (time) model.hour(time.hour).minute(time.minute);
    set.setNotification(model);
  }
  return set;
}

function renderData(preferences: ResponseModel<unknown>, schedule: ResponseModel<unknown>): void {
  if (preferences.isError) return;
  const data = (typeof preferences.data === 'object' && preferences.data !== null ? preferences.data : {}) as Record<string, PreferenceRecord>;
  const loaded = new NotificationsModel(data);
  for (const record of loaded.getNotifications()) {
    const kind = kindOfServerType(record.type());
    const row = rows.find((candidate) => candidate.kind === kind);
    if (!row) continue;
    row.text.checked = record.isText();
    row.email.checked = record.isEmail();
    if (record.hasValue()) row.picker.setTime({ hour: Number(record.hour()), minute: Number(record.minute()) });
  }
  // The clean state is the form as filled: a kind the server holds no record of yet still has its row's
  // record to compare with, so ticking it is a change rather than "nothing has changed".
  snapshot = getValuesFromForm();
  if (schoolPanel && !schedule.isError) {
    const answer = (schedule.data ?? {}) as { twData?: unknown; enabledData?: unknown };
    const hasSchedule = (Array.isArray(answer.twData) ? answer.twData.length > 0 : Boolean(answer.twData)) || (Array.isArray(answer.enabledData) && answer.enabledData.length > 0);
    // From now on the load decides, not the style sheet.
    schoolPanel.classList.toggle('decided-shown', hasSchedule);
    schoolPanel.classList.toggle('decided-hidden', !hasSchedule);
  }
}

export const NotificationsView = {
  init(page: HTMLElement): void {
    rowsPanel = required(page, '.notification-rows');
    schoolPanel = required(page, `.panel-${CATEGORY.School}`);
    containers = Object.fromEntries(Object.values(CATEGORY).map((category) => [category, required<HTMLElement>(page, `.panel-${category} .rows`)]));
    snapshot = undefined;
  },

  render(kinds: readonly string[]): void {
    for (const container of Object.values(containers)) container.replaceChildren();
    rows = [];
    for (const kind of kinds) addNotificationRow(kind);
    schoolPanel?.classList.remove('decided-shown', 'decided-hidden');
  },

  /** Loads the preferences and the school hours together; fills the rows when both answered. */
  get(): AsyncResult<unknown, unknown> {
    const preferences = GuardiansController.getNotificationsSettings();
    const schedule = GuardiansController.getListenInSchedule();
    const { result, resolve, reject } = AsyncResult.deferred<unknown, unknown>();
    preferences
      .done((answer) => {
        schedule
          .done((school) => {
            renderData(answer, school);
            if (answer.isError) reject(answer);
            else resolve(answer);
          })
          .fail(reject);
      })
      .fail(reject);
    return result;
  },

  /** Every shown reminder row that is ticked has a time; each that has not is named once and marked. */
  validate(): boolean {
    let isValid = true;
    for (const row of rows) {
      if (!isReminder(row.kind)) continue;
      // A row the guardian cannot see cannot be mended: it is sent as it is, unchecked.
      if (!isVisible(row.element)) continue;
      const isMissing = (row.text.checked || row.email.checked) && !row.picker.hasTime();
      DomHelpers.setErrorState(row.picker.input, isMissing);
      if (isMissing) {
        isValid = false;
        Notices.growlError(sprintf(Resources.getString('InvalidReminderNotification'), { notificationCaption: TYPES()[row.kind]?.caption ?? '' }));
      }
    }
    return isValid;
  },

  isLoaded: (): boolean => snapshot !== undefined,

  isDirty(): boolean {
    if (!snapshot) return false;
    formSet = getValuesFromForm();
    return !snapshot.isEqual(formSet);
  },

  save(): AsyncResult<unknown, unknown> {
    const sent = getValuesFromForm();
    formSet = sent;
    const { result, resolve, reject } = AsyncResult.deferred<unknown, unknown>();
    GuardiansController.setNotificationsSettings(sent.getRawDataAsArray())
      .done((answer) => {
        if (answer.isError) {
          reject(answer);
          return;
        }
        snapshot = sent;
        resolve(answer);
      })
      .fail(reject);
    return result;
  },

  getTrackingProperties(): Record<string, unknown> {
    const properties: Record<string, unknown> = {};
    for (const record of formSet?.getNotifications() ?? []) {
      const kind = TYPES()[kindOfServerType(record.type()) ?? ''];
      if (!kind) continue;
      const prefix = `savedNp${kind.caption.replace(/[/ ]/g, '')}`;
      properties[`${prefix}Text`] = record.isText();
      properties[`${prefix}Email`] = record.isEmail();
      if (record.hasValue()) properties[`${prefix}Time`] = `${Number(record.hour())}:${Number(record.minute())}`;
    }
    return properties;
  },

  /** For tests: the rows panel. */
  rowsPanel: (): HTMLElement | undefined => rowsPanel,
};
