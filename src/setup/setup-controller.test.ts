import { beforeEach, describe, expect, it } from 'vitest';
import { loadWardeeViews } from '../test-support/wardee-views';
import type * as ControllerModule from './setup-controller';

let m: Awaited<ReturnType<typeof loadWardeeViews>>;
let S: typeof ControllerModule;

beforeEach(async () => {
  m = await loadWardeeViews();
  S = await import('./setup-controller');
});

describe('the set-up property', () => {
  it.each([
    ['no set-up property', undefined, 'standard', false],
    ['a set-up not yet suggesting the group', { state: 'WEB_REGISTRATION_COMPLETE' }, 'standard', true],
    ['the group suggested already', { isJoinFbGroupSuggested: true }, 'standard', false],
    ['a first responder', {}, 'first_responder', false],
  ])('with %s the group is suggested: %s', (_case, setup, guardianRole, expected) => {
    m.Auth.setProperties(setup === undefined ? {} : { setup });
    m.Auth.getWardee()!.guardianRole = guardianRole;
    expect(S.SetupController.isSuggestJoinFbGroup()).toBe(expected);
  });

  it('saves the property as it stands in memory, as JSON', async () => {
    m.Auth.setProperties({ setup: { state: 'WEB_REGISTRATION_COMPLETE' } });
    (m.Auth.getProperties()!.setup as Record<string, unknown>).isJoinFbGroupSuggested = true;
    await S.SetupController.setSetupProperties();
    const sent = m.requests.find((r) => r.method === 'PUT' && r.path.includes('/guardian/2001/property'));
    expect(new URLSearchParams(sent?.body).get('key')).toBe('setup');
    expect(JSON.parse(new URLSearchParams(sent?.body).get('value') ?? '')).toEqual({
      state: 'WEB_REGISTRATION_COMPLETE',
      isJoinFbGroupSuggested: true,
    });
  });
});
