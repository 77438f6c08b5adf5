import { DomHelpers } from '../core/dom-helpers';
import { EventBus, Events } from '../core/event-bus';
import { PAGES } from '../core/page-ids';
import { SessionStore } from '../core/session-store';
import { AppState } from '../core/app-state';
import { Analytics } from '../core/telemetry/analytics';
import { Templates } from '../core/templates';
import { RedServiceController } from '../server/red-service';
import { Modal } from '../ui-kit/modal';
import { FeatureDiscoveryController } from '../engagement';
import { Device, SosModes } from '../wardee';
import { EnumState, OPTIONS, computeStates, type OptionKey, type OptionStates, type StateInputs, type WardeeFlags } from './option-states';
import { createDispatcher } from './dispatcher';
import { VoiceGate } from './voice-gate';
import { FooterState, MENU_PLACEHOLDER } from './footer-state';
import { isRecord } from '../core/session-values';

/**
 * The body of the live actions menu: the one menu element, moved into the
 * footer of whichever page renders it, its option states, its "on" marks and
 * its one throttled dispatcher. The actions themselves are handed in.
 */

export type PressHandlers = Record<OptionKey, (option: HTMLElement) => void>;

const HINT_DELAY_MS = 1000;
const HINT_DISABLED = 'wardeeMenuListenInDisabled';

interface Elements {
  menu: HTMLElement;
  mainButtons: HTMLElement[];
  subMenus: HTMLElement[];
}

let elements: Elements | undefined;
let handlers: PressHandlers | undefined;
let lastStates: OptionStates | undefined;
let hintTimer: ReturnType<typeof setTimeout> | undefined;
const dispatcher = createDispatcher();


/** What the option rules read, as it stands now. */
export function readStateInputs(): StateInputs {
  const info = SessionStore.getAuthInfo() as { defaultPhoneMode?: unknown } | undefined;
  const wardee = SessionStore.getWardee();
  return {
    isRedState: RedServiceController.isRedState(),
    defaultPhoneMode: info?.defaultPhoneMode,
    wardee: isRecord(wardee) ? (wardee as WardeeFlags) : {},
    device: Device.getDevice(),
    isSchoolUser: SessionStore.isUserSchool(),
    isFirstResponder: SessionStore.isRoleFirstResponder(),
    isAdminOrSupport: SessionStore.isUserAdminOrSupport(),
    isFeatureActive: (code) => SessionStore.isFeatureActive(code),
  };
}

function optionLink(key: OptionKey): HTMLElement | null {
  return elements?.menu.querySelector<HTMLElement>(`.sub-menu a.${key}`) ?? null;
}

function toggle(element: Element | null | undefined, name: string, isOn: boolean): void {
  element?.classList.toggle(name, isOn);
}

/** Applies the states to the element; answers what the rules gave. */
function handleOptionState(): OptionStates {
  const states = computeStates(readStateInputs());
  lastStates = states;
  if (!elements) return states;
  const { menu } = elements;
  let isAnyDisabled = false;
  const allHidden = new Map<string, boolean>();
  for (const row of OPTIONS) {
    const state = states[row.key];
    const link = optionLink(row.key);
    if (!link) continue;
    link.hidden = state === EnumState.Hidden;
    toggle(link, 'disabled', state === EnumState.Disabled);
    if (state === EnumState.Disabled) link.setAttribute('aria-disabled', 'true');
    else link.removeAttribute('aria-disabled');
    toggle(link, 'immediate', Modal.isDontShowAgain(row.id));
    if (state === EnumState.Disabled) isAnyDisabled = true;
    const subKey = link.closest('.sub-menu')?.getAttribute('key') ?? '';
    const isHidden = state === EnumState.Hidden;
    if (!allHidden.has(subKey)) allHidden.set(subKey, isHidden);
    else if (!isHidden) allHidden.set(subKey, false);
  }
  toggle(menu, 'is-voice-hidden', allHidden.get('voice') === true);
  toggle(menu, 'is-tools-hidden', allHidden.get('tools') === true);
  const shows = (key: OptionKey): boolean => states[key] !== EnumState.Hidden;
  const divider = (selector: string, isShown: boolean): void => {
    const element = menu.querySelector<HTMLElement>(selector);
    if (element) element.hidden = !isShown;
  };
  divider('.voice.divider', shows('call') || shows('listen'));
  divider('.emergency.divider', shows('responders'));
  divider('.support.divider', shows('device-log'));
  if (hintTimer !== undefined) clearTimeout(hintTimer);
  hintTimer = undefined;
  if (isAnyDisabled) {
    hintTimer = setTimeout(() => {
      hintTimer = undefined;
      FeatureDiscoveryController.show(HINT_DISABLED);
    }, HINT_DELAY_MS);
  }
  return states;
}

/** The "on" marks from the device status. */
function updateOnMarks(): void {
  if (!elements) return;
  const device = Device.getDevice();
  toggle(optionLink('runner'), 'on', device.inRunnerMode === true);
  if (!Device.isDeviceEv05()) toggle(optionLink('alarm'), 'on', device.phoneMode === 'alarm');
  const sosMode = SessionStore.getWardee()?.sosMode;
  toggle(optionLink('responders'), 'on', sosMode !== undefined && sosMode !== SosModes.off);
  const callId = AppState.getVoiceMessageCallId();
  toggle(optionLink('send-voice-message'), 'on', callId !== undefined && callId !== null && callId !== '');
}

function isOpen(): boolean {
  return elements?.menu.classList.contains('sub-menu-open') === true;
}

function mayToggleMenu(pressed: Element, target: string): boolean {
  FeatureDiscoveryController.hide();
  if (!elements) return false;
  const { menu, mainButtons, subMenus } = elements;
  const backdropRegion = menu.querySelector('.backdrop-region');
  if (isOpen()) {
    menu.classList.remove('sub-menu-open');
    // The backdrop lives only while a sub-menu is open: a modal backdrop left in the page reads as a modal open.
    backdropRegion?.replaceChildren();
    for (const element of [...mainButtons, ...subMenus]) element.classList.remove('open', 'closed');
    for (const button of mainButtons) button.querySelector('a')?.setAttribute('aria-expanded', 'false');
    Analytics.log(Analytics.actions.liveActionMenu.closed, { target });
    return false;
  }
  // The container's own click, with no main button pressed, has nothing to open.
  const main = pressed.closest<HTMLElement>('.main-menu-option');
  if (!main) return false;
  const key = main.getAttribute('key') ?? '';
  menu.classList.add('sub-menu-open');
  backdropRegion?.replaceChildren(DomHelpers.createBackdrop());
  for (const element of [...mainButtons, ...subMenus]) {
    const isChosen = element.getAttribute('key') === key;
    element.classList.toggle('open', isChosen);
    element.classList.toggle('closed', !isChosen);
  }
  main.querySelector('a')?.setAttribute('aria-expanded', 'true');
  VoiceGate.prepareVoiceBalance();
  Analytics.log(Analytics.actions.liveActionMenu.opened, { mainMenuButton: key });
  return false;
}

function closeIfOpen(): void {
  if (isOpen() && elements) mayToggleMenu(elements.menu, 'action');
}

function press(key: OptionKey, option: HTMLElement): boolean {
  // A greyed option takes no press at all; so does an alarm marked on where the device cannot stop it.
  if (option.classList.contains('disabled')) return false;
  if (key === 'alarm' && option.classList.contains('on') && document.body.getAttribute('device-supports-stop-alarm') === 'false') return false;
  closeIfOpen();
  handlers?.[key](option);
  return false;
}

/** The handler's false consumes the event: no default, no further way up, no click after a touch that toggled. */
function consume(event: Event, result: boolean): void {
  if (result) return;
  event.preventDefault();
  event.stopPropagation();
}

function bind(menu: HTMLElement): void {
  const toggleOn = (element: Element | null, target: string): void => {
    if (!element) return;
    for (const type of ['click', 'touchstart']) {
      element.addEventListener(type, (event) => consume(event, dispatcher.dispatch(() => mayToggleMenu(element, target))), { passive: false });
    }
  };
  toggleOn(menu.querySelector('a.close'), 'closeButton');
  for (const button of menu.querySelectorAll('.main-menu-option')) toggleOn(button, 'mainMenuButton');
  toggleOn(menu.querySelector('.backdrop-region'), 'backdrop');
  for (const row of OPTIONS) {
    const link = optionLink(row.key);
    link?.addEventListener('click', (event) => consume(event, dispatcher.dispatch(() => press(row.key, link))));
  }
  menu.addEventListener('click', (event) => consume(event, dispatcher.dispatch(() => mayToggleMenu(menu, 'action'))));
}

function toggleFooter(isOpenFooter: boolean): void {
  FooterState.toggleFooter(isOpenFooter);
}

export const MenuBody = {
  /** Once, when the body arrives: the presses' handlers and the events that move the marks. */
  init(given: PressHandlers): void {
    handlers = given;
    VoiceGate.init(() => {
      const states = lastStates ?? computeStates(readStateInputs());
      return (['call', 'listen', 'send-voice-message'] as const).some((key) => states[key] === EnumState.Visible);
    });
    EventBus.bind(Events.DeviceStatus, updateOnMarks);
    EventBus.bind(Events.Map.UserLocationActive, () => toggle(optionLink('my-location'), 'on', true));
    EventBus.bind(Events.Page.Changed, (pageId) => {
      if (pageId === PAGES.Schedule) toggle(optionLink('my-location'), 'on', false);
    });
  },

  /** A new menu element in the guardian's language, at every sign-in. */
  initView(): void {
    const old = elements?.menu;
    const menu = Templates.renderElement('liveActionMenuTemplate');
    if (!menu) {
      old?.remove();
      elements = undefined;
      return;
    }
    // A menu already in a footer gives its place to the new one.
    if (old?.parentElement) old.replaceWith(menu);
    else old?.remove();
    elements = {
      menu,
      mainButtons: [...menu.querySelectorAll<HTMLElement>('.main-menu-option')],
      subMenus: [...menu.querySelectorAll<HTMLElement>('.sub-menu')],
    };
    lastStates = undefined;
    bind(menu);
    if (menu.isConnected) {
      handleOptionState();
      updateOnMarks();
    }
  },

  render(region: HTMLElement): void {
    if (!elements) MenuBody.initView();
    if (!elements) return;
    // The one element moves from the other page's footer into an empty one (or one holding the front's placeholder).
    const placeholder = region.querySelector(`.${MENU_PLACEHOLDER}`);
    if (region.childElementCount === 0 || (placeholder && region.childElementCount === 1)) {
      placeholder?.remove();
      region.append(elements.menu);
    }
    handleOptionState();
    updateOnMarks();
    toggleFooter(true);
  },

  /** The element of an option, for the actions that set its mark. */
  optionLink,
  setOn(key: OptionKey, isOn: boolean): void {
    toggle(optionLink(key), 'on', isOn);
  },
  isOn: (key: OptionKey): boolean => optionLink(key)?.classList.contains('on') === true,
  handleOptionState,
  element: (): HTMLElement | undefined => elements?.menu,
};
