import { DateTime, type HourMinute } from '../core/date-time';
import { Notices } from '../core/notices';
import { Resources } from '../core/templates';
import { sprintf } from '../core/sprintf';
import { TimePicker } from '../ui-kit/time-picker';
import { elementOf, markRow, setRowEditable } from './schedule-fields';
import { DisabledTimeWindowsModel, WEEKDAYS, type DayWindow, type DisabledTimeWindow } from './schedule-records';
import { isWindowValid } from './schedule-rules';

/** The seven weekday rows of school hours, Monday first: a start and an end time each. */

interface Row {
  element: HTMLElement;
  day: string;
  start: TimePicker;
  end: TimePicker;
}

const asTime = (time: Partial<HourMinute>): HourMinute | undefined =>
  typeof time.hour === 'number' ? { hour: time.hour, minute: time.minute ?? 0 } : undefined;

export class WeekdayRows {
  private rows: Row[] = [];

  constructor(
    private readonly list: HTMLElement,
    private readonly onDirty: () => void,
  ) {}

  render(twData: DisabledTimeWindow[] | undefined, isEditable: boolean): void {
    this.list.replaceChildren();
    const week = new DisabledTimeWindowsModel(twData).get();
    this.rows = WEEKDAYS.map((_, index) => {
      const day = DateTime.getDay(index);
      const element = elementOf('listenInDisabledTimeWindowTemplate', { day });
      const start = new TimePicker(element.querySelector<HTMLInputElement>('.start-time')!, { onChange: this.onDirty });
      const end = new TimePicker(element.querySelector<HTMLInputElement>('.end-time')!, { opens: 'right', onChange: this.onDirty });
      const row: Row = { element, day, start, end };
      element.querySelector('.remove')?.addEventListener('click', (event) => {
        event.preventDefault();
        if (!start.hasTime() && !end.hasTime()) return;
        start.clear();
        end.clear();
        this.onDirty();
      });
      setRowEditable(element, isEditable);
      start.setTime(asTime(week[index]?.startTime ?? {}));
      end.setTime(asTime(week[index]?.endTime ?? {}));
      this.list.append(element);
      return row;
    });
  }

  /** Checks every row (each bad one tells its day); true when all are fine. */
  validate(): boolean {
    let isValid = true;
    for (const row of this.rows) {
      const ok = isWindowValid(row.start.getTime(), row.end.getTime());
      markRow(row.element, !ok);
      if (ok) continue;
      isValid = false;
      Notices.growlError(sprintf(Resources.getString('InvalidTimeRange'), { day: row.day }));
    }
    return isValid;
  }

  /** The windows as the service keeps them: one item per day with a start time. */
  read(): DisabledTimeWindow[] {
    const week: DayWindow[] = this.rows.map((row) => ({ startTime: row.start.getTime() ?? {}, endTime: row.end.getTime() ?? {} }));
    return new DisabledTimeWindowsModel().set(week).getRawData();
  }
}
