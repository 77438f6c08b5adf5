/*
 * Ties the slide names to the work done on them and fills the slides' controls from the
 * configuration and the templates. createLists has to run before buildControls, which renders the
 * lists it finds. buildControls in turn has to run before the password step, since it sets the
 * password input that this step reads. The savers read their values from the page when they run,
 * send them through underSpinner and answer with a boolean. Some of them first leave the chosen
 * value in wizard.trackingProperties, which the view adds to the slide's analytics event and then
 * clears.
 */
import { Config } from '../core/config';
import { FormInput } from '../core/form-input';
import { Notices } from '../core/notices';
import { SessionStore } from '../core/session-store';
import { sprintf } from '../core/sprintf';
import { Resources, Templates } from '../core/templates';
import { Analytics } from '../core/telemetry/analytics';
import { escapeHtml } from '../platform/template-engine';
import { Messenger } from '../server/messenger';
import { PasswordInput } from '../ui-kit/password-input';
import { RadioButtonExt, type RadioListConfig } from '../ui-kit/radio-button-ext';
import { Auth } from '../session/auth';
import { WardeesController } from '../wardee/index';
import { SetupController } from './setup-controller';
import { fieldOf, succeeded, underSpinner, wizard } from './setup-context';
import { offeredSosModes, bodyTagsOf, SlideName } from './setup-rules';
import { wardeePersonalDetails, wearing } from './setup-details';

/**
 * What each slide of the wizard checks, saves and shows: a validator (false
 * keeps the guardian on the slide, having said why), a saver (false keeps the
 * guardian there too; a failed request was told by the request layer) and a
 * renderer run as the slide comes in.
 */
export interface SetupStep {
  /**
   * A missing member counts as passed: the view's next goes on to the save, or to the next slide.
   */
  validate?: () => boolean;
  /**
   * Runs after validate has passed, so a saver may count on the choice being there. A rejected
   * promise is caught by the view and keeps the slide too.
   */
  save?: () => Promise<boolean>;
  /**
   * Called from the view's slide-change handler, so it must bear being run again when the guardian
   * comes back to the slide.
   */
  render?: () => void;
}

const text = (key: string): string => Resources.getString(key);

/**
 * Returns the literal false so that a check can be written as "condition || mustFill(key)": the
 * notice appears when the condition fails, and the whole expression is then false.
 */
function mustFill(key: string): false {
  Notices.growlError(text(key));
  return false;
}

// ------------------------------------------------------------------ terms and password

async function saveTac(): Promise<boolean> {
  // With nothing to accept the intro counts as saved, and no request is sent.
  if (!SetupController.isTacAcceptNeeded()) return true;
  // Noted before the properties are sent, so that the acceptance travels in that request.
  SetupController.acceptTac();
  return underSpinner(() => SetupController.setSetupProperties());
}

/** The names go into texts that may hold markup: they go in as text. */
function beforePasswordRender(): void {
  const name = fieldOf<HTMLElement>('.slide[data-name="before-password"] .name');
  const email = fieldOf<HTMLElement>('.slide[data-name="before-password"] .email');
  // Without stored sign-in data the name becomes an empty string, which keeps the word "undefined"
  // out of the text.
  if (name) name.innerHTML = sprintf(text('SetupBeforePasswordP1'), { name: escapeHtml(SessionStore.getAuthInfo()?.name ?? '') });
  if (email) email.innerHTML = sprintf(text('SetupBeforePasswordP2'), { email: escapeHtml(SessionStore.getEmail() ?? '') });
}

/**
 * Set anew by buildControls. It is undefined when the built slides have no password region, and
 * the password step's check then answers false.
 */
let password: PasswordInput | undefined;

/**
 * Turns the two callbacks into one boolean. A refusal resolves to false and does not reject, so
 * the caller has to make a failure of it.
 */
function changePassword(existingPassword: string, newPassword: string): Promise<boolean> {
  return new Promise((resolve) => {
    Auth.changePassword({ existingPassword, newPassword, done: () => resolve(true), fail: () => resolve(false) });
  });
}

async function savePassword(): Promise<boolean> {
  const value = password?.val() ?? '';
  // The refusal is thrown inside the callback because underSpinner would otherwise see work that
  // ended normally and report success.
  const changed = await underSpinner(async () => {
    if (!(await changePassword(wizard.existingPassword, value))) throw new Error('refused');
  });
  // Nothing kept locally changes on a refusal: wizard.existingPassword must stay the one in force,
  // as the next try sends it again.
  if (!changed) return false;
  // Going back and on again changes it from this one.
  wizard.existingPassword = value;
  Auth.setTempPassword();
  const info = SessionStore.getAuthInfo();
  if (info) info.isTempPassword = false;
  return true;
}

// ------------------------------------------------------------------ carrier

interface CarrierEntry {
  /**
   * The members are unknown because they come from configuration; carrierOptions checks them
   * before use.
   */
  list?: unknown;
  isAllowNoPreference?: unknown;
  /**
   * Preselects the carrier of exactly this name; an empty string preselects "no preference", and a
   * missing default selects nothing.
   */
  default?: unknown;
}

/** The carriers offered in the guardian's country; none when the configuration has no entry for it. */
export function carrierOptions(entry: CarrierEntry | undefined): { value: string; label: string; checked: boolean }[] {
  if (!entry || !Array.isArray(entry.list)) return [];
  // Empty names are dropped along with non-strings, because the empty string is the value that
  // stands for "no preference".
  const names = entry.list.filter((name): name is string => typeof name === 'string' && name !== '');
  const options = names.map((name) => ({ value: name, label: name, checked: name === entry.default }));
  // Needs the boolean true; the string "true" adds nothing. With an empty list this is the sole
  // option, which is enough for the carrier slide to stay.
  if (entry.isAllowNoPreference === true) {
    options.push({ value: '', label: text('CarrierNoPreference'), checked: entry.default === '' });
  }
  return options;
}

/**
 * For a guardian in the US the key is setup.carrier.US. A null from the configuration becomes
 * undefined, so carrierOptions has one empty case to handle.
 */
const carrierEntry = (): CarrierEntry | undefined =>
  Config.get<CarrierEntry>(`setup.carrier.${SessionStore.getCountry() ?? ''}`) ?? undefined;

const carrier = {
  /** Fills the radios; false when there is nothing to offer, and the slide is then taken out. */
  build(): boolean {
    const region = fieldOf<HTMLElement>('.carrier-radio');
    const options = carrierOptions(carrierEntry());
    if (!region || options.length === 0) return false;
    // The ids come from the position (carrier-0, carrier-1), so a name such as AT&T does not end
    // up in an id.
    region.innerHTML = options
      .map((option, index) => Templates.render('carrierRadioTemplate', { ...option, id: `carrier-${index}` }))
      .join('');
    return true;
  },
  chosen: (): HTMLInputElement | null => fieldOf('.carrier-radio input[name="carrier"]:checked'),
  // Tests for the checked radio, not for its value: "no preference" has an empty value and is
  // still a valid choice.
  validate: (): boolean => carrier.chosen() !== null || mustFill('Error.MustFillCellNetworkCarrier'),
  async save(): Promise<boolean> {
    const value = carrier.chosen()?.value ?? '';
    const saved = await underSpinner(() => WardeesController.updateOrder({ carrier: value }));
    // Logged after a successful save, so a choice that failed to save is not counted.
    if (saved) Analytics.log(Analytics.actions['setupWizard.selectedCarrier'], { carrier: value });
    return saved;
  },
};

// ------------------------------------------------------------------ the wardee's name

function validateWardee(): boolean {
  // The name is trimmed first, so a name of spaces alone is refused.
  return (fieldOf('.wardee-name')?.value.trim() ?? '') !== '' || mustFill('Error.MustFillWardeeFirstName');
}

async function saveWardeeSettings(): Promise<boolean> {
  const field = fieldOf('.wardee-name');
  // The name is read through the input filter, so the filter has to be ready first; if it is not,
  // the slide stays and nothing is sent.
  if (!field || !(await FormInput.filterReady())) return false;
  const displayName = field.secureVal().trim();
  return underSpinner(() => WardeesController.setWardeeSettings({ displayName }));
}

// ------------------------------------------------------------------ SOS button

const sosButton = {
  // Builds the radios from the body's tags as they are when the slide comes in. The markup is
  // replaced, so a mode picked earlier is not carried over.
  render(): void {
    const region = fieldOf<HTMLElement>('.sos-mode-radio');
    if (!region) return;
    region.innerHTML = offeredSosModes(bodyTagsOf(document.body))
      .map((mode) =>
        Templates.render('sosButtonModeTemplate', {
          sosButtonMode: mode,
          sosButtonModeName: text(`SosButtonModeName_${mode}`),
          sosButtonModeText: text(`SosButtonModeText_${mode}`),
        }),
      )
      .join('');
  },
  chosen: (): string | undefined => fieldOf('.sos-mode-radio input[name="sosButtonMode"]:checked')?.value,
  validate: (): boolean => sosButton.chosen() !== undefined || mustFill('Error.MustFillSosButtonMode'),
  async save(): Promise<boolean> {
    const sosButtonMode = sosButton.chosen() ?? '';
    // Set before the request because the slide's event is logged during the move that follows a
    // successful save.
    wizard.trackingProperties = { sosButtonMode };
    const saved = await underSpinner(() => WardeesController.setWardeeSettings({ 'voiceDto.sosButtonMode': sosButtonMode }));
    if (saved) Analytics.log(Analytics.actions['setupWizard.selectedSosButtonMode'], { sosButtonMode });
    return saved;
  },
};

// ------------------------------------------------------------------ biggest challenge and referrer

const lists: { biggestChallenge?: RadioButtonExt; referrer?: RadioButtonExt } = {};

/**
 * A missing entry, or one whose list is not an array, becomes an empty list, so RadioButtonExt can
 * rely on having an array.
 */
function listConfig(key: string): RadioListConfig {
  const config = Config.get<RadioListConfig>(key);
  return config && Array.isArray(config.list) ? config : { list: [] };
}

/** Made once per page: the order a shuffled list came in stays for the page's life. */
export function createLists(): void {
  lists.biggestChallenge = new RadioButtonExt('biggest-challenge', listConfig('setup.biggestChallenge'));
  lists.referrer = new RadioButtonExt('referrer', listConfig('setup.referrer'));
}

const biggestChallenge = {
  // A list not yet created and a list without a choice both read as an empty string, and both fail
  // the check.
  validate: (): boolean => (lists.biggestChallenge?.getValue() ?? '') !== '' || mustFill('Error.MustFillBiggestChallenge'),
  save(): Promise<boolean> {
    const value = lists.biggestChallenge?.getValue() ?? '';
    wizard.trackingProperties = { biggestChallenge: value };
    return underSpinner(() => WardeesController.setWardeeSettings({ biggestChallenge: value }));
  },
};

const referrer = {
  validate: (): boolean => (lists.referrer?.getValue() ?? '') !== '' || mustFill('Error.MustFillReferrer'),
  // Starts two requests, but the settings save alone decides whether the wizard moves on.
  save(): Promise<boolean> {
    const value = lists.referrer?.getValue() ?? '';
    wizard.trackingProperties = { referrerChannel: value };
    // Told to the staff without waiting; a failure only reaches the console (the messenger writes it).
    void succeeded(Messenger.send({ type: 'Referrer', subject: 'Referrer', body: sprintf('Referrer: ${data.referrerValue}', { referrerValue: value }) }));
    return underSpinner(() => WardeesController.setWardeeSettings({ referrerChannel: value }));
  },
};

// ------------------------------------------------------------------ the table

export const STEPS: Readonly<Record<string, SetupStep>> = {
  [SlideName.INTRO]: { save: saveTac },
  [SlideName.BEFORE_PASSWORD]: { render: beforePasswordRender },
  [SlideName.PASSWORD]: { validate: () => password?.validate() ?? false, save: savePassword },
  [SlideName.CARRIER]: { validate: carrier.validate, save: carrier.save },
  [SlideName.WARDEE]: { validate: validateWardee, save: saveWardeeSettings },
  [SlideName.WARDEE_MORE_DETAILS]: { validate: wardeePersonalDetails.validate, save: wardeePersonalDetails.save },
  [SlideName.SOS_BUTTON]: { validate: sosButton.validate, save: sosButton.save, render: sosButton.render },
  [SlideName.WEARING]: { validate: wearing.validate, save: wearing.save },
  [SlideName.BIGGEST_CHALLENGE]: { validate: biggestChallenge.validate, save: biggestChallenge.save },
  [SlideName.REFERRER]: { validate: referrer.validate, save: referrer.save },
};

/**
 * The controls of the built slides. Answers the slides to take out as well:
 * a carrier slide with nothing to choose could never be passed.
 */
export function buildControls(): string[] {
  const removed: string[] = [];
  const region = fieldOf<HTMLElement>('.password-region');
  // The password slides may have been taken out by the rules before this runs; there is then no
  // region to build in.
  password = region ? new PasswordInput(region) : undefined;
  // The slide is looked for first because build also answers false when its region is absent,
  // which would report a slide that is already gone.
  if (fieldOf('.slide[data-name="carrier"]') && !carrier.build()) removed.push(SlideName.CARRIER);
  wardeePersonalDetails.build();
  wearing.build();
  const challengeRegion = fieldOf<HTMLElement>('.biggest-challenge-list');
  // The list objects outlive a build: the same ones are rendered into the new build's elements.
  if (challengeRegion) lists.biggestChallenge?.render(challengeRegion);
  const referrerRegion = fieldOf<HTMLElement>('.referrer-list');
  if (referrerRegion) lists.referrer?.render(referrerRegion);
  // The view removes these slides before it creates its Slides object, so they do not enter the
  // slide count.
  return removed;
}
