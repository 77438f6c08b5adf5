/*
 * Draws the payment page into the regions of one page element and switches between the default,
 * card and call-log regions through their hidden flags. It keeps its state at module level, so
 * init must have found the regions before anything can draw. Each render settles on notes or on an
 * account request, whose answer replaces the shared record; the drawing functions then read that
 * record together with the session. The annual-billing flow and the card form work on the same
 * record, and one flag carries an annual request across the card form.
 */
import { DateTime } from '../core/date-time';
import { Formats } from '../core/formats';
import { Navigator } from '../core/navigator';
import { Notices } from '../core/notices';
import { SessionStore } from '../core/session-store';
import { Spinner } from '../core/spinner';
import { sprintf } from '../core/sprintf';
import { Analytics } from '../core/telemetry/analytics';
import { Resources, Templates } from '../core/templates';
import { WebSite } from '../core/web-site';
import { Windows } from '../core/windows';
import { escapeHtml } from '../platform/template-engine';
import { GuardiansController } from '../session/guardians-controller';
import { isSensitiveActionAllowed } from '../core/sensitive-action';
import { PageHeader } from '../ui-kit/page-header';
import { AccountModel, PaymentMethod } from './account-model';
import { PaymentStatus, isUnsupportedGateway, pageClasses, planPeriod, statusAlert, subscriptionClass, type Viewing } from './account-rules';
import { startChangeToAnnual, type AnnualFlowHost } from './change-to-annual';
import { CreditCardView, DATE_FORMAT } from './credit-card-view';
import type { CardTokenizer } from './card-tokenizer';

/**
 * The payment and billing page: the selected wardee's subscription with its
 * payment-status alert, pay now, the card form, and the change to annual
 * billing; notes instead for a secondary guardian, a gateway the app does not
 * handle and a free product. The voice-minutes panel has its place in the
 * voice region, which stays empty until that panel is built.
 */

interface Elements {
  page: HTMLElement;
  defaultRegion: HTMLElement;
  cardRegion: HTMLElement;
  callLogRegion: HTMLElement;
  /**
   * These three live inside the default region's template: undefined until the first
   * rebuildDefault, null when the template lacks the element, and replaced at each rebuild.
   */
  alertRegion?: HTMLElement | null;
  subscriptionRegion?: HTMLElement | null;
  voiceRegion?: HTMLElement | null;
}

let els: Elements | undefined;
let header: PageHeader | undefined;
/**
 * Replaced as a whole, never changed in place here, so handlers read this variable when they run
 * instead of keeping a copy.
 */
let record = new AccountModel();
let accountPromise: Promise<unknown> = Promise.resolve();
/**
 * Set by askForCard and cleared by leaveCardForm or setRecord; while it is set, a saved card leads
 * on to the annual change.
 */
let hasAskedToChangeToAnnual = false;
let isUpSellFlow = false;
/**
 * True while a charge is in flight; unlike the isPaying of viewing(), it says nothing about who
 * pays for the subscription.
 */
let isPaying = false;
// Each show's number: only the newest show's account answer is drawn.
let showSerial = 0;

const text = (key: string): string => Resources.getString(key);
const wardeeName = (): string => String(SessionStore.getWardee()?.displayName ?? '');
const isActiveWardee = (): boolean => SessionStore.getWardee()?.active === true;
/**
 * A price of 0 is still formatted; only a missing amount gives an empty string.
 */
const money = (amount: number | undefined): string => (typeof amount === 'number' ? Formats.format.money(amount, record.currencySign()) : '');
const formatDate = (iso: string | undefined): string => (iso ? DateTime.format(iso, DATE_FORMAT) : '');

function setCaption(key: string): void {
  if (header?.caption) header.caption.textContent = text(key);
}

/**
 * Built afresh at each call, because payNow changes the session's payment status and the record
 * may be replaced between two drawings.
 */
function viewing(): Viewing {
  return {
    paymentStatus: SessionStore.getPaymentStatus(),
    paymentGateway: SessionStore.getPaymentGateway(),
    isWardeeVisible: SessionStore.getWardees().length > 1 || SessionStore.isUserAdminOrSupport(),
    isPaying: record.isPayingGuardian(),
    isCardDateValid: DateTime.isCreditCardValidDate(String(record.cardExpirationMonth() ?? ''), String(record.cardExpirationYear() ?? '')),
    isFreeProduct: record.isFreeProduct(),
  };
}

/**
 * An interval of 1 comes back from planPeriod with no number, and an unknown period with no key.
 * Either leaves a gap in the sentence, which is why runs of blanks are collapsed and the ends
 * trimmed.
 */
export function renderPlanTerms(price: number | undefined, interval: number | undefined, period: string | undefined): string {
  const { key, periodNumber } = planPeriod(interval, period);
  return Templates.render('subscriptionPlanTermsTemplate', {
    amount: money(price),
    period: sprintf(text('Term'), { periodNumber, period: key === '' ? '' : text(key) }).replace(/\s+/g, ' ').trim(),
  });
}

/**
 * Replacing the markup discards the old elements with their click listeners, so the region
 * references are looked up again here, and links drawn afterwards need a new bindLinks.
 */
function rebuildDefault(): void {
  if (!els) return;
  els.defaultRegion.innerHTML = Templates.render('accountDefaultTemplate');
  els.alertRegion = els.defaultRegion.querySelector<HTMLElement>('.alert-region');
  els.subscriptionRegion = els.defaultRegion.querySelector<HTMLElement>('.subscription-region');
  els.voiceRegion = els.defaultRegion.querySelector<HTMLElement>('.voice-region');
}

/** The message is our own markup; anything from the server or the user in it was escaped first. */
function renderAlert(alertClass: string, message: string): void {
  if (els?.alertRegion) els.alertRegion.innerHTML = Templates.render('alertTemplate', { alertClass, message });
}

/**
 * Tells whether an alert was drawn, which renderGatewayNotes uses to decide if its general notes
 * are still needed.
 */
function renderStatusAlert(): boolean {
  const alert = statusAlert(record, viewing(), text);
  if (!alert) return false;
  renderAlert(alert.alertClass, sprintf(text(alert.key), alert.fill ?? {}));
  return true;
}

function showDefaultView(): void {
  if (!els) return;
  els.cardRegion.hidden = true;
  els.callLogRegion.hidden = true;
  els.defaultRegion.hidden = false;
}

/** Leaving the card form without a saved card drops the annual request, so a later card change stays a card change. */
function leaveCardForm(): void {
  hasAskedToChangeToAnnual = false;
  CreditCardView.onHide();
  showDefaultView();
}

function showCardForm(): void {
  if (!els) return;
  els.defaultRegion.hidden = true;
  els.callLogRegion.hidden = true;
  // The flag is copied when the form opens and checked again when the card is saved. Only if both
  // are true was this form opened for the annual change and not left since; otherwise the save
  // counts as a plain card change.
  const asked = hasAskedToChangeToAnnual;
  void CreditCardView.render(record, { hasAskedToChangeToAnnual: asked }).then((updated) => {
    // Must come before annualFlow.change(), which reaches the record through annualHost and would
    // otherwise see the one from before the new card.
    record = updated;
    if (asked && hasAskedToChangeToAnnual) {
      // The default view is not shown here: setRecord closes the card form once the flow hands
      // over its updated record.
      annualFlow.change();
      return;
    }
    renderSubscription(false);
    showDefaultView();
  });
}

function payNow(link: HTMLElement): void {
  if (isPaying || !isSensitiveActionAllowed()) return;
  // Read before the charge, since the success handler overwrites the status with PENDING and the
  // analytics entry needs the earlier one.
  const before = SessionStore.getPaymentStatus();
  isPaying = true;
  link.setAttribute('aria-disabled', 'true');
  Spinner.toggleLoading(true);
  GuardiansController.charge()
    .done(() => {
      Analytics.log(Analytics.actions.accountPayClicked, { recurringPaymentStatus: before });
      SessionStore.setPaymentStatus(PaymentStatus.Pending);
      Notices.growlSuccess(text('Info.PayedBalance'));
      els?.alertRegion?.querySelector('.alert')?.remove();
      els?.page.querySelectorAll<HTMLElement>('.pay').forEach((pay) => pay.classList.add('paid'));
    })
    .always(() => {
      // Runs after a failed charge too, so the link can be used for another try.
      isPaying = false;
      link.removeAttribute('aria-disabled');
      Spinner.toggleLoading(false);
    });
}

/**
 * Listeners are added, not replaced. Call this once after each rebuildDefault and after the region
 * is filled: earlier finds no links, and twice on the same elements would run each click twice.
 */
function bindLinks(): void {
  if (!els) return;
  const page = els.page;
  const on = (selector: string, run: (element: HTMLElement) => void): void => {
    page.querySelectorAll<HTMLElement>(selector).forEach((element) => {
      element.addEventListener('click', (event) => {
        event.preventDefault();
        run(element);
      });
    });
  };
  on('.parent-billing-contact a', () => Windows.openEmailWindow(String(record.sfParentBillingContactEmail() ?? '')));
  on('.payed-by .other a', () => Windows.openEmailWindow(String(record.payingUserEmail() ?? '')));
  on('.default-region a.change', () => {
    if (isSensitiveActionAllowed()) showCardForm();
  });
  on('.default-region .pay', payNow);
  on('.change-to-annual-btn', () => {
    annualFlow.offer();
    Analytics.log(Analytics.actions.accountChangeToAnnualClicked);
  });
  // An arrival from an up-sell makes the offer without a click. As this runs at each redraw, the
  // offer is called again until endUpSellFlow clears the flag.
  if (isUpSellFlow) annualFlow.offer();
}

/**
 * Fills the payer fields for one of three cases: a paying guardian gets none of them, a non-payer
 * with a parent account gets the parent's name, contact and contract end, and a non-payer without
 * one gets the paying user's email. Card fields are filled for stripe only, the PayPal address for
 * paypal only.
 */
function subscriptionData(): Record<string, unknown> {
  const v = viewing();
  const method = String(record.paymentMethod() ?? '');
  const isStripe = method === 'stripe';
  // Has to stay the same test as in pageClasses, or the has-parent-account class and the filled
  // fields would disagree.
  const hasParent = !v.isPaying && (record.sfParentAccountName() ?? '') !== '';
  const labelKey = PaymentMethod[method];
  return {
    subscriptionClass: subscriptionClass(record, v),
    wardeeName: wardeeName(),
    dueDate: formatDate(record.nextPayment()),
    subscriptionStart: formatDate(record.start()),
    paymentMethod: labelKey ? text(labelKey) : '',
    planTerms: renderPlanTerms(record.price(), record.billingInterval(), record.billingPeriod()),
    cardLastFourDigits: isStripe ? record.cardLastFourDigits() ?? '' : '',
    expires: isStripe ? `${record.cardExpirationMonth() ?? ''}/${record.cardExpirationYear() ?? ''}` : '',
    cardBrandPhrase: isStripe ? sprintf(text('CardBrandPhrase'), { cardBrand: record.cardBrand() ?? '' }) : '',
    paypalEmail: method === 'paypal' ? record.paypalEmail() ?? '' : '',
    payingUserEmail: !v.isPaying && !hasParent ? record.payingUserEmail() ?? '' : '',
    parenAccountName: hasParent ? record.sfParentAccountName() ?? '' : '',
    parentBillingContactName: hasParent ? record.sfParentBillingContactName() ?? '' : '',
    contractEndDate: hasParent ? formatDate(record.sfContractEndDate()) : '',
  };
}

function renderSubscription(isInitial: boolean): void {
  if (!els) return;
  const data = subscriptionData();
  rebuildDefault();
  // Classes are switched off as well as on, so none is left over from a record drawn earlier.
  for (const [name, on] of Object.entries(pageClasses(record, viewing()))) els.page.classList.toggle(name, on);
  if (els.subscriptionRegion) els.subscriptionRegion.innerHTML = Templates.render('accountSubscriptionTemplate', data);
  // Redraws after a card or billing change pass false, which leaves the status alert out.
  if (isInitial) renderStatusAlert();
  bindLinks();
}

/**
 * Called with undefined for a free product, which goes straight to the contact notes. A YAAD
 * gateway shows its payment-status alert first, and falls back to the notes when the status has
 * none, as with ACTIVE.
 */
function renderGatewayNotes(gateway: string | undefined): void {
  rebuildDefault();
  if (gateway === 'YAAD' && renderStatusAlert()) {
    bindLinks();
    return;
  }
  renderAlert('alert-success', sprintf(text('UnsupportedPaymentGatewayNotes'), { contactUsUrl: escapeHtml(WebSite.getContactUsUrl()) }));
  bindLinks();
}

/**
 * The returned promise resolves on success and failure alike and carries no data; those who wait
 * for it learn only that the request has ended.
 */
function fetchAccount(serial: number): Promise<unknown> {
  const request = GuardiansController.getAccount(false, { isBackground: false });
  return new Promise<void>((resolve) => {
    request
      .done((answer) => {
        // If show 2 starts while show 1 is waiting, the first answer arrives with serial 1 against
        // 2 and is dropped.
        if (serial !== showSerial) return;
        if (answer.isError) {
          rebuildDefault();
          renderAlert('alert-success', escapeHtml(text('NoAccountInfo')));
          return;
        }
        record = new AccountModel(answer.data as Record<string, unknown>);
        // The order matters: a free product gets notes even for an inactive wardee, who would
        // otherwise be sent directly to the card form.
        if (record.isFreeProduct()) renderGatewayNotes(undefined);
        else if (isActiveWardee()) renderSubscription(true);
        else showCardForm();
      })
      .always(() => {
        Spinner.toggleLoading(false);
        resolve();
      });
  });
}

const annualHost: AnnualFlowHost = {
  record: () => record,
  setRecord(updated) {
    record = updated;
    renderSubscription(false);
    // Still set only when the change went by way of the card form, which then has to be closed.
    if (hasAskedToChangeToAnnual) {
      hasAskedToChangeToAnnual = false;
      CreditCardView.onHide();
      showDefaultView();
    }
  },
  isUpSellFlow: () => isUpSellFlow,
  endUpSellFlow() {
    isUpSellFlow = false;
  },
  askForCard() {
    // Set before showCardForm, which copies the flag as it opens.
    hasAskedToChangeToAnnual = true;
    showCardForm();
  },
  money,
};
const annualFlow = startChangeToAnnual(annualHost);

function onBack(): void {
  if (!els) return;
  if (!els.cardRegion.hidden) {
    // An inactive wardee came straight to the card form with no subscription drawn behind it, so
    // back leaves the page.
    if (isActiveWardee()) leaveCardForm();
    else Navigator.navigateToSchedule();
    return;
  }
  if (!els.callLogRegion.hidden) {
    setCaption('PaymentAndBilling');
    showDefaultView();
    return;
  }
  els.defaultRegion.replaceChildren();
  Navigator.navigateToSchedule();
}

export const AccountView = {
  DATE_FORMAT,
  renderPlanTerms,

  init(page: HTMLElement, cardTokenizer?: CardTokenizer): void {
    page.classList.add('account-page');
    const content = page.querySelector<HTMLElement>('.page-content') ?? page;
    content.innerHTML = Templates.render('accountPageBodyTemplate');
    // A region missing from the template becomes a detached element, so later code needs no null
    // checks but draws nothing visible.
    const find = (selector: string): HTMLElement => content.querySelector<HTMLElement>(selector) ?? document.createElement('div');
    els = { page, defaultRegion: find('.default-region'), cardRegion: find('.credit-card-region'), callLogRegion: find('.call-log-region') };
    CreditCardView.init(els.cardRegion, { renderPlanTerms }, cardTokenizer);
    header = new PageHeader({ $page: page, onBackClick: onBack }).init();
  },

  render(): void {
    if (!els) return;
    // Raised before the early returns below, so an answer still on its way from an earlier show
    // cannot overwrite the notes.
    const serial = ++showSerial;
    isUpSellFlow = Navigator.getPageOptions().inPageNavigation === 'upSell';
    setCaption(isActiveWardee() ? 'PaymentAndBilling' : 'PaymentMethod');
    showDefaultView();
    if (SessionStore.isSecondaryGuardian() && !SessionStore.isUserAdminOrSupport()) {
      rebuildDefault();
      renderAlert('alert-success', sprintf(text('AccountSecondaryGuardianNotes'), { wardeeName: escapeHtml(wardeeName()) }));
      accountPromise = Promise.resolve();
      return;
    }
    const gateway = SessionStore.getPaymentGateway();
    if (isUnsupportedGateway(gateway)) {
      renderGatewayNotes(gateway);
      accountPromise = Promise.resolve();
      return;
    }
    Spinner.toggleLoading(true);
    accountPromise = fetchAccount(serial);
  },

  onHide(): void {
    leaveCardForm();
  },

  /** The account request of the last show, for the voice-minutes panel that waits for it. */
  accountPromise: (): Promise<unknown> => accountPromise,
};
