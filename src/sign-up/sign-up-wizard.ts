import type { Slides } from '../platform/slides';
import { escapeHtml } from '../platform/template-engine';
import { Analytics, type AnalyticsActionEntry, type AnalyticsProperties } from '../core/telemetry/analytics';
import { Spinner } from '../core/spinner';
import { Navigator } from '../core/navigator';
import { Resources } from '../core/templates';
import { Mobile } from '../core/mobile';
import { SignUpSlide, type FlowTypeValue } from './sign-up-flows';

/**
 * What the account-creation page's frame and its steps share: the guardian's
 * answers so far, the flow being run and the built slides.
 */

export interface SignUpValues {
  email: string;
  name: string;
  password: string;
  /** International form; in the complete-purchase flow the ending the server gave. */
  phoneNumber: string;
  purchasingSource: string;
  code: string;
  imei: string;
  primaryEmail: string;
  /** The wardee the purchase page named. */
  wardeeId: number | undefined;
}

/** The page options the flows read. */
export interface SignUpPageOptions {
  flowType?: FlowTypeValue;
  isBuyDevice?: boolean;
  deviceType?: string;
  purchasingSource?: string;
  [key: string]: unknown;
}

export const emptyValues = (): SignUpValues => ({
  email: '',
  name: '',
  password: '',
  phoneNumber: '',
  purchasingSource: '',
  code: '',
  imei: '',
  primaryEmail: '',
  wardeeId: undefined,
});

/** Kept for the run, never stored by the wizard. */
export const wizard = {
  values: emptyValues(),
  flowType: '' as FlowTypeValue | '',
  slides: undefined as Slides | undefined,
  container: null as HTMLElement | null,
};

/** The frame's moves that steps make; the frame hands them in when its page is created. */
export interface FrameMoves {
  renderFlow(flowType?: FlowTypeValue): void;
  finalizeFlow(): Promise<void>;
  pressOk(): Promise<void>;
}

// Until the page is created there is no wizard to move.
export const frameMoves: FrameMoves = {
  renderFlow: () => undefined,
  finalizeFlow: async () => undefined,
  pressOk: async () => undefined,
};

export function connectFrame(moves: FrameMoves): void {
  Object.assign(frameMoves, moves);
}

export const text = (key: string): string => Resources.getString(key);

/** Modal bodies are markup: what the server or the guardian wrote goes in as text. */
export const asText = escapeHtml;

export function pageOptions(): SignUpPageOptions {
  return Navigator.getPageOptions() as SignUpPageOptions;
}

export function activeSlide(): HTMLElement | undefined {
  return wizard.slides?.getSlide();
}

export function activeSlideName(): string {
  return activeSlide()?.getAttribute('data-name') ?? '';
}

/** The slide element of that name among the built ones. */
export function builtSlide(name: string): HTMLElement | null {
  return wizard.container?.querySelector<HTMLElement>(`.slide[data-name="${name}"]`) ?? null;
}

/** The IMEI slide this platform shows: scanning needs the phone build's camera. */
export function platformImeiSlide(): string {
  return Mobile.isNative() ? SignUpSlide.IMEI_SCAN : SignUpSlide.IMEI_MANUAL;
}

/** Swipes to a built slide; a slide this flow does not hold leaves the wizard where it is. */
export function slideToName(name: string): void {
  if (wizard.slides && wizard.slides.indexOf(name) >= 0) wizard.slides.slideToName(name);
}

/** An action's name as this wizard logs it: under the current flow's prefix. */
export function wizardActionName(action: AnalyticsActionEntry | undefined): string {
  const prefixes = Analytics.actions.signUpPage.flowType as unknown as Record<string, string> | undefined;
  const name = typeof action === 'string' ? action : String(action?.action ?? '');
  return name ? `${prefixes?.[wizard.flowType] ?? ''} ${name}`.trim() : '';
}

export function logWizard(action: AnalyticsActionEntry | undefined, properties?: AnalyticsProperties): void {
  const name = wizardActionName(action);
  if (name) Analytics.log(name, properties);
}

export const signUpActions = (): typeof Analytics.actions.signUpPage => Analytics.actions.signUpPage;

/** Runs a request under the spinner; true when it succeeded (the request layer tells why it did not). */
export async function passes(request: () => PromiseLike<unknown>): Promise<boolean> {
  Spinner.toggleLoading(true);
  try {
    await request();
    return true;
  } catch {
    return false;
  } finally {
    Spinner.toggleLoading(false);
  }
}
