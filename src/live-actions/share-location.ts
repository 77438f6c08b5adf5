import { Config } from '../core/config';
import { DomHelpers } from '../core/dom-helpers';
import { Formats } from '../core/formats';
import { Notices } from '../core/notices';
import { SessionStore } from '../core/session-store';
import { Spinner } from '../core/spinner';
import { Analytics } from '../core/telemetry/analytics';
import { Templates } from '../core/templates';
import { GuardiansController } from '../session/guardians-controller';
import { DropdownSelector } from '../ui-kit/dropdown-selector';
import { KitEvent } from '../ui-kit/kit-widgets';
import { Modal } from '../ui-kit/modal';
import { PhoneInput } from '../ui-kit/phone-input';
import { WardeesController } from '../wardee';
import { CurrentLocationLink } from './current-location-link';
import { ShareBy, SharedLocationList } from './shared-location-list';
import { text, wardeeName } from './texts';

/**
 * The share-location dialog: the wardee's live location for some hours to
 * someone outside the guardians, by phone or e-mail; the shares running now;
 * a map link to the current position.
 */

const DIALOG_ID = 'share-location';
const EXTREME = 'EXTREME';

/** "1 hour", "3 hours": the number, a blank and the lower-case unit. */
export function durationText(hours: number): string {
  return `${hours} ${text(hours === 1 ? 'Hour' : 'Hours').toLowerCase()}`;
}

interface Form {
  modal: HTMLElement;
  duration: DropdownSelector;
  phone: PhoneInput | undefined;
  email: HTMLInputElement | null;
  shareBy(): string;
  share: HTMLElement | null;
  powerNote: HTMLElement | null;
  isExtremePowerSaving: boolean;
}

let form: Form | undefined;

function configuration(): Record<string, unknown> | undefined {
  const value = SessionStore.getWardee()?.configuration;
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
}

/** Copies the link; when the clipboard refuses, the link is shown in the dialog to copy by hand. */
function copyLink(link: string, message: string, source: 'list' | 'main-link'): void {
  const manual = form?.modal.querySelector<HTMLElement>('.copy-by-hand');
  DomHelpers.copyToClipboard(link).then(
    () => {
      if (manual) manual.hidden = true;
      Notices.growlSuccess(message);
    },
    () => {
      const field = manual?.querySelector<HTMLInputElement>('input');
      if (!manual || !field) return;
      field.value = link;
      manual.hidden = false;
      field.focus();
      field.select();
    },
  );
  if (source === 'list') Analytics.log(Analytics.actions.shareLocation.copyLinkClicked, { source: 'list' });
}

function setUpLocationChoice(modal: HTMLElement): void {
  const choices = [...modal.querySelectorAll<HTMLElement>('.radio.location')];
  const select = (choice: HTMLElement): void => {
    const input = choice.querySelector<HTMLInputElement>('input[name="location"]');
    if (input) input.checked = true;
    for (const other of choices) other.classList.toggle('active', other === choice);
    if (CurrentLocationLink.isPolling()) CurrentLocationLink.backToNormal();
  };
  const current = modal.querySelector<HTMLInputElement>('#current-location');
  if (current) current.checked = true;
  for (const choice of choices) choice.classList.toggle('active', choice.contains(current));
  for (const choice of choices) {
    choice.querySelector('input[name="location"]')?.addEventListener('change', () => select(choice));
  }
}

function setUpForm(modal: HTMLElement): Form {
  const durations = (Config.get<unknown[]>('shareLocation.durations') ?? []).map(Number).filter((d) => Number.isFinite(d) && d > 0);
  const holder = modal.querySelector<HTMLElement>('.duration') ?? document.createElement('div');
  const duration = new DropdownSelector(holder);
  duration.render(durations.map((d) => ({ value: d, text: durationText(d) })));
  const preselected = durations[Number(Config.get<number>('shareLocation.indexDefaultDuration'))] ?? durations[0];
  if (preselected !== undefined) duration.val(preselected);
  const phoneHolder = modal.querySelector<HTMLElement>('.phone');
  const phone = phoneHolder ? new PhoneInput(phoneHolder, { isPlaceholder: true, featureDiscovery: { inModalName: DIALOG_ID } }) : undefined;
  const email = modal.querySelector<HTMLInputElement>('input.email');
  const radios = [...modal.querySelectorAll<HTMLInputElement>('.share-by input')];
  const byPhone = modal.querySelector<HTMLInputElement>(`#share-by-${ShareBy.Phone}`);
  if (byPhone) byPhone.checked = true;
  const shareBy = (): string => radios.find((radio) => radio.checked)?.getAttribute('data-value') ?? ShareBy.Phone;
  const showBy = (): void => {
    const isPhone = shareBy() === ShareBy.Phone;
    if (phoneHolder) phoneHolder.hidden = !isPhone;
    if (email) {
      email.hidden = isPhone;
      email.value = '';
    }
    phone?.clear();
  };
  for (const radio of radios) radio.addEventListener('change', showBy);
  showBy();
  const isExtremePowerSaving = configuration()?.powerSavingLevel === EXTREME;
  const powerNote = modal.querySelector<HTMLElement>('.power-saving-extreme');
  if (powerNote) powerNote.hidden = !isExtremePowerSaving;
  return { modal, duration, phone, email, shareBy, share: modal.querySelector<HTMLElement>('#share'), powerNote, isExtremePowerSaving };
}

/** Settles with whether the entry may be shared with. */
function validate(current: Form): Promise<boolean> {
  if (current.shareBy() === ShareBy.Phone) return Promise.resolve(current.phone?.validate() === true);
  const address = (current.email?.value ?? '').trim();
  if (address === '') {
    Notices.growlError(text('Error.ProvideEmail'));
    return Promise.resolve(false);
  }
  if (!Formats.isEmailValid(address)) {
    Notices.growlError(text('Error.InvalidEmail'));
    return Promise.resolve(false);
  }
  Spinner.toggleLoading(true);
  return new Promise((settle) => {
    GuardiansController.isUserExist(address)
      .done((model) => {
        const answer = (model.data ?? {}) as { isExist?: unknown; hasOnlyTemporaryWardeeAssociations?: unknown };
        if (answer.isExist === true && answer.hasOnlyTemporaryWardeeAssociations !== true) {
          Notices.growlError(text('Error.ShareAttemptWithExistingGuardian'));
          settle(false);
        } else settle(true);
      })
      .fail(() => settle(false))
      .always(() => Spinner.toggleLoading(false));
  });
}

function requestValues(current: Form): Record<string, unknown> {
  const shareBy = current.shareBy();
  const value = shareBy === ShareBy.Phone ? (current.phone?.fullVal() ?? '') : (current.email?.value ?? '').trim();
  return { durationHrs: current.duration.val(), shareBy, value };
}

let isSharing = false;

function setSharing(current: Form, value: boolean): void {
  isSharing = value;
  DomHelpers.btnToggleDisabled(current.share, value);
  current.share?.setAttribute('aria-disabled', String(value));
}

/** Validates and shares; the action takes no second press until its requests are over. */
async function share(current: Form): Promise<void> {
  if (isSharing) return;
  setSharing(current, true);
  try {
    if (!(await validate(current))) return;
    const values = requestValues(current);
    Spinner.toggleLoading(true);
    await new Promise<void>((done) => {
      GuardiansController.shareLocation(values)
        .done(() => {
          Notices.growlSuccess(text('Info.LocationShared'));
          SharedLocationList.load();
          Analytics.log(Analytics.actions.shareLocation.shareClicked, values);
        })
        .always(() => {
          Spinner.toggleLoading(false);
          done();
        });
    });
  } finally {
    setSharing(current, false);
  }
}

function onShareClicked(current: Form): void {
  if (isSharing) return;
  if (!current.isExtremePowerSaving) {
    void share(current);
    return;
  }
  setSharing(current, true);
  WardeesController.setWardeeSettings({ powerSavingLevel: 'NONE' })
    .done(() => {
      const record = configuration();
      if (record) {
        record.powerSavingLevel = 'NONE';
        record.latestExtremePowerSavingLevelTs = Date.now();
      }
      current.isExtremePowerSaving = false;
      setSharing(current, false);
      if (current.powerNote) current.powerNote.hidden = true;
      void share(current);
    })
    .fail(() => setSharing(current, false));
}

function onShown(modal: HTMLElement): void {
  setUpLocationChoice(modal);
  const current = setUpForm(modal);
  form = current;
  modal.querySelector('#shareable-link')?.addEventListener('click', (event) => {
    event.preventDefault();
    CurrentLocationLink.requestCopy((link, message) => copyLink(link, message, 'main-link'));
  });
  current.share?.addEventListener('click', (event) => {
    event.preventDefault();
    onShareClicked(current);
  });
  const extra = modal.querySelector<HTMLElement>('.modal-extra');
  if (extra) {
    SharedLocationList.bind({ extra, copyLink: (link) => copyLink(link, text('ShareLocationClipboardMessage'), 'list') });
    SharedLocationList.load();
  }
  void GuardiansController.shareCurrentLocation();
  Analytics.log(Analytics.actions.shareLocation.opened);
}

function open(): void {
  const name = wardeeName();
  const modal = Modal.showRichConfirmation({
    id: DIALOG_ID,
    title: { iconClass: 'share-location', text: text('ShareLocation') },
    body: Templates.render('shareLocationModalBodyTemplate', { wardeeName: name }),
    extra: Templates.render('shareLocationModalExtraTemplate'),
    ok: { caption: text('Close') },
    isIgnoreOverflow: true,
  });
  if (!modal) return;
  const extra = modal.querySelector<HTMLElement>('.modal-extra');
  if (extra) extra.hidden = true;
  // The phone field needs the phone-number library, which loads with the dialog.
  modal.addEventListener(
    KitEvent.ModalShown,
    () => {
      void Formats.phone.load().then(
        () => onShown(modal),
        () => onShown(modal),
      );
    },
    { once: true },
  );
  modal.addEventListener(
    KitEvent.ModalHidden,
    () => {
      if (CurrentLocationLink.isPolling()) CurrentLocationLink.backToNormal();
      form = undefined;
      isSharing = false;
    },
    { once: true },
  );
}

export const ShareLocationDialog = {
  init(): void {},
  open,
};
