import { SosButtonMode, type SosButtonModeValue } from '../settings/index';
import { SetupState, type SetupStateValue } from './setup-controller';

/**
 * The wizard's rules that depend only on what they are given: which slides a
 * guardian keeps (read from the page's body tags, as the style sheet reads
 * them), which SOS modes the device offers, how the buttons lie on a slide
 * and which state the wizard records at its end.
 */

/** What the rules read of the body: its classes and its attributes. */
export interface BodyTags {
  hasClass(name: string): boolean;
  attribute(name: string): string | null;
}

export function bodyTagsOf(body: HTMLElement): BodyTags {
  return { hasClass: (name) => body.classList.contains(name), attribute: (name) => body.getAttribute(name) };
}

export const SlideName = {
  INTRO: 'intro',
  BEFORE_PASSWORD: 'before-password',
  PASSWORD: 'password',
  CARRIER: 'carrier',
  WARDEE: 'wardee',
  WARDEE_MORE_DETAILS: 'wardee-more-details',
  SOS_BUTTON: 'sos-button',
  BEFORE_WEARING: 'before-wearing',
  WEARING: 'wearing',
  BIGGEST_CHALLENGE: 'biggest-challenge',
  REFERRER: 'referrer',
  DONE: 'done',
} as const;

const anyClass = (tags: BodyTags, ...names: string[]): boolean => names.some((name) => tags.hasClass(name));

/** The SOS modes the device offers, in the modes' own order. */
export function offeredSosModes(tags: BodyTags): SosButtonModeValue[] {
  return Object.values(SosButtonMode).filter((mode) => {
    if (mode === SosButtonMode.CALL) return tags.hasClass('feature-call') && tags.attribute('device-supports-call') !== 'false';
    if (mode === SosButtonMode.CALL_REQUEST) {
      return tags.hasClass('feature-callRequest') && tags.attribute('device-supports-call-request') !== 'false';
    }
    return true;
  });
}

/** Whether the slide is taken out of the wizard for the guardian, device and country the tags describe. */
export function isSlideRemoved(name: string, tags: BodyTags): boolean {
  switch (name) {
    case SlideName.BEFORE_PASSWORD:
    case SlideName.PASSWORD:
      return tags.hasClass('permanent-password');
    case SlideName.CARRIER:
      return anyClass(tags, 'role-child', 'secondary-guardian', 'device-eta') || !anyClass(tags, 'country-US', 'country-CA');
    case SlideName.WARDEE:
    case SlideName.WARDEE_MORE_DETAILS:
    case SlideName.BEFORE_WEARING:
    case SlideName.WEARING:
      return anyClass(tags, 'role-child', 'secondary-guardian');
    case SlideName.BIGGEST_CHALLENGE:
    case SlideName.REFERRER:
      return anyClass(tags, 'role-child', 'secondary-guardian', 'setup-state-completed-for-any-wardee');
    case SlideName.SOS_BUTTON: {
      const offered = offeredSosModes(tags);
      return !offered.includes(SosButtonMode.CALL) && !offered.includes(SosButtonMode.CALL_REQUEST);
    }
    default:
      return false;
  }
}

export interface ButtonLayout {
  start: boolean;
  rest: boolean;
  prev: boolean;
  next: boolean;
  end: boolean;
  /** The paginator's data; none with two slides or fewer (the intro is not counted). */
  paginator?: { slideIndex: number; slideCount: number };
}

/** The buttons of slide `index` of `count`: no way back to the intro, nor to the slide after it. */
export function buttonLayout(index: number, count: number): ButtonLayout {
  const isLast = index >= count - 1;
  return {
    start: index === 0,
    rest: index !== 0,
    prev: index > 1,
    next: !isLast,
    end: isLast,
    ...(count > 2 ? { paginator: { slideIndex: index, slideCount: count - 1 } } : {}),
  };
}

/**
 * The state the wizard records. Where the phone app asks for its own set-up,
 * a first wardee set up in a browser is complete only for the web.
 */
export function stateToWrite(o: { isNativeRegistration: boolean; isNative: boolean; isSetupCompletedForAnyWardee: boolean }): SetupStateValue {
  return !o.isNativeRegistration || o.isNative || o.isSetupCompletedForAnyWardee
    ? SetupState.RegistrationComplete
    : SetupState.WebRegistrationComplete;
}
