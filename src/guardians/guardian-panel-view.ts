/*
 * Runs one dialog at a time for adding or editing a user, and answers the caller with a promise of
 * whether something was saved. openLoaded builds a Session, which the listeners and helper
 * functions share and change; controlsOf collects its elements once. A change of the address goes
 * through runCheck, and applyVerdict may then lock fields or set targetId. save waits for that
 * verdict, builds the form and sends an update when targetId is set, an add otherwise. Closing the
 * modal ends the session, so steps after a wait look at isOpen again.
 */
import { FormInput } from '../core/form-input';
import { Formats } from '../core/formats';
import { Notices } from '../core/notices';
import { SessionStore } from '../core/session-store';
import { UserRole } from '../core/session-records';
import { Spinner } from '../core/spinner';
import { sprintf } from '../core/sprintf';
import { Analytics } from '../core/telemetry/analytics';
import { Resources, Templates } from '../core/templates';
import { DropdownSelector } from '../ui-kit/dropdown-selector';
import { KitEvent } from '../ui-kit/kit-widgets';
import { Modal } from '../ui-kit/modal';
import { PhoneInput } from '../ui-kit/phone-input';
import { GuardiansController } from '../session/guardians-controller';
import { FeatureDiscoveryController } from '../engagement/index';
import { EmailChecks, type ExistAnswer, type Verdict } from './email-check';
import { changeProperties, type GuardianForm } from './guardian-form';
import {
  isUserType,
  offeredPermissions,
  rolesOfUserType,
  userTypeOf,
  UserType,
  USER_TYPES,
  type GuardianModel,
  type RolePair,
  type UserTypeValue,
  type WardeeGuardianModel,
} from './guardian-records';

/**
 * The add and edit user dialog of the users page. Adding starts with the
 * user type, which fixes the two roles; the details follow. The e-mail is
 * checked against the wardee's users and the server's accounts before a
 * user is added: an existing account is added as it is, taken over under
 * the new roles, or refused.
 */

export const GUARDIAN_MODAL_ID = 'addEditGuardian';
/**
 * openLoaded knows its own modal by this class, so the markup of guardianModalTemplate has to
 * carry it; without it an opening ends at once with false.
 */
export const GUARDIAN_MODAL_CLASS = 'guardian-modal';
const NON_LOCAL_PHONE_HINT = 'nonLocalPhone';
const HINT_OPTIONS = { inModalName: GUARDIAN_MODAL_CLASS };
const PHONE_MODES = ['call', 'listen'] as const;
const DEFAULT_PHONE_MODE = 'listen';
const CHECKBOXES = ['canCall', 'isPrimary', 'isEditListenInSchedule', 'isViewTimeline', 'isReceiveNotifications'] as const;
type Checkbox = (typeof CHECKBOXES)[number];
const CHECKBOX_CLASS: Record<Checkbox, string> = {
  canCall: 'can-call',
  isPrimary: 'is-primary',
  isEditListenInSchedule: 'is-edit-listen-in-schedule',
  isViewTimeline: 'is-view-timeline',
  isReceiveNotifications: 'is-receive-notifications',
};

type Id = number | string;

interface Controls {
  modal: HTMLElement;
  title: HTMLElement | null;
  secondaryTitle: HTMLElement | null;
  slides: HTMLElement[];
  next: HTMLButtonElement | null;
  save: HTMLButtonElement | null;
  email: HTMLInputElement;
  name: HTMLInputElement;
  phone: PhoneInput;
  boxes: Record<Checkbox, HTMLInputElement | null>;
  phoneMode: DropdownSelector;
  relationships: HTMLElement | null;
}

/** One opening of the dialog, to its closing. */
interface Session {
  isEdit: boolean;
  isOpen: boolean;
  /** The account a save writes to: the edited one, or one the e-mail check took over. */
  targetId?: Id;
  /** What the newest e-mail check did to the form, undone before the next one. */
  isTakenOver: boolean;
  isLocked: boolean;
  roles: RolePair;
  userType: UserTypeValue;
  /**
   * The edited record's own raw data, or an empty object for an add; changeProperties compares the
   * form with it after a save, so an add logs the user type alone.
   */
  remembered: Record<string, unknown>;
  association?: WardeeGuardianModel;
  hasRelationshipChoices: boolean;
  slide: number;
  checks: EmailChecks;
  pendingServerChecks: number;
  controls: Controls;
  settle(isSaved: boolean): void;
}

export interface GuardianPanelInputs {
  /** The users the page loaded last, against which a new address is checked first. */
  listed(): readonly GuardianModel[];
}

let inputs: GuardianPanelInputs = { listed: () => [] };
let current: Session | undefined;

const text = (key: string): string => Resources.getString(key);
const wardeeName = (): string => SessionStore.getWardee()?.displayName ?? '';
const userTypeName = (type: UserTypeValue): string => text(`UserTypeName${type}`);

function fragment(markup: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = markup.trim();
  return template.content;
}

/**
 * The templates are added before any lookup, as find searches the finished modal. Adding puts the
 * user type slide ahead of the details; editing leaves it out.
 */
function controlsOf(modal: HTMLElement, isEdit: boolean): Controls {
  const slides = modal.querySelector<HTMLElement>('.slides');
  if (!isEdit) slides?.append(fragment(Templates.render('userTypeTemplate')));
  slides?.append(fragment(Templates.render('guardianPanelTemplate')));
  const find = <T extends HTMLElement>(selector: string): T | null => modal.querySelector<T>(selector);
  const phoneHolder = find('.phone-group') ?? modal.appendChild(document.createElement('div'));
  const modeHolder = find('.default-phone-mode') ?? modal.appendChild(document.createElement('div'));
  const boxes = {} as Record<Checkbox, HTMLInputElement | null>;
  for (const box of CHECKBOXES) boxes[box] = find<HTMLInputElement>(`input.${CHECKBOX_CLASS[box]}`);
  return {
    modal,
    title: find('.modal-title'),
    secondaryTitle: find('.secondary-title'),
    slides: [...modal.querySelectorAll<HTMLElement>('.slides > .slide')],
    next: find<HTMLButtonElement>('.next'),
    save: find<HTMLButtonElement>('.save'),
    email: find<HTMLInputElement>('input.email') ?? document.createElement('input'),
    name: find<HTMLInputElement>('input.name') ?? document.createElement('input'),
    phone: new PhoneInput(phoneHolder, { isRequired: true, featureDiscovery: HINT_OPTIONS }),
    boxes,
    phoneMode: new DropdownSelector(modeHolder),
    relationships: find('.relationship-choices'),
  };
}

/**
 * Shows one slide and hides the rest. The index is cut to the last slide: of two, 0 shows the next
 * button and hides save, 1 does the reverse, and 2 becomes 1. A dialog with a single slide offers
 * save from the start.
 */
function showSlide(s: Session, index: number): void {
  const { slides, next, save } = s.controls;
  s.slide = Math.min(index, slides.length - 1);
  slides.forEach((slide, i) => (slide.hidden = i !== s.slide));
  const isLast = s.slide === slides.length - 1;
  if (next) next.hidden = isLast;
  if (save) save.hidden = !isLast;
  Modal.modalOverflow(s.controls.modal);
}

/** The pair of roles in force: the modal's attributes, the permissions it offers and the secondary title. */
function setRoles(s: Session, roles: RolePair): void {
  s.roles = roles;
  const { modal, secondaryTitle } = s.controls;
  modal.setAttribute('user-role', roles.role);
  modal.setAttribute('guardian-role', roles.guardianRole);
  const offered = offeredPermissions(roles);
  // An offered control stays visible, the others are hidden: for the pair school and standard,
  // isViewTimeline shows while canCall and relationship do not. Hiding leaves the control's value
  // as it was.
  for (const element of modal.querySelectorAll<HTMLElement>('[data-permission]')) {
    element.hidden = !offered.includes(element.dataset.permission as never);
  }
  if (secondaryTitle) secondaryTitle.textContent = `${userTypeName(s.userType)} ${text('Details')}`;
}

function buildUserTypes(s: Session): void {
  const holder = s.controls.modal.querySelector<HTMLElement>('.user-types');
  if (!holder) return;
  for (const type of USER_TYPES) {
    holder.append(
      fragment(
        Templates.render('userTypeSelectionTemplate', {
          userType: type,
          userTypeName: userTypeName(type),
          userTypeExample: text(`UserTypeExample${type}`),
          userTypeText: text(`UserTypeText${type}`),
        }),
      ),
    );
  }
  holder.addEventListener('change', (event) => {
    // An input's value is text, so '2' becomes 2, a first responder. A missing target gives NaN,
    // which isUserType refuses, and the roles stay.
    const value = Number((event.target as HTMLInputElement | null)?.value);
    if (!isUserType(value)) return;
    // Set before setRoles, which reads the user type for the secondary title.
    s.userType = value;
    setRoles(s, rolesOfUserType(value));
  });
  // Checking a radio from code fires no change event; none is needed, as the session starts as a
  // guardian with those roles already set.
  const first = holder.querySelector<HTMLInputElement>(`#user-type-${UserType.GUARDIAN}`);
  if (first) first.checked = true;
}

function renderRelationships(s: Session, values: unknown): void {
  const holder = s.controls.relationships;
  if (!holder || !Array.isArray(values)) return;
  holder.replaceChildren();
  for (const value of values) {
    if (typeof value !== 'string' || value === '') continue;
    const id = `relationship-${value.replace(/[^A-Za-z0-9_-]/g, '_')}`;
    holder.append(fragment(Templates.render('guardianRelationshipChoiceTemplate', { id, value, label: text(`Relationship_${value}`) })));
  }
  const chosen = s.association?.relationship();
  for (const radio of holder.querySelectorAll<HTMLInputElement>('input[name="relationship"]')) radio.checked = radio.value === chosen;
  s.hasRelationshipChoices = true;
}

function fillForEdit(s: Session, guardian: GuardianModel): void {
  const { modal, title, secondaryTitle, email, name, phone, boxes, phoneMode } = s.controls;
  const association = s.association;
  modal.classList.add('edit');
  modal.classList.toggle('is-email-disabled', guardian.isEmailDisabled());
  if (title) title.textContent = text('EditUser');
  if (secondaryTitle) secondaryTitle.hidden = false;
  name.value = guardian.name() ?? '';
  email.value = guardian.email() ?? '';
  email.disabled = association?.isPrimary() === true;
  phone.render(guardian.cellNumber() ?? '');
  const values: Record<Checkbox, boolean> = {
    canCall: association?.canCall() === true,
    isPrimary: association?.isPrimary() === true,
    isEditListenInSchedule: association?.isEditListenInSchedule() === true,
    isViewTimeline: association?.isViewTimeline() === true,
    isReceiveNotifications: association?.isReceiveNotifications() === true,
  };
  for (const box of CHECKBOXES) if (boxes[box]) boxes[box].checked = values[box];
  // An unknown or absent mode leaves the default, which openLoaded has set by now; the selector is
  // usable only while calling is allowed.
  const mode = guardian.defaultPhoneMode();
  if (mode !== undefined && (PHONE_MODES as readonly string[]).includes(mode)) phoneMode.val(mode);
  phoneMode.setEnabled(values.canCall);
}

// ------------------------------------------------------------------ the e-mail check

function undoCheck(s: Session): void {
  // Only a target that a check set is dropped. Say address A took over account 7 and locked the
  // name: changing the address to B clears the 7 and unlocks the fields before B is checked, so a
  // save cannot still write to account 7.
  if (s.isTakenOver) s.targetId = undefined;
  if (s.isLocked) {
    s.controls.name.disabled = false;
    s.controls.phone.setEnabled(true);
  }
  s.isTakenOver = false;
  s.isLocked = false;
}

/**
 * Counts the server checks that wait. With two under way the count is 2; the first answer brings
 * it to 1 and the spinner stays, the second to 0 and it goes. A failed call counts down as well
 * and rejects the promise.
 */
function askServer(s: Session, email: string): Promise<ExistAnswer> {
  s.pendingServerChecks += 1;
  Spinner.toggleLoading(true);
  return new Promise<ExistAnswer>((resolve, reject) => {
    GuardiansController.isUserExist(email)
      .then(
        (model) => resolve((model.data ?? {}) as ExistAnswer),
        () => reject(new Error('The existence check failed')),
      )
      .finally(() => {
        s.pendingServerChecks -= 1;
        // One shared spinner: it goes when no check of this dialog waits any more.
        if (s.pendingServerChecks === 0) Spinner.toggleLoading(false);
      });
  });
}

const messageOf = (verdict: Verdict): string | undefined =>
  !verdict.valid && verdict.message ? sprintf(text(verdict.message), verdict.values ?? {}) : undefined;

/** The newest check's verdict acts on the dialog; an older one never gets here. */
function applyVerdict(s: Session, verdict: Verdict): void {
  if (!s.isOpen) return;
  const message = messageOf(verdict);
  if (message) Notices.growlError(message);
  if (!verdict.valid) return;
  if (verdict.isExisting) {
    if (verdict.info) Notices.growlInformation(sprintf(text(verdict.info), { wardeeName: wardeeName() }));
    // The name is emptied and both fields are disabled, and save passes over its name and phone
    // checks for disabled fields.
    s.controls.name.value = '';
    s.controls.name.disabled = true;
    s.controls.phone.setEnabled(false);
    s.isLocked = true;
  }
  // With a target set, save sends an update of that account in place of an add.
  if (verdict.targetId !== undefined) {
    s.targetId = verdict.targetId;
    s.isTakenOver = true;
  }
}

function runCheck(s: Session): void {
  // An edit skips the undo: its target is the edited account from the start.
  if (!s.isEdit) undoCheck(s);
  s.checks.run(
    {
      isEdit: s.isEdit,
      email: s.controls.email.value,
      role: s.roles.role,
      listed: inputs.listed(),
      wardeeName: wardeeName(),
      askServer: (email) => askServer(s, email),
    },
    (verdict) => applyVerdict(s, verdict),
  );
}

// ------------------------------------------------------------------ save, cancel, reset

function checkedRelationship(s: Session): string {
  // Until the choices are drawn there is no radio to read, so the stored relationship is sent
  // back; a save made before the list arrives, or after its fetch failed, keeps the value.
  if (!s.hasRelationshipChoices) return s.association?.relationship() ?? '';
  return s.controls.relationships?.querySelector<HTMLInputElement>('input[name="relationship"]:checked')?.value ?? '';
}

/**
 * Reads every checkbox, hidden or not, so in an edit a permission that the roles do not offer goes
 * back as fillForEdit set it. The roles come from the session rather than from the user type, and
 * so a temporary guardian stays temporary.
 */
function formOf(s: Session, name: string): GuardianForm {
  const { email, phone, boxes, phoneMode } = s.controls;
  const checked = (box: Checkbox): boolean => boxes[box]?.checked === true;
  const mode = phoneMode.val();
  return {
    name,
    email: email.secureVal().trim(),
    cellNumber: phone.fullVal() ?? '',
    canCall: checked('canCall'),
    isPrimary: checked('isPrimary'),
    isEditListenInSchedule: checked('isEditListenInSchedule'),
    isViewTimeline: checked('isViewTimeline'),
    isReceiveNotifications: checked('isReceiveNotifications'),
    defaultPhoneMode: typeof mode === 'string' ? mode : DEFAULT_PHONE_MODE,
    relationship: checkedRelationship(s),
    role: s.roles.role,
    guardianRole: s.roles.guardianRole,
  };
}

function resetForm(s: Session): void {
  const { email, name, phone, boxes } = s.controls;
  email.value = '';
  email.disabled = false;
  name.value = '';
  name.disabled = false;
  phone.clear();
  for (const box of CHECKBOXES) if (boxes[box]) boxes[box].checked = false;
}

/**
 * Disables the button against a second click, then goes through the checks in order: address,
 * input filter, name, phone. A check that fails enables the button again and leaves the dialog
 * open; once the request ends, the button is enabled whatever the outcome.
 */
async function save(s: Session): Promise<void> {
  const button = s.controls.save;
  const enable = (): void => {
    if (button) button.disabled = false;
  };
  if (button) button.disabled = true;
  // No check has run when the address was never changed, as in an edit of the name alone, so one
  // is started here; a check already under way is just waited for.
  if (!s.checks.hasRun()) runCheck(s);
  const verdict = await s.checks.settled();
  if (!s.isOpen) return;
  if (!verdict?.valid) {
    const message = verdict ? messageOf(verdict) : undefined;
    if (message) Notices.growlError(message);
    enable();
    return;
  }
  // secureVal is read only after this wait, and the dialog may have closed meanwhile, so isOpen is
  // tested again.
  if (!(await FormInput.filterReady()) || !s.isOpen) {
    enable();
    return;
  }
  const { name: nameField, phone } = s.controls;
  const name = nameField.secureVal().trim();
  if (!nameField.disabled && name === '') {
    Notices.growlError(text('Error.MustFillForm'));
    enable();
    return;
  }
  // A school user's number is not validated, nor is a disabled field's; formOf sends what the
  // field holds in either case.
  if (phone.isEnabled() && s.roles.role !== UserRole.School && !phone.validate()) {
    enable();
    return;
  }
  const form = formOf(s, name);
  // Kept in a local, because closing the modal clears s.targetId; the request and its callback
  // have to agree on whether this was an add or an update.
  const target = s.targetId;
  const typeName = userTypeName(s.userType);
  Spinner.toggleLoading(true);
  const request =
    target === undefined
      ? GuardiansController.addGuardian({ ...form })
      : GuardiansController.updateGuardian({ guardianId: target, guardian: { ...form } });
  request
    .done(() => {
      if (target === undefined) Notices.growlInformation(sprintf(text('Info.UserAdded'), { userTypeName: typeName }));
      const action = target === undefined ? Analytics.actions.addedGuardian : Analytics.actions.updatedGuardian;
      Analytics.log(action, changeProperties(form, s.remembered, typeName));
      resetForm(s);
      // Settled before the hide, since closing the modal settles with false and the first answer
      // wins.
      s.settle(true);
      Modal.hide();
    })
    .always(() => {
      Spinner.toggleLoading(false);
      enable();
    });
}

// ------------------------------------------------------------------ opening

function openLoaded(guardian?: GuardianModel): Promise<boolean> {
  const isEdit = guardian !== undefined;
  const modal = Modal.show({ id: GUARDIAN_MODAL_ID, modal: Templates.render('guardianModalTemplate', { language: Resources.getLanguageCode() }) });
  // Another modal is up (this one too, on a second tap): that one stays.
  if (!modal.classList.contains(GUARDIAN_MODAL_CLASS) || (current?.isOpen === true && current.controls.modal === modal)) {
    return Promise.resolve(false);
  }
  let settle: (isSaved: boolean) => void = () => undefined;
  const promise = new Promise<boolean>((resolve) => (settle = resolve));
  const association = guardian?.wardee();
  // An edited user keeps its own pair, with a missing role as an empty string. For user and
  // temporary, userTypeOf gives the guardian type while roles still hold temporary.
  const roles = guardian ? { role: guardian.role() ?? '', guardianRole: association?.guardianRole() ?? '' } : rolesOfUserType(UserType.GUARDIAN);
  const s: Session = {
    isEdit,
    isOpen: true,
    targetId: guardian ? (guardian.id() as Id) : undefined,
    isTakenOver: false,
    isLocked: false,
    roles,
    userType: guardian ? userTypeOf(roles.role, roles.guardianRole) : UserType.GUARDIAN,
    remembered: guardian ? guardian.rawData : {},
    association,
    hasRelationshipChoices: false,
    slide: 0,
    checks: new EmailChecks(),
    pendingServerChecks: 0,
    controls: controlsOf(modal, isEdit),
    // Swaps the resolver out before calling it, so later calls do nothing.
    settle: (isSaved) => {
      const once = settle;
      settle = () => undefined;
      once(isSaved);
    },
  };
  current = s;
  const { controls } = s;
  setRoles(s, roles);
  controls.phoneMode.render(PHONE_MODES.map((mode) => ({ value: mode, text: text(mode === 'call' ? 'WardeeCall' : 'ListenIn') })));
  controls.phoneMode.val(DEFAULT_PHONE_MODE);
  controls.phoneMode.setEnabled(false);
  // Filling the field from code fires no change event, so opening an edit starts no check.
  controls.email.addEventListener('change', () => runCheck(s));
  controls.boxes.canCall?.addEventListener('change', () => controls.phoneMode.setEnabled(controls.boxes.canCall?.checked === true));
  controls.next?.addEventListener('click', () => {
    showSlide(s, s.slide + 1);
    if (controls.secondaryTitle) controls.secondaryTitle.hidden = false;
  });
  controls.save?.addEventListener('click', () => void save(s));
  modal.querySelector('.cancel')?.addEventListener('click', () => {
    s.settle(false);
    resetForm(s);
    Modal.hide();
  });
  // Ends the session however the modal closes: waiting steps see isOpen as false, the checks are
  // cleared, and current is released if it is still this session.
  modal.addEventListener(
    KitEvent.ModalHidden,
    () => {
      s.isOpen = false;
      s.checks.clear();
      s.targetId = undefined;
      if (current === s) current = undefined;
      // Closed some other way than save or cancel: nothing was saved.
      s.settle(false);
    },
    { once: true },
  );
  if (guardian) fillForEdit(s, guardian);
  else {
    if (controls.title) controls.title.textContent = text('AddUser');
    buildUserTypes(s);
  }
  showSlide(s, 0);
  modal.addEventListener(
    KitEvent.ModalShown,
    () => {
      Modal.modalOverflow(modal);
      if (isEdit && !controls.phone.isLocal()) FeatureDiscoveryController.show(NON_LOCAL_PHONE_HINT, { ...HINT_OPTIONS });
    },
    { once: true },
  );
  // The dialog is whole without the relationship values; a failed fetch (its notice shown) is asked again at the next opening.
  GuardiansController.getRespondersRelationshipsList().done((values) => {
    if (!s.isOpen) return;
    renderRelationships(s, values);
    Modal.modalOverflow(modal);
  });
  return promise;
}

/** The phone field needs its library: a failed load is a failed opening the guardian is told of, tried again at the next. */
async function open(guardian?: GuardianModel): Promise<boolean> {
  try {
    await Formats.phone.load();
  } catch {
    Notices.growlError(text('Error.GeneralServer'));
    return false;
  }
  return openLoaded(guardian);
}

/**
 * init hands over the page's list and should come first. Both openings resolve to true after a
 * successful save, and to false when the dialog is cancelled or closed otherwise, when another
 * modal is up or when the phone library fails to load; a failed request leaves the dialog open and
 * the promise waiting.
 */
export const GuardianPanelView = {
  init(given: GuardianPanelInputs): void {
    inputs = given;
  },

  addUser: (): Promise<boolean> => open(),

  editUser: (guardian: GuardianModel): Promise<boolean> => open(guardian),
};
