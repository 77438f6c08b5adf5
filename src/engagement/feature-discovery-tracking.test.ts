import { afterEach, describe, expect, it } from 'vitest';
import { SessionStore } from '../core/session-store';
import { expectConsole } from '../test-support/console-guard';
import { hintEventProperties } from './feature-discovery-tracking';

const NOW = Date.UTC(2026, 5, 10, 12, 0, 0);
const DAY = 86_400_000;

function selectWardee(firstUseTimestamp?: number | string): void {
  SessionStore.setAuthInfo({ id: 2001, role: 'user', wardees: [{ id: 1001, displayName: 'Noa', firstUseTimestamp }] });
  SessionStore.selectWardee(SessionStore.getWardees()[0]);
}

afterEach(() => SessionStore.forgetWardee());

describe('what a hint event carries', () => {
  it.each([
    ['whole days since the first use', NOW - 3 * DAY - 5000, 3],
    ['no whole day yet', NOW - DAY + 1, 0],
    ['a date text', new Date(NOW - 10 * DAY).toISOString(), 10],
    ['no first use', undefined, undefined],
  ])('%s', (_, firstUse, days) => {
    selectWardee(firstUse);
    expect(hintEventProperties('dayHint', 2, { isAccepted: true }, {}, NOW)).toEqual({
      featureName: 'dayHint',
      shownFeatureCount: 2,
      isAccepted: true,
      ...(days === undefined ? {} : { userAgeDays: days }),
    });
  });

  it("takes the hook script's properties last, and goes on without them when the hook fails", () => {
    selectWardee(NOW);
    const hooks = { getTrackingProperties: () => ({ featureName: 'fromHook', variant: 'b' }) };
    expect(hintEventProperties('dayHint', 0, {}, hooks, NOW)).toEqual({ featureName: 'fromHook', shownFeatureCount: 0, userAgeDays: 0, variant: 'b' });
    const warned = expectConsole('warn', 'tracking properties');
    const broken = { getTrackingProperties: (): unknown => { throw new Error('bad hook'); } };
    expect(hintEventProperties('dayHint', 1, {}, broken, NOW)).toEqual({ featureName: 'dayHint', shownFeatureCount: 1, userAgeDays: 0 });
    expect(warned.messages).toHaveLength(1);
  });
});
