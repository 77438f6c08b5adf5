/*
 * Shows the place settings form in a modal and moves values between its controls and a
 * `HotspotModel`. `render` puts up the markup, but the controls are found and bound only when the
 * modal reports that it is shown; `onReady` then tells the owner that a record can be drawn with
 * `setModel`. `update` writes the record into the form, `getValues` writes the form back into the
 * same record, and `onSave` validates, calls the owner's save and closes on success. Before the
 * controls exist, `update` and `getValues` change nothing. `isClosing` tells a close by the view
 * from a dismissal, so the owner hears of a cancel only once.
 */
import { AsyncResult } from '../core/async-result';
import { ViewPort } from '../core/detection';
import { DomHelpers } from '../core/dom-helpers';
import { Notices } from '../core/notices';
import { SessionStore } from '../core/session-store';
import { sprintf } from '../core/sprintf';
import { Templates } from '../core/templates';
import { ActionButton } from '../ui-kit/action-button';
import { KitServices } from '../ui-kit/kit-services';
import { KitEvent } from '../ui-kit/kit-widgets';
import { Modal } from '../ui-kit/modal';
import { Popover, type PopoverOptions } from '../ui-kit/popover';
import { Device } from '../wardee';
import { AlertState, AlertsModel, AlertType } from './alert-models';
import { AlertView } from './alert-view';
import { HotspotModel } from './hotspot-model';
import { PlaceTexts } from './place-texts';

/**
 * The place settings modal: the name, early warning, location playback,
 * power saving and, on its second tab, the weekday alerts. It sends
 * nothing: `getValues` fills the record it is handed and the caller saves.
 */

export interface HotspotEditOptions {
  isNew?: boolean;
  /** Opens on the alerts tab. */
  isAlertRecommendation?: boolean;
  /** Opened from the map's circle menu. */
  isFromDropDownMenu?: boolean;
  /**
   * Its result steers the form: success closes the modal, failure leaves it open with the save
   * button enabled again.
   */
  onSave?: () => AsyncResult<unknown, unknown>;
  /**
   * Called for the cancel button and for a dismissal alike, but not after a save or a delete.
   */
  onCancel?: () => void;
  /**
   * Called when the controls are bound. A record set earlier is kept but not drawn, so this is the
   * time to call `setModel`.
   */
  onReady?: () => void;
  /** The refusal's text for a name, or nothing when it may be used. */
  validateName?: (name: string) => string | undefined;
  /** After the modal has gone: delete the place (the caller asks first). */
  onDelete?: (record: HotspotModel) => void;
}

export const MODAL_ID = 'hotspotEdit';
/**
 * The class by which `render` and `close` recognise their own modal, and also the modal name given
 * with each hint.
 */
export const MODAL_CLASS = 'hotspot-edit-modal';
/**
 * Used both as a link's `href` and as a selector for the pane, so it has to match the id in the
 * template.
 */
const ALERTS_TAB = '#late-arrival-departure';
const POWER_SAVING_EXTREME = 'EXTREME';
const ENTER = 'Enter';
const HINT_OPTIONS = { inModalName: MODAL_CLASS };

/**
 * A control that the markup lacks is null, or undefined for `save`, and the code below goes on
 * without it.
 */
interface Controls {
  alertsTab: HTMLAnchorElement | null;
  name: HTMLInputElement | null;
  powerSaving: HTMLInputElement | null;
  playerEnabled: HTMLInputElement | null;
  allowFutureAutoNaming: HTMLInputElement | null;
  tightMonitoring: HTMLInputElement | null;
  alertsActive: HTMLInputElement | null;
  delete: HTMLElement | null;
  save: ActionButton | undefined;
  cancel: HTMLElement | null;
}

const doNothing = (): void => undefined;

/**
 * Read from the session on each call, so a changed configuration counts from the next `update`. No
 * wardee or no configuration gives false.
 */
function isPowerSavingExtreme(): boolean {
  const configuration = SessionStore.getWardee()?.configuration as { powerSavingLevel?: unknown } | undefined;
  return configuration?.powerSavingLevel === POWER_SAVING_EXTREME;
}

function showHint(name: string): void {
  KitServices.showFeatureHint(name, HINT_OPTIONS);
}

function sidePlacement(): PopoverOptions['placement'] {
  return ViewPort.isXs() ? 'top' : 'right';
}

export class HotspotEditView {
  /**
   * The three callbacks are required in this type because the constructor fills them in;
   * `validateName` and `onDelete` may still be missing.
   */
  readonly options: Required<Pick<HotspotEditOptions, 'onSave' | 'onCancel' | 'onReady'>> & HotspotEditOptions;
  readonly isNew: boolean;
  /**
   * An empty record until `setModel` hands over the real one. The view works on that same object,
   * not on a copy.
   */
  model: HotspotModel = new HotspotModel();
  element: HTMLElement | undefined;
  alertView: AlertView | undefined;
  private controls: Controls | undefined;
  private dirty = false;
  /** The modal goes because the view closed it (save, cancel, delete), not by a dismissal. */
  private isClosing = false;
  /**
   * Made on the first `update`, because its text depends on the record, and kept so that later
   * updates do not put a second popover on the same link.
   */
  private powerSavingPopover: Popover | undefined;
  /** The help popovers on the form, closed before the modal goes. */
  private helpPopovers: Popover[] = [];

  constructor(options: HotspotEditOptions = {}) {
    // The callbacks follow the spread, so one passed as undefined still ends up as a function. The
    // default save resolves with nothing, which simply closes the form.
    this.options = {
      isNew: false,
      ...options,
      onSave: options.onSave ?? ((): AsyncResult<unknown, unknown> => AsyncResult.resolve(undefined)),
      onCancel: options.onCancel ?? doNothing,
      onReady: options.onReady ?? doNothing,
    };
    this.isNew = this.options.isNew === true;
  }

  /**
   * Extreme power saving locks the alerts tab and three switches, while the name stays open to
   * change. It also runs with false, which releases them when that level no longer applies.
   */
  _setPowerSavingViewState(): void {
    const controls = this.controls;
    if (!controls) return;
    const isDisabled = isPowerSavingExtreme();
    for (const control of [controls.alertsTab, controls.powerSaving, controls.tightMonitoring, controls.playerEnabled]) {
      DomHelpers.btnToggleDisabled(control, isDisabled);
    }
    // A link has no disabled property of its own, so this attribute is what tells assistive
    // technology that the tab is locked.
    controls.alertsTab?.setAttribute('aria-disabled', String(isDisabled));
  }

  render(): this {
    const markup = Templates.render('hotspotEditTemplate', { isNew: this.isNew });
    const modal = Modal.show({ id: MODAL_ID, modal: markup });
    // Another modal was showing: that one is returned, and this view stays unbuilt.
    if (!modal.classList.contains(MODAL_CLASS)) return this;
    this.element = modal;
    // The form is built on this event and not at once, because `equalPaneHeights` can measure only
    // what is laid out.
    modal.addEventListener(KitEvent.ModalShown, () => this.shown(modal), { once: true });
    modal.addEventListener(
      KitEvent.ModalHidden,
      () => {
        // `close` raises this flag before it hides the modal, so a save, cancel or delete is not
        // reported again as a dismissal.
        if (this.isClosing) return;
        // Dismissed: a tap outside, Escape or its own close control.
        this.dirty = false;
        this.options.onCancel();
      },
      { once: true },
    );
    return this;
  }

  private find(modal: HTMLElement): Controls {
    const input = (selector: string): HTMLInputElement | null => modal.querySelector<HTMLInputElement>(selector);
    const saveButton = modal.querySelector<HTMLElement>('.save');
    return {
      alertsTab: modal.querySelector<HTMLAnchorElement>(`.nav-tabs a[href='${ALERTS_TAB}']`),
      name: input('.name'),
      powerSaving: input('.power-saving input'),
      playerEnabled: input('.player-enabled input'),
      allowFutureAutoNaming: input('.allow-future-auto-naming input'),
      tightMonitoring: input('.tight-monitoring input'),
      alertsActive: input('input#lateArrivalDepartureActive'),
      delete: modal.querySelector<HTMLElement>('.delete'),
      save: saveButton ? new ActionButton(saveButton) : undefined,
      cancel: modal.querySelector<HTMLElement>('.cancel'),
    };
  }

  /**
   * The order matters: `update` needs both the controls and the alert view, so they are made
   * first, and `onReady` comes last because the owner may call `setModel` from it.
   */
  private shown(modal: HTMLElement): void {
    const controls = this.find(modal);
    this.controls = controls;
    const alertsRegion = modal.querySelector<HTMLElement>(`${ALERTS_TAB} .alerts`);
    if (alertsRegion) this.alertView = new AlertView(alertsRegion).render();
    // Until the place's alerts are in, the week cannot be changed.
    this.alertView?.setEnabled(false);
    this.bindTabs(modal);
    // After the alert view has rendered, so that the week's rows count in the measured height.
    this.equalPaneHeights(modal);

    const markDirty = (): void => {
      this.dirty = true;
    };
    controls.name?.addEventListener('input', markDirty);
    controls.powerSaving?.addEventListener('change', markDirty);
    controls.tightMonitoring?.addEventListener('change', () => {
      markDirty();
      // Only switching on brings the hint, and here it also depends on the wardee's device.
      if (controls.tightMonitoring?.checked && Device.isDeviceEv05()) showHint('tightMonitoringEnabledBatteryDrains');
    });
    controls.playerEnabled?.addEventListener('change', () => {
      markDirty();
      if (controls.playerEnabled?.checked) showHint('playerEnabledBatteryDrains1');
    });
    controls.alertsActive?.addEventListener('change', () => {
      // The box opens or closes the week at once; `getValues` later turns the same box into the
      // state of both alert sets.
      this.alertView?.setEnabled(controls.alertsActive?.checked === true);
      markDirty();
    });
    // The alerts region changes through its own pickers; any of them makes the modal dirty.
    alertsRegion?.addEventListener('input', markDirty);
    // Removing an alert is a click and fires no input event, so it is watched for separately.
    // Other clicks in the region do not count as a change.
    alertsRegion?.addEventListener('click', (event) => {
      if ((event.target as Element | null)?.closest('.remove')) markDirty();
    });

    controls.delete?.addEventListener('click', (event) => {
      event.preventDefault();
      this.onDelete();
    });
    controls.save?.click((event) => {
      event.preventDefault();
      this.onSave();
    });
    controls.cancel?.addEventListener('click', (event) => {
      event.preventDefault();
      this.onCancel();
    });
    modal.addEventListener('keyup', (event) => {
      if (event.key !== ENTER) return;
      const target = event.target as HTMLElement | null;
      // Enter on a button already clicked it; a second save must not follow.
      if (target?.closest('button, a')) return;
      // In the name field Enter moves on to the next setting. Elsewhere it triggers the save
      // button, so the keyboard takes the same path as a click.
      if (target === controls.name) controls.tightMonitoring?.focus();
      else controls.save?.trigger('click');
    });

    this.bindHelp(modal);
    if (!this.options.isFromDropDownMenu) showHint('placeBoundariesFromPlaceSettings');
    if (isPowerSavingExtreme()) showHint('placeSettingsWhenPowerSavingExtreme');
    this.options.onReady();
  }

  private bindTabs(modal: HTMLElement): void {
    const links = [...modal.querySelectorAll<HTMLAnchorElement>('.nav-tabs a[href^="#"]')];
    for (const link of links) {
      link.addEventListener('click', (event) => {
        // Prevented before the test for a disabled tab, so that a locked link does not change the
        // page's hash either.
        event.preventDefault();
        if (link.classList.contains('disabled')) return;
        this.openTab(link.getAttribute('href') ?? '');
      });
    }
  }

  private openTab(href: string): void {
    const modal = this.element;
    // Links and panes are matched by the same `#id` text, so an href that fits no pane leaves none
    // active. `update` also calls this directly, without a click on the tab.
    if (!modal) return;
    for (const link of modal.querySelectorAll<HTMLAnchorElement>('.nav-tabs a[href^="#"]')) {
      const isActive = link.getAttribute('href') === href;
      link.classList.toggle('active', isActive);
      link.setAttribute('aria-selected', String(isActive));
    }
    for (const pane of modal.querySelectorAll<HTMLElement>('.tab-pane')) pane.classList.toggle('active', `#${pane.id}` === href);
  }

  /** The modal keeps its height when the tab changes. */
  private equalPaneHeights(modal: HTMLElement): void {
    const panes = [...modal.querySelectorAll<HTMLElement>('.tab-pane')];
    let tallest = 0;
    for (const pane of panes) {
      const wasActive = pane.classList.contains('active');
      // A pane that is not active may have no height to measure, so each one is made active for a
      // moment and then put back.
      pane.classList.add('active');
      tallest = Math.max(tallest, pane.scrollHeight);
      if (!wasActive) pane.classList.remove('active');
    }
    // Panes of 420 and 560 both get a minimum of 560px. Zero means that there was nothing to
    // measure, and the panes keep their own height.
    if (tallest > 0) for (const pane of panes) pane.style.minHeight = `${tallest}px`;
  }

  private bindHelp(modal: HTMLElement): void {
    const help = (selector: string, content: string, placement: PopoverOptions['placement']): Popover | undefined => {
      const link = modal.querySelector<HTMLElement>(selector);
      if (!link) return undefined;
      // The link only opens its popover; without this the browser would also follow its `href`.
      link.addEventListener('click', (event) => event.preventDefault());
      return this.keepHelp(new Popover(link, content, { placement, container: '.hotspot-edit-modal .modal-content', className: 'place-settings-help' }));
    };
    help('.tight-monitoring .help', PlaceTexts.text('EarlyWarningModeExplanation'), sidePlacement());
    help('.player-enabled .help', PlaceTexts.text('LocationPlaybackExplanation'), sidePlacement());
    const wardee = SessionStore.getWardee();
    // The name becomes part of the popover's content, so it is escaped first. It falls back from
    // the display name to the plain name, then to nothing.
    const wardeeName = PlaceTexts.escape(String(wardee?.displayName ?? wardee?.name ?? ''));
    help('.tab-pane#late-arrival-departure .help', sprintf(PlaceTexts.text('LateArrivalDepartureExplanation'), { wardeeName }), 'bottom');
  }

  /**
   * Does nothing before the modal is shown, and may be called again to draw another record.
   */
  update(): this {
    const controls = this.controls;
    const model = this.model;
    if (!controls || !this.element) return this;
    const powerSavingKey = model.powerSavingRecommended() === true ? 'EnablePowerSavingRecommendedHelp' : 'EnablePowerSavingHelp';
    const powerSavingLink = this.element.querySelector<HTMLElement>('.power-saving .help');
    if (powerSavingLink && !this.powerSavingPopover) {
      powerSavingLink.addEventListener('click', (event) => event.preventDefault());
      this.powerSavingPopover = this.keepHelp(
        new Popover(powerSavingLink, PlaceTexts.text(powerSavingKey), {
          placement: sidePlacement(),
          container: '.hotspot-edit-modal .modal-content',
          className: 'place-settings-help',
        }),
      );
    }
    if (controls.name) controls.name.value = model.name() ?? '';
    if (controls.tightMonitoring) controls.tightMonitoring.checked = model.isTightMonitoringEnabled() === true;
    if (controls.playerEnabled) controls.playerEnabled.checked = model.playerEnabled() === true;
    if (controls.powerSaving) controls.powerSaving.checked = model.powerSavingEnabled() === true;

    // A record without alerts gets new sets, and they are written back to it, so the alert view
    // and the record hold the same objects from the start.
    const arrival = model.lateArrivalAlerts ?? new AlertsModel(AlertType.LATE_ARRIVAL);
    const departure = model.lateDepartureAlerts ?? new AlertsModel(AlertType.LATE_DEPARTURE);
    model.lateArrivalAlerts = arrival;
    model.lateDepartureAlerts = departure;
    this.alertView?.setAlerts(arrival, departure);
    // One box stands for both sets, and one active set is enough to tick it. With arrival active
    // and departure inactive the box is ticked, and `getValues` then makes both active.
    const isActive = arrival.hasState(AlertState.ACTIVE) || departure.hasState(AlertState.ACTIVE);
    if (controls.alertsActive) controls.alertsActive.checked = isActive;
    this.alertView?.setEnabled(isActive);

    if (this.options.isAlertRecommendation) this.openTab(ALERTS_TAB);
    this._setPowerSavingViewState();
    // A new place has nothing to delete, and one without an id could not be named in a request, so
    // both must hold before the button shows.
    const isSaved = !this.isNew && model.id() !== undefined && model.id() !== null;
    if (controls.delete) controls.delete.hidden = !isSaved;
    // The box is read only by a delete.
    controls.allowFutureAutoNaming?.closest<HTMLElement>('.form-group')?.toggleAttribute('hidden', !isSaved);
    // Comes last, so that nothing set while the form is filled counts as the user's change.
    this.dirty = false;
    return this;
  }

  /** The form into the record; returns the record. */
  getValues(): HotspotModel {
    const controls = this.controls;
    const model = this.model;
    if (!controls) return model;
    // Trimmed in the same way as in `validate`, so the name that was checked is the name that is
    // saved.
    model.name((controls.name?.value ?? '').trim());
    model.playerEnabled(controls.playerEnabled?.checked === true);
    model.powerSavingEnabled(controls.powerSaving?.checked === true);
    model.isTightMonitoringEnabled(controls.tightMonitoring?.checked === true);
    // If the alert view was never built, the record keeps the alerts it has.
    model.lateArrivalAlerts = this.alertView?.getArrivalAlerts() ?? model.lateArrivalAlerts;
    model.lateDepartureAlerts = this.alertView?.getDepartureAlerts() ?? model.lateDepartureAlerts;
    const state = controls.alertsActive?.checked ? AlertState.ACTIVE : AlertState.INACTIVE;
    model.lateArrivalAlerts?.setState(state);
    model.lateDepartureAlerts?.setState(state);
    return model;
  }

  setModel(record: HotspotModel): this {
    this.model = record;
    return this.update();
  }

  /** The alerts could not be fetched: the other settings stay usable, the week stays closed. */
  showAlertsUnavailable(): this {
    const note = this.element?.querySelector<HTMLElement>('.alerts-load-failed');
    if (note) note.hidden = false;
    this.alertView?.setEnabled(false);
    // The box is locked as well, because ticking it would open the week again through its change
    // handler.
    if (this.controls?.alertsActive) DomHelpers.btnToggleDisabled(this.controls.alertsActive, true);
    return this;
  }

  close(): this {
    this.isClosing = true;
    this.dirty = false;
    this.closeHelp();
    // Hides only when this modal is the visible one, so that a different modal is not closed by
    // mistake.
    if (this.element && Modal.isVisible(MODAL_CLASS)) Modal.hide();
    return this;
  }

  private keepHelp(popover: Popover): Popover {
    this.helpPopovers.push(popover);
    return popover;
  }

  /** Closes the help popovers, so none is left open over a modal that goes. */
  private closeHelp(): void {
    for (const popover of this.helpPopovers) popover.hide();
  }

  /**
   * The name is checked first, and a refusal ends the check there, so the week is looked at only
   * once the name passes. With no alert view the week counts as valid.
   */
  validate(): boolean {
    const name = (this.controls?.name?.value ?? '').trim();
    const error = this.options.validateName?.(name);
    if (error) {
      Notices.growlError(error);
      DomHelpers.setErrorState(this.controls?.name, true);
      return false;
    }
    DomHelpers.setErrorState(this.controls?.name, false);
    return this.alertView?.validate() ?? true;
  }

  onDelete(): this {
    const record = this.model;
    // Only a box that is there and cleared gives false; a missing one counts as ticked. The other
    // controls are not read for a delete.
    record.allowFutureAutoNaming(this.controls?.allowFutureAutoNaming?.checked !== false);
    const modal = this.element;
    // One modal at a time: the confirmation opens once this one has gone.
    if (modal) modal.addEventListener(KitEvent.ModalHidden, () => this.options.onDelete?.(record), { once: true });
    this.close();
    // With no modal there is no hidden event to wait for, so the handler is called directly.
    if (!modal) this.options.onDelete?.(record);
    return this;
  }

  onSave(): this {
    if (!this.validate()) return this;
    const save = this.controls?.save;
    // A disabled button means that a save is already under way, so a direct call cannot send a
    // second one.
    if (save && (save.element as HTMLButtonElement).disabled) return this;
    save?.disable();
    this.options
      .onSave()
      .done(() => this.close())
      .always(() => save?.enable());
    return this;
  }

  /**
   * Closes before it tells the owner, whose callback therefore already gets false from `isDirty`.
   */
  onCancel(): this {
    this.close();
    this.options.onCancel();
    this.dirty = false;
    return this;
  }

  isDirty(): boolean {
    return this.dirty;
  }

  /**
   * Asks the alert view itself, so a change to the week can be told from a change elsewhere in the
   * form. False while there is no alert view.
   */
  isAlertsDirty(): boolean {
    return this.alertView?.isDirty() === true;
  }
}
