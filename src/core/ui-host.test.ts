/*
 * Checks the replaceable handlers through which core reaches the widget kit, first with the silent
 * fallbacks and then with registered ones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UiHost as UiHostModule } from './ui-host';

let UiHost: typeof UiHostModule;

// The handlers are a module variable; without a reset and a new import, one test's registration
// would reach the next.
beforeEach(async () => {
  vi.resetModules();
  ({ UiHost } = await import('./ui-host'));
});

describe('the widget kit as core sees it', () => {
  it('shows nothing and counts no modal open before the app registers the kit, and says so', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    UiHost.showConfirmation({ id: 'unsavedChanges' });
    UiHost.showFixedAlert({ message: 'offline' });
    expect(UiHost.isModalVisible()).toBe(false);
    expect(() => UiHost.hideModal()).not.toThrow();
    // One warning from the confirmation, one from the alert; the two modal calls fall back
    // silently.
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('keeps the handlers a later registration does not name', () => {
    const shown: string[] = [];
    UiHost.register({ showConfirmation: (request) => void shown.push(request.id), isModalVisible: () => true });
    // Merged over the first registration: isModalVisible is replaced, showConfirmation survives.
    UiHost.register({ isModalVisible: (className) => className === 'open' });
    UiHost.showConfirmation({ id: 'schoolScheduleFirstUse' });
    expect(shown).toEqual(['schoolScheduleFirstUse']);
    expect([UiHost.isModalVisible('open'), UiHost.isModalVisible()]).toEqual([true, false]);
  });
});
