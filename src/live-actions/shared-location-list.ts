import dayjs from 'dayjs';
import { DateTime } from '../core/date-time';
import { DomHelpers } from '../core/dom-helpers';
import { Formats } from '../core/formats';
import { SessionStore } from '../core/session-store';
import { Analytics } from '../core/telemetry/analytics';
import { Templates } from '../core/templates';
import { FeatureDiscoveryController } from '../engagement';
import { GuardiansController } from '../session/guardians-controller';

/** The shares running now, in the share dialog's extra part: one row each, stopped one by one or all at once. */

export const ShareBy = { Phone: 'Phone', Email: 'Email' } as const;

export interface SharedLocation {
  id?: number | string;
  active?: boolean;
  endDate?: number;
  shareBy?: string;
  value?: string;
  temporaryLoginUrl?: string;
}

/** The link a recipient uses, only as an http(s) address; anything else is left out. */
export function safeLoginUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

/** The active shares, latest end first. */
export function keptShares(list: unknown): SharedLocation[] {
  if (!Array.isArray(list)) return [];
  return (list.filter((entry) => typeof entry === 'object' && entry !== null) as SharedLocation[])
    .filter((entry) => entry.active === true)
    .sort((a, b) => Number(b.endDate ?? 0) - Number(a.endDate ?? 0));
}

/** When a share ends, on the phone's own clock: the time, and the date too when that is not today. */
export function untilMarkup(endDate: number, now: number = Date.now()): string {
  const end = dayjs(endDate);
  const time = DateTime.formatHM(end);
  return end.isSame(dayjs(now), 'day') ? time : `${DateTime.formatDateObj(end)} ${time}`;
}

function shownValue(entry: SharedLocation): string {
  const value = String(entry.value ?? '');
  if (entry.shareBy !== ShareBy.Phone || !Formats.phone.isLoaded()) return value;
  try {
    const own = SessionStore.getCountry();
    return own && Formats.phone.getCountry(value) === own ? (Formats.phone.toNational(value) ?? value) : value;
  } catch {
    return value;
  }
}

export interface ListContext {
  /** The dialog's extra part. */
  extra: HTMLElement;
  copyLink(link: string, source: 'list'): void;
}

let context: ListContext | undefined;
// Each load numbers its rows' list; a press acts on its own row's entry whatever came since.
let loadNumber = 0;

function setShown(isShown: boolean): void {
  if (context) context.extra.hidden = !isShown;
}

function renderRows(entries: SharedLocation[]): void {
  if (!context) return;
  const { extra } = context;
  const list = extra.querySelector<HTMLElement>('.shared-location-list');
  if (entries.length === 0 || !list) {
    setShown(false);
    return;
  }
  setShown(true);
  list.replaceChildren();
  entries.forEach((entry, index) => {
    const row = Templates.renderElement('sharedLocationRowTemplate', {
      index,
      until: untilMarkup(Number(entry.endDate)),
      shareByClass: entry.shareBy === ShareBy.Phone ? 'phone' : 'envelope-square',
      value: shownValue(entry),
      loginUrl: safeLoginUrl(entry.temporaryLoginUrl),
    });
    if (!row) return;
    list.append(row);
    row.querySelector('.stop a')?.addEventListener('click', (event) => {
      event.preventDefault();
      stopOne(row, entry);
    });
    const copy = row.querySelector<HTMLElement>('.shareable-link');
    copy?.addEventListener('click', (event) => {
      event.preventDefault();
      const link = copy.getAttribute('data-link') ?? '';
      if (link !== '') context?.copyLink(link, 'list');
    });
  });
  FeatureDiscoveryController.show('shareLiveLocationGetLink', { inModalName: 'share-location' });
}

function stopOne(row: HTMLElement, entry: SharedLocation): void {
  if (row.classList.contains('disabled') || context?.extra.classList.contains('disabled')) return;
  row.classList.add('disabled');
  GuardiansController.sharedLocationDeactivate(entry.id as number | string)
    .done(() => {
      void DomHelpers.animateRemove(row).then(() => {
        if (context && !context.extra.querySelector('.shared-location')) setShown(false);
      });
      Analytics.log(Analytics.actions.shareLocation.stopClicked, { id: entry.id, active: entry.active, endDate: entry.endDate, shareBy: entry.shareBy, value: entry.value });
    })
    .always(() => row.classList.remove('disabled'));
}

function stopAll(): void {
  if (!context) return;
  const { extra } = context;
  if (extra.classList.contains('disabled')) return;
  extra.classList.add('disabled');
  GuardiansController.sharedLocationDeactivate('')
    .done(() => {
      setShown(false);
      Analytics.log(Analytics.actions.shareLocation.stopAllClicked);
    })
    .always(() => extra.classList.remove('disabled'));
}

export const SharedLocationList = {
  /** At each opening of the dialog. */
  bind(given: ListContext): void {
    context = given;
    loadNumber += 1;
    given.extra.querySelector('a.stop-all')?.addEventListener('click', (event) => {
      event.preventDefault();
      stopAll();
    });
  },

  load(): void {
    const number = ++loadNumber;
    GuardiansController.getSharedLocationList().done((model) => {
      if (number !== loadNumber) return;
      renderRows(keptShares(model.data));
    });
  },
};
