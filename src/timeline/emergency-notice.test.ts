/*
 * Runs the emergency notice through simulated drawing passes and reads which dialog, if any, each
 * pass opened. The tests change the mode on the selected wardee, call pass and compare the title
 * it returns, with undefined meaning that nothing new appeared. All time is faked, and the clock
 * moves forward across tests as well as within them. Setup signs in with no emergency and resets
 * the notice, so that nothing remembered from one test suppresses a dialog in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../core/session-store';
import { CORPUS_ELEMENTS, MARKUP_CORPUS } from '../test-support/markup-corpus';
import { startPageRegions } from '../ui-kit/kit-test-setup';
import { Modal } from '../ui-kit/modal';
import { EmergencyNotice } from './emergency-notice';
import { NOW, signIn } from './timeline-test-setup';
import { expectAnalyticsUnset } from '../test-support/expected-console';

beforeEach(() => {
  expectAnalyticsUnset();
});

/** The notice of an emergency that another guardian raised: when it shows, and that each new emergency shows again. */

const ME = 2001;
const OTHER_GUARDIAN = 2002;

/**
 * Shared by all tests and not set back between them, so each test starts no earlier than the last
 * pass of the one before.
 */
let at = NOW;

/** One drawing pass, a while after the last (the confirmations keep a quiet time between two). */
function pass(isRealtime = true): string | undefined {
  // The previous dialog is closed and its timers run out first; otherwise it would still be open
  // when the handler is called.
  Modal.hide();
  vi.advanceTimersByTime(1000);
  at += 60_000;
  // Setting the time fires no timers. It puts successive handler calls exactly 60,000 ms apart,
  // whatever the two one-second advances added.
  vi.setSystemTime(at);
  // A closed dialog may still be in the page, so the element is remembered and a pass counts as
  // showing something when a different, visible one is found.
  const before = document.querySelector('.modal-region .modal');
  EmergencyNotice.handleNotifications(isRealtime);
  vi.advanceTimersByTime(1000);
  const modal = document.querySelector('.modal-region .modal');
  if (!modal || modal === before || !Modal.isVisible()) return undefined;
  // An empty string means a dialog without a title, which stays distinct from undefined for no
  // dialog.
  return modal.querySelector('.modal-title')?.textContent ?? '';
}

function setMode(sosMode: string | undefined, sosActivatorId: number = OTHER_GUARDIAN): void {
  // This writes to whichever wardee is selected at the moment, so a test must select first and set
  // the mode afterwards.
  Object.assign(SessionStore.getWardee()!, { sosMode, sosActivatorId });
}

beforeEach(() => {
  vi.useFakeTimers({ now: at });
  signIn({ sosMode: 'off' });
  startPageRegions();
  EmergencyNotice.reset();
});

afterEach(() => {
  Modal.hide();
  // The closing timers belong to the fake clock and have to run before the real one is restored on
  // the next line.
  vi.advanceTimersByTime(1000);
  vi.useRealTimers();
});

describe('whether a pass shows the notice', () => {
  it.each<[string, string | undefined, number, boolean, string | undefined]>([
    ['an emergency raised by another guardian', 'on', OTHER_GUARDIAN, true, 'Emergency: Noa needs help'],
    ['a drill raised by another guardian', 'drill', OTHER_GUARDIAN, true, 'Emergency drill'],
    ['an emergency this guardian raised', 'on', ME, true, undefined],
    ['an emergency while the map shows no live position', 'on', OTHER_GUARDIAN, false, undefined],
    ['no emergency', 'off', OTHER_GUARDIAN, true, undefined],
    ['a wardee without a mode', undefined, OTHER_GUARDIAN, true, undefined],
  ])('%s', (_name, mode, activator, isRealtime, title) => {
    setMode(mode, activator);
    expect(pass(isRealtime)).toBe(title);
  });
});

describe('one notice per emergency', () => {
  it('shows once while it lasts, and again when a later emergency starts', () => {
    setMode('on');
    expect(pass()).toBe('Emergency: Noa needs help');
    expect(pass()).toBeUndefined();
    expect(pass(false)).toBeUndefined();
    setMode('off');
    // This pass lets the handler see that the emergency is over; without it the mode would go from
    // on to on and count as the same emergency.
    expect(pass()).toBeUndefined();
    setMode('on');
    expect(pass()).toBe('Emergency: Noa needs help');
  });

  it('announces an emergency that follows a drill without a pause between', () => {
    setMode('drill');
    expect(pass()).toBe('Emergency drill');
    // No pass with the mode off comes between, so the change from drill to on must by itself be
    // enough for a new notice.
    setMode('on');
    expect(pass()).toBe('Emergency: Noa needs help');
  });

  it('an emergency that ends while the map is not live is forgotten all the same', () => {
    setMode('on');
    pass();
    setMode('off');
    // Nothing may be shown while the map is not live, yet this pass must still register the end,
    // or the last expectation would get undefined.
    pass(false);
    setMode('on');
    expect(pass()).toBe('Emergency: Noa needs help');
  });

  it('shows again after another wardee was shown and this one chosen again', () => {
    const noa = SessionStore.getWardee()!;
    const other = { id: 1002, name: 'Tal', displayName: 'Tal', timezone: noa.timezone, state: 'ACTIVE', guardianRole: 'standard' };
    SessionStore.setAuthInfo({ id: ME, email: 'dana@example.com', role: 'user', wardees: [noa, other] });
    SessionStore.selectWardee(SessionStore.getWardees()[0]);
    setMode('on');
    expect(pass()).toBe('Emergency: Noa needs help');
    SessionStore.selectWardee(SessionStore.getWardees()[1]);
    expect(pass()).toBeUndefined();
    SessionStore.selectWardee(SessionStore.getWardees()[0]);
    setMode('on');
    expect(pass()).toBe('Emergency: Noa needs help');
  });

  it('waits for a dialog already open rather than losing the notice', () => {
    setMode('on');
    Modal.show({ id: 'another', body: '<p>busy</p>' });
    vi.advanceTimersByTime(1000);
    // The handler is called directly because pass would first close the dialog that is meant to be
    // in the way.
    EmergencyNotice.handleNotifications(true);
    expect(document.querySelector('.modal-region .frForStandardUser')).toBeNull();
    // The blocked attempt must not have marked the emergency as announced, so the notice appears
    // once the other dialog is gone.
    expect(pass()).toBe('Emergency: Noa needs help');
  });
});

describe('the notice text', () => {
  it.each(MARKUP_CORPUS)("puts the wardee's name into the title and the body as text: %s", (name) => {
    Object.assign(SessionStore.getWardee()!, { displayName: name });
    setMode('on');
    expect(pass()).toBe(`Emergency: ${name} needs help`);
    const modal = document.querySelector('.modal-region .modal')!;
    // A name inserted as markup would create one of these elements; the next check makes sure the
    // name is still there, character for character, as text.
    expect(modal.querySelector(CORPUS_ELEMENTS)).toBeNull();
    expect(modal.querySelector('.modal-body')?.textContent).toContain(`Please see where ${name} is on the map`);
    setMode('drill');
    expect(pass()).toBe('Emergency drill');
    expect(document.querySelector('.modal-region .modal-body')?.textContent).toContain(`A guardian of ${name} has started an emergency drill`);
  });

  it.each<[string, string[], boolean]>([
    ['a standard guardian of several wardees is told why', ['first_responder', 'standard'], true],
    ['a guardian of one wardee is not', ['first_responder'], false],
    ['a first responder of several wardees is not', ['first_responder', 'first_responder'], false],
  ])('%s', (_name, roles, isAppended) => {
    // The first role belongs to the wardee who is selected below, and the rest to the guardian's
    // other wardees. In the first case that is a first responder for Noa and a standard guardian
    // for W1.
    const wardees = roles.map((guardianRole, i) => ({ id: 1001 + i, name: `W${i}`, displayName: i === 0 ? 'Noa' : `W${i}`, timezone: 'America/New_York', state: 'ACTIVE', guardianRole }));
    SessionStore.setAuthInfo({ id: ME, email: 'dana@example.com', role: 'user', wardees });
    SessionStore.selectWardee(SessionStore.getWardees()[0]);
    setMode('on');
    pass();
    const body = document.querySelector('.modal-region .modal-body')?.textContent ?? '';
    // This proves the notice was open. Without it, the cases that expect no extra sentence would
    // also pass on an empty body.
    expect(body).toContain('Please see where Noa is');
    expect(body.includes('Your own wardees are still a tap away')).toBe(isAppended);
  });
});
