import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const config = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../../assets/config/config.json'), 'utf8')) as {
  analytics: { actions: Record<string, unknown> };
};
const actions = config.analytics.actions;
const FLAGS = ['appUsage', 'recordingEvent', 'recordingEventScript', 'appsFlyerEvent', 'forceRecording'];

/** Every entry of the shipped table with its path: texts, and records that carry an action. */
function entries(node: unknown, path: string[] = []): [string, unknown][] {
  if (typeof node === 'string') return [[path.join('.'), node]];
  if (typeof node !== 'object' || node === null) return [[path.join('.'), node]];
  const record = node as Record<string, unknown>;
  const own: [string, unknown][] = 'action' in record ? [[path.join('.'), record]] : [];
  const children = Object.entries(record).filter(([key]) => key !== 'action' && !FLAGS.includes(key));
  return [...own, ...children.flatMap(([key, value]) => entries(value, [...path, key]))];
}

describe('the shipped action table', () => {
  it('names an action for every entry, with flags that are flags', () => {
    const bad = entries(actions).filter(([, entry]) => {
      if (typeof entry === 'string') return entry === '';
      const record = entry as Record<string, unknown>;
      return (
        typeof record.action !== 'string' ||
        record.action === '' ||
        FLAGS.some((flag) => flag in record && typeof record[flag] !== 'boolean')
      );
    });
    expect(bad).toEqual([]);
  });

  it('holds the prefixes of the sign-in wizard and of every account-creation flow', () => {
    const signIn = actions.signInPage as Record<string, unknown>;
    const signUp = actions.signUpPage as { flowType: Record<string, unknown> };
    expect(typeof signIn.context).toBe('string');
    expect(Object.keys(signUp.flowType).sort()).toEqual(['addAccount', 'completePurchaseSubscription', 'createAccount', 'joinAccount']);
  });

  it('holds the set-up wizard keys whose names contain a point', () => {
    expect(actions['setupWizard.selectedSosButtonMode']).toBeTruthy();
    expect(actions['setupWizard.selectedCarrier']).toBeTruthy();
  });
});
