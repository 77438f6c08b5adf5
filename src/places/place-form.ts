import type { Segment, SegmentHotspot } from '../core/day-model';
import { Templates } from '../core/templates';
import { Modal } from '../ui-kit/modal';
import { KitEvent } from '../ui-kit/kit-widgets';
import { HotspotController } from './hotspot-controller';
import { HotspotModel } from './hotspot-model';
import { PlaceLinks, type PlaceFormRequest } from './place-links';

/**
 * The small place form the map's place menu opens: the name and the radius,
 * and for a named place its delete. The form is read into a copy of the
 * place; the segment and the list take the new values only once the server
 * has saved them, so a failed save leaves everything as it was shown.
 */

const FORM_ID = 'placeForm';

function field(modal: HTMLElement, name: string): HTMLInputElement | null {
  return modal.querySelector<HTMLInputElement>(`[name="${name}"]`);
}

function showError(modal: HTMLElement, text: string | undefined): void {
  const slot = modal.querySelector<HTMLElement>('.place-form-error');
  if (!slot) return;
  slot.textContent = text ?? '';
  slot.hidden = !text;
}

/** The circle's radius when one is drawn (the guardian may have resized it), else the place's own. */
function shownRadius(segment: Segment): number | undefined {
  const circle = PlaceLinks.get().getHotspotObject()?.circle;
  const radius = circle?.getRadius() ?? segment.hotspot?.radius;
  return radius === undefined ? undefined : Math.round(radius);
}

/** The place as it would be saved, built from the form over a copy of the segment's place. */
export function readPlace(segment: Segment, isNew: boolean, values: { name: string; radius: number }): HotspotModel {
  const record = new HotspotModel({ ...(segment.hotspot ?? {}) } as SegmentHotspot);
  const circle = PlaceLinks.get().getHotspotObject()?.circle;
  const centre = circle?.getCenter();
  if (isNew || record.id() === undefined) {
    record.centerLat(centre?.lat ?? segment.centerLat ?? null).centerLon(centre?.lng ?? segment.centerLong ?? null);
  }
  if (segment.segmentType !== undefined && !isNew) record.id(segment.segmentType);
  return record.name(values.name).radius(values.radius);
}

function save(modal: HTMLElement, request: PlaceFormRequest, button: HTMLButtonElement): void {
  const { segment, isNew } = request;
  const name = (field(modal, 'name')?.value ?? '').trim();
  const error = HotspotController.validateName(name);
  showError(modal, error);
  if (error) return;
  const radiusField = field(modal, 'radius');
  let radius = Math.round(Number(radiusField?.value));
  if (!Number.isFinite(radius) || radius <= 0) radius = shownRadius(segment) ?? 0;
  if (HotspotController.validateRadius(radius)) {
    // Raised to the minimum: the guardian sees the new radius before saving it.
    const raised = PlaceLinks.get().getHotspotObject()?.circle?.getRadius() ?? radius;
    if (radiusField) radiusField.value = String(Math.ceil(raised));
    return;
  }
  const record = readPlace(segment, isNew, { name, radius });
  button.disabled = true;
  const flow = isNew ? HotspotController.createHotspotFlow(record, segment) : HotspotController.updateHotspotFlow(record, segment);
  flow
    .done(() => {
      HotspotController.currHotspot();
      Modal.hide();
    })
    .always(() => {
      button.disabled = false;
    });
}

function remove(modal: HTMLElement): void {
  const isAllowAutoNaming = field(modal, 'allowFutureAutoNaming')?.checked !== false;
  // One modal at a time: the delete confirmation opens once the form has gone.
  modal.addEventListener(
    KitEvent.ModalHidden,
    () => void HotspotController.onHotspotDeleteClick(false, false, !isAllowAutoNaming),
    { once: true },
  );
  Modal.hide();
}

function open(request: PlaceFormRequest): void {
  const { segment, isNew } = request;
  const body = Templates.render('placeFormTemplate', {
    name: isNew ? '' : (segment.hotspot?.name ?? segment.name ?? ''),
    radius: shownRadius(segment) ?? '',
    isNew,
    isExisting: !isNew,
  });
  const modal = Modal.show({ id: FORM_ID, body });
  let isDeleting = false;
  const saveButton = modal.querySelector<HTMLButtonElement>('.place-form-save');
  modal.querySelector('form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    if (saveButton) save(modal, request, saveButton);
  });
  saveButton?.addEventListener('click', (event) => {
    event.preventDefault();
    save(modal, request, saveButton);
  });
  modal.querySelector('.place-form-delete')?.addEventListener('click', (event) => {
    event.preventDefault();
    isDeleting = true;
    remove(modal);
  });
  modal.addEventListener(
    KitEvent.ModalHidden,
    () => {
      // Saved or dismissed: the menu acts on the current row's place again; a delete still needs the place.
      if (!isDeleting) HotspotController.currHotspot();
    },
    { once: true },
  );
  field(modal, 'name')?.focus();
}

export const PlaceForm = { open, id: FORM_ID };
