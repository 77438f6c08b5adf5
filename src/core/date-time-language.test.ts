import { describe, expect, it, vi } from 'vitest';
import { DateTime } from './date-time';

// One story in a file of its own: the library keeps a language's names, once loaded, for the whole process.
describe('the date names of a language loaded when it is chosen', () => {
  it('show English until they are there, hold back the pages meanwhile, and yield to a later choice', async () => {
    const heldBack = vi.fn();
    const atOnce = vi.fn();
    const loading = DateTime.setLanguage('he');
    expect([DateTime.getLanguage(), DateTime.getDay(0)]).toEqual(['en', 'Monday']);
    DateTime.whenLanguageLoaded(heldBack);
    expect(heldBack).not.toHaveBeenCalled();

    // English chosen while Hebrew is on its way: English stays, and nothing waits for Hebrew.
    await DateTime.setLanguage('en');
    DateTime.whenLanguageLoaded(atOnce);
    expect(atOnce).toHaveBeenCalledOnce();
    await loading;
    expect(heldBack).toHaveBeenCalledOnce();
    expect(DateTime.getLanguage()).toBe('en');

    // Loaded once, Hebrew applies at once.
    void DateTime.setLanguage('he');
    expect([DateTime.getLanguage(), DateTime.getDay(0)]).toEqual(['he', 'שני']);
  });
});
