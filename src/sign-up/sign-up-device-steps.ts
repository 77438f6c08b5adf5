/*
 * Binds the wizard's device controls and runs its IMEI, association and join steps, each of which
 * resolves to true when it succeeded. bindDeviceControls() has to run on the built wizard first,
 * because the typed-IMEI and e-mail steps read the mask and the input it keeps in module
 * variables. Both IMEI steps store the number in wizard.values.imei and hand over to associate(),
 * which passes a refusal to onAssociationRefused(); from there the wizard may restart, ask a
 * question or end. Joining likewise goes through wizard.values.primaryEmail, which must be set
 * before sendJoinRequest().
 */
import { onClick } from '../ui-kit/view-helpers';
import { FormInput } from '../core/form-input';
import { SessionStore } from '../core/session-store';
import { isRecord } from '../core/merge';
import type { RequestFailure } from '../server/rest';
import type { ResponseModel } from '../server/response-model';
import { Notices } from '../core/notices';
import { Spinner } from '../core/spinner';
import { Formats } from '../core/formats';
import { WebSite } from '../core/web-site';
import { sprintf } from '../core/sprintf';
import { Navigator } from '../core/navigator';
import { Templates } from '../core/templates';
import { InputMask } from '../ui-kit/input-mask';
import { Modal } from '../ui-kit/modal';
import { BarcodeScanner, ImeiStatus, WardeesController, imeiStatusOf, type ImeiStatusValue } from '../wardee/index';
import { Auth } from '../session/auth';
import { FlowType, SignUpSlide } from './sign-up-flows';
import { asText, frameMoves, logWizard, passes, signUpActions, slideToName, text, wizard, wizardActionName } from './sign-up-wizard';

/**
 * The steps that tie a tracker to the new wardee account: its IMEI scanned
 * off the box or typed, the association and what the server says of that
 * device, and the request to join an existing account instead.
 */

export const IMEI_LENGTH = 15;
export const ImeiEntryMethod = { SCAN: 'scan', MANUAL: 'manual' } as const;
type ImeiEntryMethodValue = (typeof ImeiEntryMethod)[keyof typeof ImeiEntryMethod];

// Four groups as printed on the box; "9" is a digit of our mask.
const IMEI_MASK = '9999 9999 9999 999';

let imeiMask: InputMask | undefined;
let primaryEmail: HTMLInputElement | null = null;

/** Finds and binds this part's controls in a freshly built wizard. */
export function bindDeviceControls(container: HTMLElement): void {
  const imei = container.querySelector<HTMLInputElement>('input.imei');
  // Cleared first, so a container without an IMEI input does not leave the mask of an earlier one
  // in use.
  imeiMask = undefined;
  if (imei) {
    imeiMask = new InputMask(imei);
    imeiMask.setMask(IMEI_MASK);
  }
  primaryEmail = container.querySelector<HTMLInputElement>('input.primary-email');
  onClick(container, '.imei-manual', () => {
    slideToName(SignUpSlide.IMEI_MANUAL);
    logWizard(signUpActions().inputManuallyClicked);
  });
  onClick(container, '.join-when-device-exists', () => {
    slideToName(SignUpSlide.PRIMARY_EMAIL);
    logWizard(signUpActions().joinClicked);
  });
}

// ------------------------------------------------------------------ IMEI

export async function scanStep(): Promise<boolean> {
  logWizard(signUpActions().scanClicked);
  let scanned: string;
  try {
    scanned = (await BarcodeScanner.scan()).text;
  } catch {
    // The scanner has shown its own failure.
    return false;
  }
  // Stored before any check, so a scan of the wrong length also replaces the previous IMEI.
  wizard.values.imei = scanned;
  // An empty result ends the step quietly, without the notice and the log entry a wrong length
  // gets.
  if (scanned === '') return false;
  // Only the length is tested: 15 characters go to the server, 14 or 16 end in the scan-failed
  // notice.
  if (scanned.length === IMEI_LENGTH) return associate(ImeiEntryMethod.SCAN);
  Modal.showNotification({ id: 'signUpScanFailed', title: asText(text('Error.ScanFailed')), body: Templates.render('signUpScanError') });
  logWizard(signUpActions().scanFailed);
  return false;
}

export async function manualImeiStep(): Promise<boolean> {
  // The count below is of the unmasked value: a full entry shows 18 characters, 15 digits and 3
  // spaces. With no mask bound the value is empty and fails the length check.
  const imei = (imeiMask?.unmaskedValue() ?? '').trim();
  wizard.values.imei = imei;
  if (imei.length === IMEI_LENGTH) return associate(ImeiEntryMethod.MANUAL);
  Notices.growlError(sprintf(text('Error.InvalidImeiManual'), { digitsNumber: IMEI_LENGTH }));
  // Logged as not valid without asking the server, since the length alone rules the number out.
  logWizard(signUpActions().imeiEntered, { status: ImeiStatus.NOT_VALID, entryMethod: ImeiEntryMethod.MANUAL, imei });
  return false;
}

/**
 * Sends the stored IMEI to the server and sorts the outcome in three: a rejected request, a reply
 * that carries an error, and success. The first gives only a notice, while both kinds of reply are
 * logged with the entry method.
 */
async function associate(entryMethod: ImeiEntryMethodValue): Promise<boolean> {
  // Read once before the await, so the log entries name the IMEI that was sent even if the
  // wizard's values change meanwhile.
  const imei = wizard.values.imei;
  let model: ResponseModel;
  Spinner.toggleLoading(true);
  try {
    model = await WardeesController.associateDevice({ imei });
  } catch (failure) {
    Notices.growlAjaxError({ xhr: (failure as RequestFailure | undefined)?.handle });
    return false;
  } finally {
    // Runs on the early return in the catch as well, so a failed request does not leave the
    // spinner on.
    Spinner.toggleLoading(false);
  }
  if (!model.isError) {
    logWizard(signUpActions().imeiEntered, { status: ImeiStatus.VALID, entryMethod, imei });
    return true;
  }
  const status = imeiStatusOf(model.error);
  // The extra information is optional and untyped; anything but a record is replaced by an empty
  // one, so the handler can read its fields directly.
  onAssociationRefused(status, isRecord(model.optionalInfo) ? model.optionalInfo : {});
  logWizard(signUpActions().imeiEntered, { status, entryMethod, imei });
  // Also false when the handler has itself restarted or finalized the flow.
  return false;
}

function onAssociationRefused(status: ImeiStatusValue, info: Record<string, unknown>): void {
  const guardianEmail = typeof info.guardianEmail === 'string' ? info.guardianEmail : '';
  switch (status) {
    case ImeiStatus.ASSOCIATED:
      // Needs the boolean true; a missing flag or the string "true" leads to the question instead.
      if (info.isCompletePurchaseSubscriptionFlow === true) restartForPurchaseOf(guardianEmail);
      else askWhoseDevice(guardianEmail);
      return;
    case ImeiStatus.NOT_EXISTS:
      Modal.showNotification({
        id: 'associateDeviceError.notExists',
        body: asText(text('Error.DeviceNotExists')),
        other: {
          caption: text('ContactUs'),
          hasBtnDefaultStyle: true,
          onClick: () => {
            Navigator.navigateToExternal({ url: WebSite.getContactUsUrl() });
            logWizard(signUpActions().deviceDoesntExistContactUsClicked);
          },
        },
        analytics: {
          other: ' ',
          ok: wizardActionName(signUpActions().deviceDoesntExistCloseClicked),
          close: wizardActionName(signUpActions().deviceDoesntExistCloseClicked),
          cancel: wizardActionName(signUpActions().deviceDoesntExistCloseClicked),
        },
      });
      return;
    case ImeiStatus.VALID_HAS_SUBSCRIPTION:
      // The flow is finalized from here, without passing through the purchase slide.
      void frameMoves.finalizeFlow();
      logWizard(signUpActions().deviceHasSubscription);
      return;
    default:
    // Nothing the guardian can act on.
  }
}

/** The device belongs to an account opened by a purchase elsewhere: start again as that account. */
function restartForPurchaseOf(guardianEmail: string): void {
  // Kept before the next lines overwrite it, because the log entry reports it as the wrong e-mail.
  const typed = wizard.values.email;
  void Auth.signOut();
  wizard.values.email = guardianEmail;
  frameMoves.renderFlow(FlowType.CREATE_ACCOUNT);
  Notices.growlInformation(sprintf(text('Info.DeviceAlreadyAssociatedCompletePurchaseSubscription'), { email: guardianEmail }));
  logWizard(signUpActions().deviceAssociatedCompletePurchaseSubscription, { correctEmail: guardianEmail, wrongEmail: typed });
}

function askWhoseDevice(guardianEmail: string): void {
  const element = Modal.showConfirmation({
    id: 'associateDeviceError.associated',
    body: Templates.render('associateDeviceErrorTemplate', { guardianEmail }),
    ok: { onClick: () => onWhoseDeviceChosen(element, guardianEmail) },
    cancel: { onClick: () => logWizard(signUpActions().deviceAssociatedCancelClicked) },
    analytics: { ok: ' ', cancel: ' ' },
  });
  // The confirmation may give no element, here and in the handler that reads the choice.
  element?.classList.add('associate-device-error');
}

function onWhoseDeviceChosen(element: HTMLElement | undefined, guardianEmail: string): void {
  // The value is a string, compared with 'true' and 'false' below; with nothing checked it is
  // undefined and falls to the last branch, which asks for a choice.
  const choice = element?.querySelector<HTMLInputElement>('input:checked')?.value;
  if (choice === 'true') {
    // Joining the device's account: this guardian's own wardee account is not needed.
    wizard.values.primaryEmail = guardianEmail;
    wizard.flowType = FlowType.JOIN_ACCOUNT;
    SessionStore.setKeptInMemoryOnly(false);
    Auth.forgetWardee();
    // Not awaited, so the log entry below is written before the answer arrives. The flow is
    // finalized only if the request was sent and accepted as a join.
    void sendJoinRequest().then((isSent) => {
      if (isSent) void frameMoves.finalizeFlow();
    });
    logWizard(signUpActions().deviceAssociatedYesResponse, { primaryGuardian: guardianEmail });
  } else if (choice === 'false') {
    // The guardian is that device's primary guardian and typed another e-mail.
    void Auth.signOut();
    Auth.saveEmail(guardianEmail);
    Navigator.navigateToSignIn();
    Notices.growlInformation(sprintf(text('Info.DeviceAlreadyAssociatedNoResponse'), { email: guardianEmail }));
    logWizard(signUpActions().deviceAssociatedNoResponse, { primaryGuardian: guardianEmail });
  } else {
    Notices.growlError(text('Error.MustFillDeviceAssociatedOption'));
  }
}

// ------------------------------------------------------------------ joining

/** Asks the primary guardian of the named e-mail to let this guardian in. */
export async function sendJoinRequest(): Promise<boolean> {
  // passes() reports only whether the call succeeded, so the callback hands the response out
  // through this variable.
  let model: ResponseModel | undefined;
  const isSent = await passes(async () => {
    model = await Auth.joinRequest({ primaryEmail: wizard.values.primaryEmail });
  });
  if (!isSent) return false;
  const info = model?.optionalInfo;
  // The request itself succeeded here, yet the result is false: with several wardees the reply
  // leads to a dialog whose OK goes to the sign-in page.
  if (isRecord(info) && info.hasMultipleWardees === true) {
    Modal.showNotification({
      id: 'joinRequestError',
      body: Templates.render('joinRequestErrorTemplate', { primaryEmail: wizard.values.primaryEmail }),
      ok: {
        onClick: () => {
          Navigator.navigateToSignIn();
          logWizard(signUpActions().joinRequestNotSupportedOkClicked);
        },
      },
    });
    logWizard(signUpActions().joinRequestNotSupported, { primaryEmail: wizard.values.primaryEmail });
    return false;
  }
  return true;
}

export async function primaryEmailStep(): Promise<boolean> {
  if (!(await FormInput.filterReady())) return false;
  const typed = (primaryEmail?.secureVal() ?? '').trim();
  if (!Formats.isEmailValid(typed)) {
    Notices.growlError(text('Error.InvalidEmail'));
    return false;
  }
  // Stored only once it is valid, so a mistyped address leaves the earlier value in place.
  wizard.values.primaryEmail = typed;
  return sendJoinRequest();
}
