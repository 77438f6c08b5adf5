import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { SessionStore } from './session-store';
import { Config } from './config';
import { mergeInto } from './merge';
import { Tag } from './tag';

type Wardee = NonNullable<ReturnType<typeof SessionStore.getWardee>>;

// The set-up feature's answers, as it registers them at start-up.
const setup = { tacAcceptNeeded: false, complete: false, completedForAnyWardee: false };

beforeAll(() => {
  // The class names as the assets server's general layer gives them.
  const general = JSON.parse(readFileSync('assets/config/config.json', 'utf8')) as Record<string, unknown>;
  mergeInto(Config.getConfiguration(), { cssClasses: general.cssClasses });
});

beforeEach(() => {
  document.body.className = 'hv-body';
  for (const name of document.body.getAttributeNames()) if (name !== 'class') document.body.removeAttribute(name);
  vi.spyOn(SessionStore, 'getAuthInfo').mockReturnValue({ role: 'user' } as ReturnType<typeof SessionStore.getAuthInfo>);
  vi.spyOn(SessionStore, 'getWardees').mockReturnValue([]);
  vi.spyOn(SessionStore, 'hasRole').mockReturnValue(false);
  vi.spyOn(SessionStore, 'isSecondaryGuardian').mockReturnValue(false);
  vi.spyOn(SessionStore, 'getCountry').mockReturnValue('IL');
  Object.assign(setup, { tacAcceptNeeded: false, complete: false, completedForAnyWardee: false });
  Tag.setSetupState({
    isTacAcceptNeeded: () => setup.tacAcceptNeeded,
    isSetupStateComplete: () => setup.complete,
    isSetupCompletedForAnyWardee: () => setup.completedForAnyWardee,
  });
});

afterEach(() => vi.restoreAllMocks());

const classes = (): string[] => Array.from(document.body.classList).filter((c) => c !== 'hv-body').sort();

function selectWardee(fields: Partial<Wardee>): void {
  vi.spyOn(SessionStore, 'getWardee').mockReturnValue(fields as Wardee);
}

describe('user-profile tags', () => {
  it.each([
    ['a temporary guardian counts as a first responder', { guardianRole: 'temporary' }, ['country-IL', 'role-first_responder', 'role-temporary', 'user-role-user']],
    ['a standard guardian', { guardianRole: 'standard' }, ['country-IL', 'role-standard', 'user-role-user']],
    ['an inactive wardee', { guardianRole: 'child', active: false }, ['country-IL', 'inactive-wardee', 'role-child', 'user-role-user']],
  ])('%s', (_name, wardee, expected) => {
    selectWardee(wardee as Partial<Wardee>);
    Tag.addUserRole();
    expect(classes()).toEqual(expected);
  });

  it.each([
    ['terms to accept', { tacAcceptNeeded: true }, ['tac-accept-needed']],
    ['the set-up complete', { complete: true, completedForAnyWardee: true }, ['setup-state-complete']],
    ['the set-up complete for another wardee', { completedForAnyWardee: true }, ['setup-state-completed-for-any-wardee']],
  ])("follows the set-up feature's answers: %s", (_name, answers, expected) => {
    Object.assign(setup, answers);
    selectWardee({ guardianRole: 'standard' } as Partial<Wardee>);
    Tag.addUserRole();
    expect(classes().filter((name) => name.startsWith('setup-') || name.startsWith('tac-'))).toEqual(expected);
  });

  it.each([
    ['as the server sends it', 'true', true],
    ['as a flag', true, true],
    ['switched off as text', 'false', false],
    ['not given', undefined, false],
  ])("tags support staff's extra info %s", (_name, extraInfo, isTagged) => {
    SessionStore.setProperties(extraInfo === undefined ? {} : { extraInfo });
    selectWardee({ guardianRole: 'standard' } as Partial<Wardee>);
    Tag.addUserRole();
    expect(classes().includes('has-extra-info')).toBe(isTagged);
    SessionStore.setProperties({});
  });

  it('drops the first-responder tag when the next wardee is a standard one, keeping what still holds', () => {
    vi.spyOn(SessionStore, 'hasRole').mockImplementation((role) => role === 'standard');
    selectWardee({ guardianRole: 'first_responder' } as Partial<Wardee>);
    Tag.addUserRole();
    expect(classes()).toContain('role-first_responder');
    selectWardee({ guardianRole: 'standard' } as Partial<Wardee>);
    Tag.addUserRole();
    expect(classes()).not.toContain('role-first_responder');
    expect(classes()).toContain('role-standard');
  });

  it('clears every profile and feature tag on the sign-in page and leaves the others', () => {
    selectWardee({ guardianRole: 'standard' } as Partial<Wardee>);
    setup.completedForAnyWardee = true;
    Tag.addUserRole();
    Tag.setUserFeature('inbox', true);
    Tag.setWardeeFeatures(['FALL_DETECTION']);
    Tag.setSignedIn(true);
    Tag.removeUserRole();
    Tag.removeUserFeatures();
    expect(classes()).toEqual(['signed-in', 'wardee-feature-FALL_DETECTION']);
  });

  it('never adds a class that is not one class name', () => {
    expect(() => Tag.setUserFeature('two words', true)).not.toThrow();
    Tag.setWardeeFeatures(['A B', 'OK']);
    expect(classes()).toEqual(['wardee-feature-OK']);
  });
});

describe('wardee and device tags', () => {
  it('writes the wardee classes of each status', () => {
    Tag.setWardeeAttributes({ isEditListenInSchedule: true, isApplyListenInDisabling: false, configuration: { powerSavingLevel: 'EXTREME' } });
    expect(classes()).toEqual(['is-edit-listen-in-schedule', 'is-power-saving-enabled-for-device']);
    Tag.setWardeeAttributes({ canCall: true });
    expect(classes()).toEqual(['can-call']);
  });

  it('keeps an ability the record does not carry, and writes the others as true or false', () => {
    Tag.setDeviceAttributes({ supportedPowerSavingLevels: ['BASIC'], isSupportsCall: true });
    Tag.setDeviceAttributes({ isSupportsCall: false, hasScreen: 1 });
    expect(document.body.getAttribute('device-supports-power-saving')).toBe('true');
    expect(document.body.getAttribute('device-supports-call')).toBe('false');
    expect(document.body.getAttribute('device-has-screen')).toBe('false');
    expect(document.body.hasAttribute('device-supports-player')).toBe(false);
  });

  it.each([
    ['yesterday', -1, ['device-arrived', 'device-eta']],
    ['today', 0, ['device-eta']],
    ['tomorrow', 1, ['device-eta']],
  ])('a device due %s', (_name, days, expected) => {
    const due = new Date();
    due.setDate(due.getDate() + days);
    selectWardee({ deviceEta: due.toISOString() } as Partial<Wardee>);
    Tag.setDeviceEta();
    expect(classes()).toEqual(expected);
  });

  it('removes the device type until the next device is known', () => {
    Tag.setDeviceType('EV07B');
    expect(document.body.getAttribute('device-type')).toBe('ev07b');
    Tag.setDeviceType('');
    expect(document.body.hasAttribute('device-type')).toBe(false);
  });
});
