import { DateTime } from '../core/date-time';
import { Formats } from '../core/formats';
import { Navigator } from '../core/navigator';
import { Notices } from '../core/notices';
import { SessionStore, ReactivationStep } from '../core/session-store';
import { Spinner } from '../core/spinner';
import { sprintf } from '../core/sprintf';
import { Analytics } from '../core/telemetry/analytics';
import { Resources, Templates } from '../core/templates';
import { escapeHtml } from '../platform/template-engine';
import { GuardiansController } from '../session/guardians-controller';
import { InputMask } from '../ui-kit/input-mask';
import { Modal } from '../ui-kit/modal';
import { AccountModel } from './account-model';
import { PaymentStatus } from './account-rules';
import { CARD_NUMBER_MASK, EXPIRY_MASK, HOLDER_NAME, cardData, expandExpiry, padExpiryMonth } from './card-fields';
import { LibraryCardTokenizer, type CardTokenizer, type TokenAnswer } from './card-tokenizer';

/**
 * The card form: the card is tokenised in the page and only the token goes
 * to our server; then what the situation needs follows: the plan when the
 * guardian did not pay until now, and the charge when the last one failed
 * or the wardee is inactive. One save runs at a time, from the press to the
 * last follow-up; a follow-up that fails is tried again by the next save
 * without storing the card again.
 */

export const DATE_FORMAT = 'MMM DD, YYYY';

export interface CardFormOptions {
  hasAskedToChangeToAnnual?: boolean;
}

/** What the page lends the form: the plan terms text of its own rules. */
export interface CardFormHost {
  renderPlanTerms(price: number | undefined, interval: number, period: string): string;
}

interface Elements {
  region: HTMLElement;
  form: HTMLFormElement;
  name: HTMLInputElement;
  number: HTMLInputElement;
  expiry: HTMLInputElement;
  cvc: HTMLInputElement;
  planPanel: HTMLElement;
  plans: HTMLInputElement[];
  monthlyInfo: HTMLElement | null;
  annualInfo: HTMLElement | null;
  dueDate: HTMLElement | null;
  message: HTMLElement | null;
  save: HTMLButtonElement;
}

/** Follow-ups of a stored card that have not succeeded yet. */
interface Pending {
  charge: boolean;
  planType: string | undefined;
}

let els: Elements | undefined;
let host: CardFormHost | undefined;
let tokenizer: CardTokenizer = new LibraryCardTokenizer();
let record = new AccountModel();
let options: CardFormOptions = {};
let lastAnswer: TokenAnswer | undefined;
let settle: ((updated: AccountModel) => void) | undefined;
let pending: Pending | undefined;
let isSaving = false;

const text = (key: string): string => Resources.getString(key);
const isActiveWardee = (): boolean => SessionStore.getWardee()?.active === true;
const paymentStatus = (): string => String(SessionStore.getPaymentStatus() ?? '');

function setSaving(on: boolean): void {
  isSaving = on;
  if (els) els.save.disabled = on;
}

function finish(): void {
  Spinner.toggleLoading(false);
  setSaving(false);
}

function selectedPlan(): string {
  const chosen = els?.plans.find((input) => input.checked);
  return chosen?.dataset.value ?? '';
}

function hasListPrices(): boolean {
  return typeof record.monthlySubscriptionPrice() === 'number' && typeof record.annualSubscriptionPrice() === 'number';
}

/** The plan a guardian who did not pay keeps when the form offers no choice: the record's own period. */
function currentPlanType(): string {
  return record.isAnnualBilling() ? 'Annual' : 'Monthly';
}

function resolveWith(updated: AccountModel): void {
  const done = settle;
  settle = undefined;
  done?.(updated);
}

function clearCardSecrets(): void {
  if (!els) return;
  els.number.value = '';
  els.cvc.value = '';
}

/** The follow-ups, the plan first so that the charge is made on the plan the guardian chose. */
async function followUp(): Promise<void> {
  const work = pending;
  if (!work) return;
  try {
    if (work.planType !== undefined) {
      const answer = await GuardiansController.changeSubscriptionPlan(work.planType);
      work.planType = undefined;
      record = new AccountModel(answer.data as Record<string, unknown>);
    }
    const charged = work.charge;
    if (work.charge) {
      await GuardiansController.charge();
      work.charge = false;
      SessionStore.setPaymentStatus(PaymentStatus.Pending);
    }
    pending = undefined;
    finish();
    if (charged && !isActiveWardee()) {
      SessionStore.setReactivationStep(ReactivationStep.AccountReactivation);
      Navigator.navigateToSchedule();
      return;
    }
    Notices.growlSuccess(text(charged ? 'Info.SavedCreditCardAndPayed' : 'Info.SavedCreditCard'));
    resolveWith(record);
  } catch {
    // The request layer has shown its notice; the card stays stored and the next save tries again.
    finish();
  }
}

async function storeCard(token: string): Promise<void> {
  const wasPaying = record.isPayingGuardian();
  try {
    await GuardiansController.addCreditCard(token, record.paymentMethod());
  } catch {
    finish();
    return;
  }
  const card = lastAnswer && 'card' in lastAnswer ? lastAnswer.card : undefined;
  if (card) record.cardLastFourDigits(card.last4).cardBrand(card.brand).cardExpirationMonth(card.exp_month).cardExpirationYear(card.exp_year);
  record.paymentMethod('stripe').payingUserEmail(SessionStore.getEmail());
  Analytics.log(Analytics.actions.accountCardSaved, { recurringPaymentStatus: paymentStatus() });
  if (options.hasAskedToChangeToAnnual === true) {
    // The page changes the plan (and charges) under the same spinner.
    setSaving(false);
    resolveWith(record);
    return;
  }
  const needsCharge = paymentStatus() === PaymentStatus.Failed || !isActiveWardee();
  const planType = wasPaying ? undefined : selectedPlan() || currentPlanType();
  if (!needsCharge && planType === undefined) {
    Notices.growlSuccess(text('Info.SavedCreditCard'));
    finish();
    resolveWith(record);
    return;
  }
  pending = { charge: needsCharge, planType };
  await followUp();
}

function confirmReactivation(token: string): void {
  Spinner.toggleLoading(false);
  const price = record.price();
  const amount = typeof price === 'number' ? Formats.format.money(price, record.currencySign()) : '';
  let isAnswered = false;
  const group = Analytics.actions.accountReactivation;
  Modal.showConfirmation({
    id: 'accountReactivateOnCreditCardUpdate',
    title: escapeHtml(text('AccountReactivateTitle')),
    body: sprintf(text('AccountReactivateMessage'), { nextPaymentAmount: amount }),
    ok: {
      onClick: () => {
        if (isAnswered) return;
        isAnswered = true;
        setSaving(true);
        Spinner.toggleLoading(true);
        Analytics.log(group.changePaymentMethodOkClicked);
        void storeCard(token);
      },
    },
    cancel: {
      onClick: () => {
        isAnswered = true;
        Analytics.log(group.changePaymentMethodCancelClicked);
      },
    },
  });
  // The confirmation covers the form; its own flag lets one answer through. Cancel leaves the form as it was.
  setSaving(false);
}

async function save(): Promise<void> {
  if (!els || isSaving) return;
  if (els.name.value.trim() === '') {
    Notices.growlError(text('Error.MustFillNameOnCard'));
    return;
  }
  if (pending) {
    // The card is stored already: only what failed after it is tried again.
    setSaving(true);
    Spinner.toggleLoading(true);
    await followUp();
    return;
  }
  // The annual request chose the plan already; without list prices there is nothing to choose.
  const mustChoose = !record.isPayingGuardian() && hasListPrices() && options.hasAskedToChangeToAnnual !== true;
  if (mustChoose && selectedPlan() === '') {
    Notices.growlError(text('Error.MustSelectSubscriptionPlan'));
    return;
  }
  setSaving(true);
  Spinner.toggleLoading(true);
  const card = cardData({ name: els.name.value, number: els.number.value, expiry: els.expiry.value, cvc: els.cvc.value });
  let answer: TokenAnswer;
  try {
    answer = await tokenizer.createToken(card);
  } catch {
    // The library did not load (or its call threw): nothing was sent anywhere.
    finish();
    Notices.growlError(text('Error.CardServiceUnavailable'));
    return;
  }
  lastAnswer = answer;
  if ('error' in answer) {
    // A notice shows text: the processor's message goes in as it is.
    Notices.growlError(sprintf(text('Error.CardSaveFailed'), { message: answer.error.message }));
    finish();
    return;
  }
  // The card's number and code are not kept on the page once the token stands for them.
  clearCardSecrets();
  if (isActiveWardee()) {
    await storeCard(answer.id);
    return;
  }
  confirmReactivation(answer.id);
}

function bindTypingAids(): void {
  if (!els) return;
  const { name, number, expiry } = els;
  new InputMask(number).setMask(CARD_NUMBER_MASK);
  new InputMask(expiry).setMask(EXPIRY_MASK);
  let lastName = '';
  name.addEventListener('input', () => {
    if (HOLDER_NAME.test(name.value)) lastName = name.value;
    else name.value = lastName;
  });
  expiry.addEventListener('keyup', () => {
    const padded = padExpiryMonth(expiry.value);
    if (padded === undefined) return;
    expiry.value = padded;
    setTimeout(() => expiry.setSelectionRange(expiry.value.length, expiry.value.length), 0);
  });
  expiry.addEventListener('change', () => {
    const expanded = expandExpiry(expiry.value);
    if (expanded !== undefined) expiry.value = expanded;
  });
}

export const CreditCardView = {
  DATE_FORMAT,

  init(region: HTMLElement, pageHost: CardFormHost, cardTokenizer?: CardTokenizer): void {
    host = pageHost;
    if (cardTokenizer) tokenizer = cardTokenizer;
    region.innerHTML = Templates.render('accountCreditCardTemplate');
    const find = <T extends Element>(selector: string): T | null => region.querySelector<T>(selector);
    const form = find<HTMLFormElement>('form');
    const name = find<HTMLInputElement>('.card-holder-name');
    const number = find<HTMLInputElement>('.card-number');
    const expiry = find<HTMLInputElement>('.card-expiration');
    const cvc = find<HTMLInputElement>('.card-cvc');
    const planPanel = find<HTMLElement>('.subscription-plan-panel');
    const saveButton = find<HTMLButtonElement>('.btn.save');
    if (!form || !name || !number || !expiry || !cvc || !planPanel || !saveButton) return;
    els = {
      region,
      form,
      name,
      number,
      expiry,
      cvc,
      planPanel,
      plans: [...region.querySelectorAll<HTMLInputElement>('input.subscription-plan')],
      monthlyInfo: find('.subscription-plan-monthly .plan-info'),
      annualInfo: find('.subscription-plan-annual .plan-info'),
      dueDate: find('.due-date'),
      message: find('.message'),
      save: saveButton,
    };
    bindTypingAids();
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void save();
    });
  },

  render(account: AccountModel, renderOptions: CardFormOptions = {}): Promise<AccountModel> {
    record = account;
    options = { ...renderOptions };
    const key = record.stripePublishableKey();
    tokenizer.setPublishableKey(typeof key === 'string' ? key : '');
    if (tokenizer instanceof LibraryCardTokenizer) tokenizer.preload();
    if (els) {
      const asked = options.hasAskedToChangeToAnnual === true;
      els.form.classList.toggle('has-message', asked);
      if (els.message) els.message.textContent = asked ? text('ChangeToAnnualCreditCardFormMessage') : '';
      if (els.monthlyInfo) els.monthlyInfo.innerHTML = host?.renderPlanTerms(record.monthlySubscriptionPrice(), 1, 'month') ?? '';
      if (els.annualInfo) els.annualInfo.innerHTML = host?.renderPlanTerms(record.annualSubscriptionPrice(), 1, 'year') ?? '';
      els.planPanel.hidden = !hasListPrices();
      for (const input of els.plans) if (asked) input.checked = input.dataset.value === 'Annual';
      const next = record.nextPayment();
      if (els.dueDate) els.dueDate.textContent = next ? DateTime.format(next, DATE_FORMAT) : '';
      els.region.hidden = false;
    }
    Analytics.log(Analytics.actions.accountChangeClicked, { recurringPaymentStatus: paymentStatus() });
    return new Promise<AccountModel>((resolve) => {
      settle = resolve;
    });
  },

  onHide(): void {
    els?.form.reset();
    settle = undefined;
    lastAnswer = undefined;
  },

  /** Whether a stored card still waits for a follow-up (the page keeps the form then). */
  hasPendingFollowUps: (): boolean => pending !== undefined,
};
