import '../styles/select-wardee.css';
import { EventBus, Events } from '../core/event-bus';
import { Navigator } from '../core/navigator';
import { Spinner } from '../core/spinner';
import { sprintf } from '../core/sprintf';
import { Resources, Templates } from '../core/templates';
import type { WardeeRecord } from '../core/session-store';
import { RealTimeData } from '../server/realtime';
import { Auth } from '../session/auth';
import { GuardiansController } from '../session/guardians-controller';
import { InfoDialog, type Dialog } from '../ui-kit/dialogs';
import { SetupController } from '../setup/index';
import { DayHooks } from '../core/day-hooks';
import { Device } from './device';
import { WardeesController } from './wardees-controller';

/**
 * The popup in which the guardian picks the wardee the app shows, and the
 * switch-over that every change of wardee by the guardian goes through.
 * Support staff can also find any wardee of the service by search.
 */

interface PurchasingSource {
  isCompletePurchaseSubscriptionFlow?: boolean;
  purchasingSource?: string;
}

// The sign-up flow a purchase made elsewhere is completed in (the sign-up feature imports this one, so it is named here).
const COMPLETE_PURCHASE_SUBSCRIPTION = 'completePurchaseSubscription';
const ENTER = 'Enter';

let dialog: Dialog | undefined;
// Every switch-over counts; an answer that belongs to an earlier one is left alone.
let switchCount = 0;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function lower(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

/** The wardees as the chooser lists them: by display name, ignoring case, equal names in the session's order. */
export function listedWardees(wardees: readonly WardeeRecord[]): WardeeRecord[] {
  return wardees
    .map((wardee, index) => ({ wardee, index, name: lower(wardee.displayName) }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.index - b.index))
    .map(({ wardee }) => wardee);
}

function optionMarkup(wardee: WardeeRecord, selectedId: number | undefined): string {
  const isSelected = wardee.id === selectedId;
  const classes = [isSelected ? 'selected' : '', wardee.active === true ? 'active' : ''].filter((c) => c !== '');
  const type = typeof wardee.activeDeviceType === 'string' && wardee.activeDeviceType !== '' ? wardee.activeDeviceType : undefined;
  const model = typeof wardee.activeDeviceModel === 'string' ? wardee.activeDeviceModel : undefined;
  return Templates.render('wardeeOptionTemplate', {
    wardeePanelClass: classes.join(' '),
    wardee,
    deviceTypeName: type === undefined ? '' : Device.getDeviceTypeName(type, model),
    checkedAttr: isSelected ? 'checked' : '',
  });
}

function renderList(root: ParentNode): void {
  const panel = root.querySelector<HTMLElement>('.wardee-list-panel');
  if (!panel) return;
  const selectedId = Auth.getWardeeId();
  panel.innerHTML = listedWardees(Auth.getWardees())
    .map((wardee) => optionMarkup(wardee, selectedId))
    .join('');
}

function checkedId(root: ParentNode): number | undefined {
  const checked = root.querySelector<HTMLInputElement>('input.wardee-option:checked');
  const id = Number.parseInt(checked?.dataset.id ?? '', 10);
  return Number.isNaN(id) ? undefined : id;
}

function fieldText(field: HTMLInputElement | null): string {
  if (!field) return '';
  const value = typeof field.secureVal === 'function' ? field.secureVal() : field.value.replace(/<[^>]*>?/g, '');
  return value.trim().toLowerCase();
}

function isExactMatch(wardee: WardeeRecord, term: string): boolean {
  return String(wardee.id) === term || lower(wardee.name) === term || lower(wardee.displayName) === term;
}

/** Adds what the session lacks and tells which wardee of the answer the term names, if any. */
export function takeSearchAnswer(found: readonly WardeeRecord[], term: string): WardeeRecord | undefined {
  let match: WardeeRecord | undefined;
  for (const wardee of found) {
    if (!isRecord(wardee) || wardee.id === undefined || wardee.id === null) continue;
    if (!Auth.getWardee(wardee.id)) {
      Auth.getUpdatableWardees().push(wardee);
      EventBus.trigger(Events.WardeeListUpdated);
    }
    if (isExactMatch(wardee, term)) match = wardee;
  }
  if (found.length === 1 && isRecord(found[0])) match = found[0];
  return typeof match?.id === 'number' ? match : undefined;
}

function search(root: HTMLElement): void {
  const term = fieldText(root.querySelector<HTMLInputElement>('.search-term'));
  if (term === '') return;
  const opened = dialog;
  Spinner.toggleLoading(true);
  GuardiansController.searchWardees({ searchTerm: term })
    .done((model) => {
      const found = Array.isArray(model.data) ? model.data : [];
      const match = takeSearchAnswer(found, term);
      // The guardian may have closed the chooser meanwhile: the session keeps what was found, nothing else happens.
      if (opened !== dialog || opened?.isVisible() !== true) return;
      if (match?.id !== undefined) {
        opened.close();
        SelectWardee.selectWardee(match.id);
        return;
      }
      const message = root.querySelector<HTMLElement>('.wardee-search-panel .message');
      if (message) message.textContent = sprintf(Resources.getString('FoundWardees'), { count: found.length });
      renderList(root);
    })
    .always(() => Spinner.toggleLoading(false));
}

function bindSearch(root: HTMLElement): void {
  const field = root.querySelector<HTMLInputElement>('.search-term');
  const button = root.querySelector<HTMLElement>('.search');
  field?.addEventListener('keydown', (event) => {
    if (event.key !== ENTER) return;
    event.preventDefault();
    button?.click();
  });
  button?.addEventListener('click', (event) => {
    event.preventDefault();
    search(root);
  });
}

function finishSwitch(record: WardeeRecord, answer: PurchasingSource): void {
  if (record.active === true) {
    delete record.isCompletePurchaseSubscriptionFlow;
    delete record.purchasingSource;
  } else {
    record.isCompletePurchaseSubscriptionFlow = answer.isCompletePurchaseSubscriptionFlow;
    record.purchasingSource = answer.purchasingSource;
  }
  // The session reads the flag just written to decide whether to remember the choice.
  Auth.setWardee(record.id);
  if (record.isCompletePurchaseSubscriptionFlow === true) {
    Navigator.navigateToSignUp({ flowType: COMPLETE_PURCHASE_SUBSCRIPTION, purchasingSource: record.purchasingSource });
  } else {
    DayHooks.get().resetWardeeData();
    if (!SetupController.isRegistrationComplete()) setTimeout(() => Navigator.navigateToSetup(), 1);
  }
  RealTimeData.subscribe(Auth.getWardeeId());
}

export const SelectWardee = {
  open(): void {
    // A second tap while it is open would stack another chooser over it.
    if (dialog?.isVisible() === true) return;
    const markup = Templates.render('wardeeSearchTemplate') + Templates.render('wardeeSelectionListTemplate');
    const opened: Dialog = new InfoDialog({
      name: 'selectWardee',
      data: { caption: Resources.getString('SelectWardee'), text: markup, css: { dialog: 'select-wardee-dialog' } },
      buttons: {
        ok: {
          cssClass: 'ok',
          caption: Resources.getString('Ok'),
          onClick() {
            const id = opened.element ? checkedId(opened.element) : undefined;
            if (id !== undefined) SelectWardee.selectWardee(id);
          },
        },
        cancel: { cssClass: 'cancel', caption: Resources.getString('Cancel') },
      },
      isDestroyOnClose: true,
      onAfterOpen() {
        const root = this.element;
        if (!root) return;
        renderList(root);
        root.querySelector<HTMLInputElement>('.search-term')?.focus();
        bindSearch(root);
      },
    });
    dialog = opened;
    opened.open();
  },

  selectWardee(wardeeId: number): void {
    const record = Auth.getWardee(wardeeId);
    if (!record) return;
    switchCount += 1;
    const mine = switchCount;
    if (record.active === true) {
      finishSwitch(record, {});
      return;
    }
    WardeesController.getPurchasingSource(wardeeId).done((model) => {
      // A later choice of the guardian wins over this late answer.
      if (mine !== switchCount) return;
      finishSwitch(record, isRecord(model.data) ? (model.data as PurchasingSource) : {});
    });
  },
};
