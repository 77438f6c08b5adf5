import { Templates } from '../core/templates';
import { KitServices } from '../ui-kit/kit-services';
import { KitEvent } from '../ui-kit/kit-widgets';
import { Modal } from '../ui-kit/modal';
import { zoneFormError, type ZoneFormError } from './zone-rules';

/**
 * The zone's modal: its name and indoors or outdoors, with save, save and
 * draw the next (offered while the place has no zones yet), delete (for a
 * saved zone) and cancel. It sends nothing; its caller saves.
 */

export const ZONE_MODAL_ID = 'hotspotZoneEdit';
export const ZONE_MODAL_CLASS = 'hotspot-zone-edit-modal';
const OUTDOORS_VALUE = '1';

export interface ZoneFormValues {
  name: string;
  outdoors: boolean;
}

export interface ZoneModalOptions {
  /** The saved zone's name and outdoors; absent for a zone just drawn. */
  zone?: { name?: string; outdoors?: boolean };
  isInitialState: boolean;
  onSave(values: ZoneFormValues, isFinal: boolean): void;
  /** The form's check failed: the key of its string. */
  onInvalid(error: ZoneFormError): void;
  onDelete(): void;
  /** The modal has gone, however it was closed. */
  onClosed(): void;
}

interface Controls {
  name: HTMLInputElement | null;
  radios: HTMLInputElement[];
}

/** The trimmed name and the chosen radio of the form, or what is wrong with them. */
function read(controls: Controls): { values?: ZoneFormValues; error?: ZoneFormError } {
  const name = (controls.name?.value ?? '').trim();
  const chosen = controls.radios.find((radio) => radio.checked);
  const outdoors = chosen === undefined ? undefined : chosen.dataset.value === OUTDOORS_VALUE;
  const error = zoneFormError(name, outdoors);
  if (error || outdoors === undefined) return { error: error ?? 'Error.MustFillZoneOutdoors' };
  return { values: { name, outdoors } };
}

/** Fills and binds the form at once, so that it is complete whenever the guardian sees it. */
function prepare(modal: HTMLElement, options: ZoneModalOptions): HTMLInputElement | null {
  const controls: Controls = {
    name: modal.querySelector<HTMLInputElement>('.name'),
    radios: [...modal.querySelectorAll<HTMLInputElement>('.outdoors-group input[type="radio"]')],
  };
  const zone = options.zone;
  if (zone) {
    if (controls.name) controls.name.value = zone.name ?? '';
    const checked = controls.radios.find((radio) => radio.id === `outdoors-${String(zone.outdoors === true)}`);
    if (checked && typeof zone.outdoors === 'boolean') checked.checked = true;
  }
  const saveContinue = modal.querySelector<HTMLElement>('.save-continue');
  if (saveContinue) saveContinue.hidden = !options.isInitialState;
  const on = (selector: string, handler: () => void): void =>
    modal.querySelector(selector)?.addEventListener('click', (event) => {
      event.preventDefault();
      handler();
    });
  const save = (isFinal: boolean): void => {
    const { values, error } = read(controls);
    if (error) options.onInvalid(error);
    else if (values) options.onSave(values, isFinal);
  };
  on('.delete', () => options.onDelete());
  on('.save', () => save(true));
  on('.save-continue', () => save(false));
  on('.cancel', () => Modal.hide());
  controls.name?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    save(true);
  });
  return controls.name;
}

/** Opens the modal; nothing when another modal is showing (that one stays). */
export function openZoneModal(options: ZoneModalOptions): HTMLElement | undefined {
  const isEdit = options.zone !== undefined;
  const markup = Templates.render('hotspotZoneEditTemplate', { isEdit });
  const modal = Modal.show({ id: ZONE_MODAL_ID, modal: markup });
  if (!modal.classList.contains(ZONE_MODAL_CLASS)) return undefined;
  modal.classList.toggle('edit', isEdit);
  const name = prepare(modal, options);
  modal.addEventListener(
    KitEvent.ModalShown,
    () => {
      name?.focus();
      KitServices.showFeatureHint('schoolTimelineEditZoneInitialState', { inModalName: ZONE_MODAL_CLASS });
    },
    { once: true },
  );
  modal.addEventListener(KitEvent.ModalHidden, () => options.onClosed(), { once: true });
  return modal;
}

export function closeZoneModal(): void {
  if (Modal.isVisible(ZONE_MODAL_CLASS)) Modal.hide();
}
