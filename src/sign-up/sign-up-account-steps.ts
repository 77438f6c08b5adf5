import { onClick } from '../ui-kit/view-helpers';
import { Maps, type GeocoderResult } from '../map/index';
import { FormInput } from '../core/form-input';
import { Analytics } from '../core/telemetry/analytics';
import { GoogleApi } from '../server/google-api';
import { Notices } from '../core/notices';
import { Spinner } from '../core/spinner';
import { Formats } from '../core/formats';
import { Config } from '../core/config';
import { sprintf } from '../core/sprintf';
import { Navigator } from '../core/navigator';
import { Modal } from '../ui-kit/modal';
import { PhoneInput, browserCountry } from '../ui-kit/phone-input';
import type { PasswordInput } from '../ui-kit/password-input';
import { Auth } from '../session/auth';
import { passwordField } from '../session/password-field';
import { FlowType, SignUpSlide, type FlowTypeValue } from './sign-up-flows';
import { activeSlide, asText, frameMoves, logWizard, passes, signUpActions, slideToName, text, wizard } from './sign-up-wizard';
import { VerificationCodeEntry } from '../session/verification-code-entry';
import { splitEmailAndServer } from '../session/wizard-steps';

/**
 * The steps that open the guardian's account: the e-mail with its existence
 * check, the password that creates the account, the phone that receives the
 * code and the code that signs the new guardian in.
 */

const CODE_FOCUS_MS = 300;

let email: HTMLInputElement | null = null;
let nameInput: HTMLInputElement | null = null;
let password: PasswordInput | undefined;
let phone: PhoneInput | undefined;
// One entry for the view; its fields are made again with each build.
export const codeEntry = new VerificationCodeEntry();

/** Finds and binds this part's controls in a freshly built wizard. */
export function bindAccountControls(container: HTMLElement): void {
  email = container.querySelector<HTMLInputElement>('input.email');
  nameInput = container.querySelector<HTMLInputElement>('input.name');
  password = passwordField(container, '.password-region', 'NewPassword', 'new-password');
  phone = undefined;
  onClick(container, '.send-code-again', () => {
    void sendCode();
    logWizard(signUpActions().sendAgainClicked);
  });
  onClick(container, '.send-email', () => {
    void sendCode(undefined, true).then((isSent) => {
      if (isSent) Notices.growlInformation(sprintf(text('Info.VerificationCodeEmailed'), { email: wizard.values.email }));
    });
    logWizard(signUpActions().sendViaEmailClicked);
  });
  onClick(container, '.change-phone', () => {
    slideToName(SignUpSlide.PHONE);
    logWizard(signUpActions().changePhoneNumberClicked);
  });
  const codeRegion = container.querySelector<HTMLElement>('.verification-code');
  if (codeRegion) codeEntry.render(codeRegion);
}

// ------------------------------------------------------------------ e-mail

export function renderEmailSlide(): void {
  if (email) email.value = wizard.values.email;
}

function showAccountExists(name: string): void {
  Modal.showNotification({
    id: 'accountExists',
    body: asText(sprintf(text('Info.AccountExists'), { name })),
    ok: {
      caption: text('SignIn'),
      onClick: () => {
        Navigator.navigateToSignIn({ name, email: wizard.values.email });
        logWizard(signUpActions().emailExistsOkClicked);
      },
    },
  });
  logWizard(signUpActions().emailExists, { email: wizard.values.email });
}

async function checkEmail(typed: string): Promise<boolean> {
  Spinner.toggleLoading(true);
  try {
    const { email: address, apiInstance } = splitEmailAndServer(typed);
    wizard.values.email = address;
    Auth.saveEmail(address);
    const request = Auth.isUserExistUnsecured({ email: address, apiInstance });
    Analytics.identify(address);
    const answer = (await request).data;
    if (answer.isValid === false) {
      Notices.growlError(text('Error.InvalidEmail'));
      return false;
    }
    if (answer.isExist === true && answer.isCompletePurchaseSubscriptionFlow === true) {
      // The account was opened by a purchase elsewhere: the guardian proves the phone and pays.
      wizard.values.phoneNumber = String(answer.cellNumberSuffix ?? '');
      wizard.values.purchasingSource = String(answer.purchasingSource ?? '');
      if (await sendCode(FlowType.COMPLETE_PURCHASE_SUBSCRIPTION)) frameMoves.renderFlow(FlowType.COMPLETE_PURCHASE_SUBSCRIPTION);
      return false;
    }
    if (answer.isExist === true) {
      showAccountExists(typeof answer.name === 'string' ? answer.name : '');
      return false;
    }
    return true;
  } catch {
    // The request layer has told why.
    return false;
  } finally {
    Spinner.toggleLoading(false);
  }
}

export async function emailStep(): Promise<boolean> {
  if (!(await FormInput.filterReady())) return false;
  const typed = (email?.secureVal() ?? '').trim();
  if (!Formats.isEmailValid(typed)) {
    Notices.growlError(text('Error.InvalidEmail'));
    return false;
  }
  if (!(await checkEmail(typed))) return false;
  // The server has just been chosen: the phone field follows its country.
  if (!(await buildPhoneInput())) return false;
  wizard.values.name = (nameInput?.secureVal() ?? '').trim();
  if (wizard.flowType === FlowType.JOIN_ACCOUNT && wizard.values.name === '') {
    Notices.growlError(text('Error.MustFillName'));
    return false;
  }
  return true;
}

// ------------------------------------------------------------------ password

export async function createAccountStep(): Promise<boolean> {
  if (!password?.validate()) return false;
  wizard.values.password = password.val();
  return passes(() =>
    Auth.createAccount({
      email: wizard.values.email,
      password: wizard.values.password,
      name: wizard.values.name,
      isJoinRequest: wizard.flowType === FlowType.JOIN_ACCOUNT,
    }),
  );
}

// ------------------------------------------------------------------ phone

function makePhoneInput(): void {
  const region = wizard.container?.querySelector<HTMLElement>('.phone');
  if (!region) return;
  // A number the guardian has started typing survives a late change of country.
  const typed = phone?.val() ?? '';
  region.innerHTML = '';
  phone = new PhoneInput(region, { isPlaceholder: true, country: Auth.getCountry() });
  phone.render(typed, true);
}

/** The first country among the addresses, as a country code. */
export function countryOf(results: readonly GeocoderResult[]): string | undefined {
  let country: string | undefined;
  for (const result of results) {
    if (!result.types?.includes('country')) continue;
    const code = result.address_components?.[0]?.short_name;
    if (code) country = code.toUpperCase();
  }
  return country;
}

/** Guesses the country from the phone's networks; a refused or failed lookup keeps the default. */
function guessCountry(): void {
  GoogleApi.Geolocation.geolocate().then(
    (answer) => {
      if (!answer.location) return;
      Maps.reverseGeocode({
        latlng: answer.location,
        success: (results) => {
          const country = countryOf(results);
          if (!country) return;
          Auth.setCountry(country);
          makePhoneInput();
        },
        error: () => undefined,
      });
    },
    () => undefined,
  );
}

/** Builds the phone field once its library is in; false, with the general notice, when it could not load. */
export async function buildPhoneInput(): Promise<boolean> {
  try {
    await Formats.phone.load();
  } catch {
    // The step stays where it is: the next OK tries the load again.
    Notices.growlError(text('Error.GeneralServer'));
    return false;
  }
  // The browser's own country, if it tells one, until the network's answer (which may never come).
  Auth.setCountry(browserCountry() ?? Config.DEFAULT_COUNTRY);
  makePhoneInput();
  guessCountry();
  return true;
}

export function renderPhoneSlide(): void {
  phone?.render('', true);
}

export async function phoneStep(): Promise<boolean> {
  if (!phone?.validate()) return false;
  wizard.values.phoneNumber = phone.fullVal() ?? '';
  return sendCode();
}

/** Sends the verification code by text message, or by e-mail. */
export function sendCode(flowType?: FlowTypeValue, isSendEmail = false): Promise<boolean> {
  const isComplete = (flowType ?? wizard.flowType) === FlowType.COMPLETE_PURCHASE_SUBSCRIPTION;
  return passes(() =>
    isComplete
      ? Auth.signIn2faSendCodeOnAccountExist({ email: wizard.values.email, isSendEmail })
      : Auth.signIn2faSendCode({
          email: wizard.values.email,
          password: wizard.values.password,
          phoneNumber: wizard.values.phoneNumber,
          isSendEmail,
        }),
  );
}

// ------------------------------------------------------------------ code

export function renderCodeSlide(): void {
  const note = activeSlide()?.querySelector<HTMLElement>('.verification-note');
  const phoneNumber =
    wizard.flowType === FlowType.COMPLETE_PURCHASE_SUBSCRIPTION
      ? `${text('PhoneNumberEndsWith')} ${wizard.values.phoneNumber}`
      : wizard.values.phoneNumber;
  // The number is the guardian's own typing or the server's: text only.
  if (note) note.textContent = sprintf(text('EnterVerificationCodeHint'), { phoneNumber });
  setTimeout(() => codeEntry.focus(), CODE_FOCUS_MS);
}

export async function codeStep(): Promise<boolean> {
  if (!codeEntry.validate()) return false;
  wizard.values.code = codeEntry.val();
  return passes(() =>
    wizard.flowType === FlowType.COMPLETE_PURCHASE_SUBSCRIPTION
      ? Auth.signIn2faOnAccountExist({ email: wizard.values.email, code: wizard.values.code })
      : Auth.signIn2fa({ email: wizard.values.email, password: wizard.values.password, code: wizard.values.code }),
  );
}
