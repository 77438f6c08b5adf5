import { describe, expect, it } from 'vitest';
import { buttonLayout, isSlideRemoved, offeredSosModes, stateToWrite, type BodyTags } from './setup-rules';

/**
 * Splitting an empty text yields one empty piece, which the filter drops. An attribute not given
 * reads as null, which the rules must tell apart from the text 'false'.
 */
function tags(classes: string, attributes: Record<string, string> = {}): BodyTags {
  const set = new Set(classes.split(/\s+/).filter(Boolean));
  return { hasClass: (name) => set.has(name), attribute: (name) => attributes[name] ?? null };
}

/**
 * The slides in the order the expected lists follow; most rows name only what is taken away from
 * this list.
 */
const ALL = ['intro', 'before-password', 'password', 'carrier', 'wardee', 'wardee-more-details', 'sos-button', 'before-wearing', 'wearing', 'biggest-challenge', 'referrer', 'done'];
const kept = (body: BodyTags): string[] => ALL.filter((name) => !isSlideRemoved(name, body));

const CALLS = 'feature-call feature-callRequest';

describe('the slides a guardian keeps, by the body tags', () => {
  // The carrier slide needs the US or Canada and a device that is not on its way. The SOS slide
  // stays when one kind of call is possible: in the last row call requests are on and the device
  // says nothing about them, which is no refusal. The row above has both features, but both
  // attributes are 'false', so the slide goes.
  it.each([
    ['a new primary guardian in the US, temporary password, a calling device', `country-US ${CALLS}`, {}, ALL],
    [
      'the password is permanent',
      `permanent-password country-US ${CALLS}`,
      {},
      ALL.filter((n) => n !== 'before-password' && n !== 'password'),
    ],
    ['in Canada', `country-CA ${CALLS}`, {}, ALL],
    ['in another country: no carrier', `country-IL ${CALLS}`, {}, ALL.filter((n) => n !== 'carrier')],
    ['a device still on its way: no carrier', `country-US device-eta ${CALLS}`, {}, ALL.filter((n) => n !== 'carrier')],
    [
      'a guardian who set up a wardee before',
      `country-US setup-state-completed-for-any-wardee ${CALLS}`,
      {},
      ALL.filter((n) => n !== 'biggest-challenge' && n !== 'referrer'),
    ],
    [
      'a secondary guardian, permanent password, no calls',
      'secondary-guardian permanent-password country-US',
      {},
      ['intro', 'done'],
    ],
    [
      'a child, temporary password, a calling device',
      `role-child country-US ${CALLS}`,
      {},
      ['intro', 'before-password', 'password', 'sos-button', 'done'],
    ],
    ['calls as a feature but the device cannot call', `permanent-password country-IL ${CALLS}`, { 'device-supports-call': 'false', 'device-supports-call-request': 'false' }, ['intro', 'wardee', 'wardee-more-details', 'before-wearing', 'wearing', 'biggest-challenge', 'referrer', 'done']],
    ['call requests only', `permanent-password country-IL feature-callRequest`, { 'device-supports-call': 'true' }, ['intro', 'wardee', 'wardee-more-details', 'sos-button', 'before-wearing', 'wearing', 'biggest-challenge', 'referrer', 'done']],
  ])('%s', (_case, classes, attributes, expected) => {
    expect(kept(tags(classes, attributes))).toEqual(expected);
  });

  // Both tags remove many of the known slides, yet an unknown name is kept.
  it('keeps a slide of the file it has no rule for', () => {
    expect(isSlideRemoved('welcome-video', tags('secondary-guardian role-child'))).toBe(false);
  });
});

describe('the SOS modes offered', () => {
  // DISABLED, REPLAY_VOICE_MESSAGE and AI_ASSISTANT are offered in each row; CALL and CALL_REQUEST
  // depend on the feature classes, and a 'false' from the device takes out its own mode only.
  it.each([
    ['calls and call requests on, the device says nothing', CALLS, {}, ['DISABLED', 'CALL', 'CALL_REQUEST', 'REPLAY_VOICE_MESSAGE', 'AI_ASSISTANT']],
    ['neither feature', '', {}, ['DISABLED', 'REPLAY_VOICE_MESSAGE', 'AI_ASSISTANT']],
    ['the device refuses call requests', CALLS, { 'device-supports-call-request': 'false' }, ['DISABLED', 'CALL', 'REPLAY_VOICE_MESSAGE', 'AI_ASSISTANT']],
  ])('%s', (_case, classes, attributes, expected) => {
    expect(offeredSosModes(tags(classes, attributes))).toEqual(expected);
  });
});

// The first slide is left out of the paginator's count, so 12 slides give a slideCount of 11 and
// index 1 is the first one counted. With 2 slides just one would be counted, and there is no
// paginator. The previous button starts at index 2, so no slide leads back to the first.
describe('the buttons of each slide', () => {
  // index, count: start, rest, prev, next, end, paginator
  it.each([
    [0, 12, [true, false, false, true, false], { slideIndex: 0, slideCount: 11 }],
    [1, 12, [false, true, false, true, false], { slideIndex: 1, slideCount: 11 }],
    [2, 12, [false, true, true, true, false], { slideIndex: 2, slideCount: 11 }],
    [11, 12, [false, true, true, false, true], { slideIndex: 11, slideCount: 11 }],
    [0, 2, [true, false, false, true, false], undefined],
    [1, 2, [false, true, false, false, true], undefined],
    [2, 3, [false, true, true, false, true], { slideIndex: 2, slideCount: 2 }],
  ])('slide %i of %i', (index, count, shown, paginator) => {
    const layout = buttonLayout(index, count);
    expect([layout.start, layout.rest, layout.prev, layout.next, layout.end]).toEqual(shown);
    expect(layout.paginator).toEqual(paginator);
  });
});

describe('the state the wizard records', () => {
  // State 1 takes all three conditions together: the phone app asks for its own set-up, the wizard
  // runs in a browser, and no wardee was set up before. Each other row breaks one of them and gets
  // 2.
  it.each([
    ['the phone app asks for no set-up of its own', false, false, false, 2],
    ['a first wardee set up in a browser while the phone app asks for its own', true, false, false, 1],
    ['the same in the phone app', true, true, false, 2],
    ['a guardian who set up a wardee before, in a browser', true, false, true, 2],
  ])('%s', (_case, isNativeRegistration, isNative, isSetupCompletedForAnyWardee, expected) => {
    expect(stateToWrite({ isNativeRegistration, isNative, isSetupCompletedForAnyWardee })).toBe(expected);
  });
});
