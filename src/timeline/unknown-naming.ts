import { isUnknownSegment, type Segment, type SegmentHotspot } from '../core/day-model';
import { Notices } from '../core/notices';
import { Analytics } from '../core/telemetry/analytics';
import { UnknownLinks } from './unknown-links';
import { ViewLinks } from './view-links';

/**
 * Naming an unknown or self-named place in its own row, and deleting it.
 * While a row is in naming mode the day's redraws wait, so the field being
 * typed in is never replaced under the guardian's fingers.
 */

const BLUR_CANCEL_MS = 300;
const REFUSED_NAME_MS = 3000;

/**
 * On while a save runs and for a while after a refused name, so that the
 * cancel of the lost focus cannot end the naming then; one per drawing pass
 * of the rows.
 */
export interface SavingLock {
  isSaving: boolean;
  heldUntil: number;
}

export const newSavingLock = (): SavingLock => ({ isSaving: false, heldUntil: 0 });

const isLocked = (lock: SavingLock): boolean => lock.isSaving || Date.now() < lock.heldUntil;

let duringFlow = false;
/** The row in naming mode; a row that is no longer drawn (another wardee's day, a new pass) holds nothing back. */
let editingRow: HTMLElement | undefined;
/** The cancel that losing the focus asked for, per field; a save takes it back. */
const pendingCancels = new WeakMap<HTMLInputElement, ReturnType<typeof setTimeout>>();

interface RowParts {
  row: HTMLElement;
  index: number;
  segment: Segment;
  input: HTMLInputElement;
}

function partsOf(button: Element): RowParts | undefined {
  const row = button.closest<HTMLElement>('.segment > .clickable');
  if (!row) return undefined;
  const index = Number(row.dataset.serial);
  const segment = Number.isInteger(index) ? ViewLinks.control().segments()[index] : undefined;
  const input = row.querySelector<HTMLInputElement>('.name-col input');
  if (!segment || !input) return undefined;
  return { row, index, segment, input };
}

function takeBackCancel(input: HTMLInputElement): void {
  const timer = pendingCancels.get(input);
  if (timer !== undefined) clearTimeout(timer);
  pendingCancels.delete(input);
}

function cancel(parts: RowParts, lock: SavingLock): void {
  takeBackCancel(parts.input);
  if (isLocked(lock) || !parts.row.classList.contains('is-editing')) return;
  parts.row.classList.remove('is-editing');
  parts.input.value = '';
  duringFlow = false;
  editingRow = undefined;
  Analytics.log('setHotspotNameCanceled');
}

/** What the server gets: a new place over the unknown spot, or the self-named place's new name. */
function placeOf(segment: Segment, name: string): SegmentHotspot {
  if (!isUnknownSegment(segment)) return { id: segment.hotspot?.id, name };
  return { id: segment.id, name, radius: segment.hotspot?.radius, centerLat: segment.centerLat, centerLon: segment.centerLong };
}

/** The row drawn again for the place it now is, with the row's own actions. */
function redraw(parts: RowParts): void {
  const links = UnknownLinks.get();
  const item = parts.row.closest<HTMLElement>('.segment');
  const fresh = links.renderRow(parts.segment, parts.index);
  if (!item) return;
  item.replaceWith(fresh);
  const clickable = fresh.querySelector<HTMLElement>(':scope > .clickable');
  if (clickable) links.attachRows([clickable]);
}

function refuse(parts: RowParts, lock: SavingLock, error: string): void {
  Notices.growlError(error, { life: REFUSED_NAME_MS });
  lock.isSaving = false;
  lock.heldUntil = Date.now() + REFUSED_NAME_MS;
  parts.input.focus();
}

function save(parts: RowParts, lock: SavingLock): void {
  takeBackCancel(parts.input);
  // One save at a time: a second Enter must not create the place twice. A corrected name may go at once.
  if (lock.isSaving) return;
  const name = parts.input.value.trim();
  const { places } = UnknownLinks.get();
  lock.isSaving = true;
  places
    .validateName(name)
    .done((error) => {
      if (error !== undefined) {
        refuse(parts, lock, error);
        return;
      }
      const wasAutoNamed = !isUnknownSegment(parts.segment);
      parts.row.classList.add('disabled');
      setTimeout(() => {
        const flow = wasAutoNamed ? places.update : places.create;
        flow(placeOf(parts.segment, name), parts.segment)
          .done(() => {
            duringFlow = false;
            editingRow = undefined;
            redraw(parts);
            Analytics.log('setHotspotNameDone', { wasAutoNamed });
          })
          .always(() => {
            parts.row.classList.remove('disabled');
            lock.isSaving = false;
          });
      }, 0);
    })
    .fail(() => {
      lock.isSaving = false;
    });
}

function start(parts: RowParts, lock: SavingLock): void {
  const { row, input } = parts;
  duringFlow = true;
  editingRow = row;
  const naming = row.querySelector<HTMLElement>('.unknown-details .btn.naming');
  const saveButton = row.querySelector<HTMLElement>('.btn.save');
  if (naming && saveButton) saveButton.style.inlineSize = `${naming.getBoundingClientRect().width}px`;
  row.classList.add('is-editing');
  input.focus();
  // Set as properties, so a later start replaces these rather than adding to them.
  input.onblur = () => {
    takeBackCancel(input);
    pendingCancels.set(
      input,
      setTimeout(() => cancel(parts, lock), BLUR_CANCEL_MS),
    );
  };
  input.onkeydown = (event) => {
    if (event.key === 'Enter' || event.keyCode === 13) {
      event.preventDefault();
      save(parts, lock);
    } else if (event.key === 'Escape' || event.keyCode === 27) {
      event.preventDefault();
      cancel(parts, lock);
    }
  };
  Analytics.log('setHostpotNameStarted');
}

function onNamingClick(button: HTMLElement, lock: SavingLock): void {
  const parts = partsOf(button);
  if (!parts) return;
  ViewLinks.control().setCurrentIndex(parts.index);
  if (parts.row.classList.contains('is-editing')) {
    save(parts, lock);
    return;
  }
  UnknownLinks.get()
    .places.mayName(parts.segment)
    .done((isAllowed) => {
      if (isAllowed) start(parts, lock);
    });
}

function onDeleteClick(button: HTMLElement): void {
  const row = button.closest<HTMLElement>('.segment > .clickable');
  const index = Number(row?.dataset.serial);
  if (!Number.isInteger(index)) return;
  ViewLinks.control().setCurrentIndex(index);
  UnknownLinks.get().places.deleteFromTimeline();
}

/** Neither the row nor the page takes the click. */
function own(handler: (button: HTMLElement) => void): (event: Event) => void {
  return (event) => {
    event.preventDefault();
    event.stopPropagation();
    if (event.currentTarget instanceof HTMLElement) handler(event.currentTarget);
  };
}

export const UnknownNaming = {
  /** Binds the name and delete buttons of the rows drawn in one pass, which share `lock`. */
  attach(container: HTMLElement, lock: SavingLock): void {
    for (const button of container.querySelectorAll<HTMLElement>('.unknown-details .btn.naming')) {
      button.addEventListener('click', own((target) => onNamingClick(target, lock)));
    }
    for (const button of container.querySelectorAll<HTMLElement>('.unknown-details .btn.delete')) {
      button.addEventListener('click', own(onDeleteClick));
    }
  },
  isDuringFlow: (): boolean => duringFlow && editingRow?.isConnected === true,
  /** Back to the start (tests). */
  resetForTests(): void {
    duringFlow = false;
    editingRow = undefined;
  },
};
