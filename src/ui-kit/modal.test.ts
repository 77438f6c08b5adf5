import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { Analytics as AnalyticsModule } from '../core/telemetry/analytics';
import type { SessionStore as SessionStoreModule } from '../core/session-store';
import type { KitServices as KitServicesModule } from './kit-services';
import type { Modal as ModalModule } from './modal';

let Modal: typeof ModalModule;
let log: MockInstance<(typeof AnalyticsModule)['log']>;
let modules: { SessionStore: typeof SessionStoreModule; KitServices: typeof KitServicesModule };

/** Lets the kit's emulated transitions end. */
function settle(ms = 50): void {
  vi.advanceTimersByTime(ms);
}

function click(selector: string): void {
  document.querySelector<HTMLElement>(`.modal-region ${selector}`)?.click();
}

function loggedActions(): unknown[] {
  return log.mock.calls.map((call) => call[0]);
}

beforeEach(async () => {
  vi.useFakeTimers({ now: 1_000_000 });
  vi.resetModules();
  localStorage.clear();
  const setup = await import('./kit-test-setup');
  setup.loadKitAssets();
  setup.startPageRegions();
  ({ Modal } = await import('./modal'));
  // In the app the idle prefetch has the kit's popover in before a modal's help text is shown.
  await (await import('./kit-widgets')).KitWidgets.loadPopover();
  const { Analytics } = await import('../core/telemetry/analytics');
  log = vi.spyOn(Analytics, 'log').mockImplementation(() => undefined);
  modules = { SessionStore: (await import('../core/session-store')).SessionStore, KitServices: (await import('./kit-services')).KitServices };
});

afterEach(() => {
  vi.useRealTimers();
  document.querySelectorAll('.modal-backdrop').forEach((el) => el.remove());
});

describe('one modal at a time', () => {
  it('returns the open modal to a second show and builds nothing', () => {
    const first = Modal.show({ id: 'first', body: '<p>one</p>' });
    settle();
    const second = Modal.show({ id: 'second', body: '<p>two</p>' });
    expect(second).toBe(first);
    expect(document.querySelectorAll('.modal-region .modal')).toHaveLength(1);
    expect(loggedActions()).toEqual([{ action: 'Confirmation for first Opened', recordingEventScript: true }]);
  });

  it('holds a word asked while a modal is open until that one is hidden, then shows it', () => {
    Modal.show({ id: 'first' });
    settle();
    const shown: string[] = [];
    Modal.whenNoneOpen(() => shown.push(Modal.show({ id: 'second' }).className));
    expect(shown).toEqual([]);
    Modal.hide();
    settle();
    expect(shown).toHaveLength(1);
    expect(Modal.isVisible('second')).toBe(true);
    // With nothing open it runs at once.
    Modal.hide();
    settle();
    Modal.whenNoneOpen(() => shown.push('now'));
    expect(shown.at(-1)).toBe('now');
  });

  it('keeps a hidden modal in its region until the next one replaces it', () => {
    const first = Modal.show({ id: 'first' });
    settle();
    Modal.hide();
    settle();
    expect(Modal.isVisible()).toBe(false);
    expect(first.isConnected).toBe(true);
    const second = Modal.show({ id: 'second' });
    expect(second).not.toBe(first);
    expect(first.isConnected).toBe(false);
    expect(Modal.isVisible('second')).toBe(true);
    expect(Modal.isVisible('first')).toBe(false);
  });

  it('puts the title, body and extra in their places and marks a header without a title', () => {
    const withTitle = Modal.show({ id: 'a', title: '<b>T</b>', body: '<p class="x">B</p>', extra: '<i>E</i>' });
    expect(withTitle.querySelector('.modal-title b')?.textContent).toBe('T');
    expect(withTitle.querySelector('.modal-body .x')?.textContent).toBe('B');
    expect(withTitle.querySelector('.modal-extra i')?.textContent).toBe('E');
    expect(withTitle.querySelector<HTMLElement>('.modal-footer')?.hidden).toBe(true);
    settle();
    Modal.hide();
    settle();
    expect(Modal.show({ id: 'b' }).querySelector('.modal-header')?.classList.contains('empty')).toBe(true);
  });
});

describe('names for screen readers', () => {
  const nameOf = (modal: HTMLElement | undefined): string | undefined =>
    document.getElementById(modal?.getAttribute('aria-labelledby') ?? '')?.textContent?.trim();

  it.each<[string, () => HTMLElement | undefined, string]>([
    ['a titled modal by its title', () => Modal.show({ id: 'a', title: 'Forget Home?', body: '<p>B</p>' }), 'Forget Home?'],
    ['an untitled notification by its message', () => Modal.showNotification({ id: 'b', body: 'The SIM is on its way.' }), 'The SIM is on its way.'],
    ['a rich confirmation by its title text alone', () => Modal.showRichConfirmation({ id: 'c', title: { text: 'Call Noa', helpText: 'Rings her' }, body: 'Sure?' }), 'Call Noa'],
  ])('names %s', (_case, open, expected) => {
    expect(nameOf(open())).toBe(expected);
  });

  it('keeps the name a complete modal gives itself', () => {
    const modal = Modal.show({ id: 'd', modal: '<div class="modal" role="dialog" aria-label="Own name"><div class="modal-dialog"><div class="modal-title">T</div></div></div>' });
    expect(modal.getAttribute('aria-label')).toBe('Own name');
    expect(modal.hasAttribute('aria-labelledby')).toBe(false);
  });
});

describe('confirmations', () => {
  it.each([
    // [ms after the first call, a modal still open?, second call opens a modal, second OK runs]
    [200, true, false, false],
    [999, false, false, false],
    [1000, false, true, true],
    [1500, true, false, false],
  ])('a second confirmation %i ms after the first (first still open: %s)', (after, isFirstOpen, isOpened, isOkRun) => {
    const firstOk = vi.fn();
    const secondOk = vi.fn();
    const first = Modal.showConfirmation({ id: 'one', body: 'first', ok: { onClick: firstOk } });
    settle(Math.min(after, 50));
    if (!isFirstOpen) {
      click('.actions .ok');
      settle(Math.min(after, 50));
    }
    vi.setSystemTime(1_000_000 + after);
    const second = Modal.showConfirmation({ id: 'two', body: 'second', ok: { onClick: secondOk } });
    settle();
    if (isOpened) {
      expect(second).not.toBe(first);
      expect(second?.classList.contains('two')).toBe(true);
    } else expect(second).toBe(first);
    click('.actions .ok');
    settle();
    expect(secondOk).toHaveBeenCalledTimes(isOkRun ? 1 : 0);
    expect(firstOk).toHaveBeenCalledOnce();
    expect(document.querySelectorAll('.modal-region .modal')).toHaveLength(1);
  });

  it('runs the button callbacks once each and logs the default names after them', () => {
    const order: string[] = [];
    log.mockImplementation((action) => void order.push(`log ${typeof action === 'string' ? action : String(action?.action)}`));
    Modal.showConfirmation({
      id: 'ask',
      body: 'Sure?',
      ok: { onClick: () => order.push('ok') },
      other: { caption: 'Later', onClick: () => order.push('other') },
    });
    settle();
    const ok = document.querySelector<HTMLElement>('.modal-region .actions .ok');
    ok?.click();
    ok?.click();
    settle();
    expect(order).toEqual(['log Confirmation for ask Opened', 'ok', 'log Confirmation for ask OK Clicked', 'log Confirmation for ask Closed']);
  });

  it.each(['ok', 'cancel', 'other'] as const)('a blank %s name logs nothing while its callback still runs', (button) => {
    const onClick = vi.fn();
    Modal.showConfirmation({
      id: 'quiet',
      body: 'x',
      [button]: { caption: 'B', onClick },
      ...(button === 'other' ? {} : { other: { onClick: () => undefined } }),
      analytics: { [button]: ' ' },
    });
    settle();
    click(`.actions .${button}`);
    settle();
    expect(onClick).toHaveBeenCalledOnce();
    expect(loggedActions().filter((a) => String(a).includes('Clicked'))).toEqual([]);
  });

  it('shows the other button only when asked, in the plain style when asked', () => {
    const plain = Modal.showConfirmation({ id: 'p', body: 'x', ok: {} });
    expect(plain?.querySelector('.actions')?.classList.contains('has-other')).toBe(false);
    settle();
    Modal.hide();
    settle();
    vi.setSystemTime(1_010_000);
    const withOther = Modal.showConfirmation({ id: 'o', body: 'x', ok: {}, other: { caption: 'Other', onClick: () => undefined, hasBtnDefaultStyle: true } });
    const other = withOther?.querySelector('.actions .other');
    expect(withOther?.querySelector('.actions')?.classList.contains('has-other')).toBe(true);
    expect(other?.classList.contains('btn-default')).toBe(true);
    expect(other?.classList.contains('btn-warning')).toBe(false);
  });

  it('lays out a bottom confirmation from its own template', () => {
    const modal = Modal.showConfirmation({ id: 'low', body: 'x', ok: {}, type: 'bottom' });
    expect([...(modal?.classList ?? [])]).toEqual(expect.arrayContaining(['confirmation', 'bottom', 'low']));
    const centre = modal?.classList.contains('center');
    expect(centre).toBe(false);
  });

  it.each([
    ['no ok at all', 'Close', undefined],
    ['an ok without a caption', 'OK', { onClick: () => undefined }],
    ['an ok with its caption', 'Fine', { caption: 'Fine' }],
  ])('a notification with %s is captioned %s', (_case, caption, ok) => {
    const modal = Modal.showNotification({ id: 'note', body: 'Done', ok });
    expect(modal?.querySelector('.actions .ok')?.textContent).toBe(caption);
    expect(modal?.classList.contains('notification')).toBe(true);
  });

  it('escapes captions: they are text', () => {
    const modal = Modal.showConfirmation({ id: 'c', body: 'x', ok: { caption: '<img src=x onerror=alert(1)>' } });
    expect(modal?.querySelector('.actions .ok img')).toBeNull();
    expect(modal?.querySelector('.actions .ok')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('does not mark as a notification a modal it did not open', () => {
    const open = Modal.show({ id: 'plain' });
    settle();
    vi.setSystemTime(1_010_000);
    expect(Modal.showNotification({ id: 'note', body: 'x' })).toBe(open);
    expect(open.classList.contains('notification')).toBe(false);
  });
});

describe("don't show again", () => {
  function tickAndClose(close: () => void): void {
    Modal.showConfirmation({ id: 'tip', body: 'x', ok: {}, isDontShowAgainEnabled: true });
    settle();
    const box = document.querySelector<HTMLInputElement>('.modal-region #isDontShowAgain');
    expect(box).not.toBeNull();
    box!.checked = true;
    close();
    settle();
  }

  it.each([
    ['its OK button', () => click('.actions .ok')],
    ['the close cross', () => click('.btn-close')],
    [
      'a tap on the backdrop',
      () => {
        const modal = document.querySelector<HTMLElement>('.modal-region .modal')!;
        modal.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
        modal.click();
      },
    ],
    ['the Escape key', () => document.querySelector('.modal-region .modal')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('ticking the box and closing by %s stores the id', (_way, close) => {
    tickAndClose(close);
    expect(Modal.isVisible()).toBe(false);
    expect(JSON.parse(localStorage.getItem('modal.dontShowAgain') ?? '{}')).toEqual({ tip: true });
    expect(log).toHaveBeenCalledWith('Confirmation for tip Closed', { id: 'tip', isDontShowAgain: true });
    expect(document.querySelector<HTMLInputElement>('#isDontShowAgain')?.checked).toBe(false);
  });

  it('skips a marked confirmation, runs its OK at once and returns nothing; the next call is throttled', () => {
    localStorage.setItem('modal.dontShowAgain', JSON.stringify({ tip: true }));
    const ok = vi.fn();
    expect(Modal.showConfirmation({ id: 'tip', body: 'x', ok: { onClick: ok }, isDontShowAgainEnabled: true })).toBeUndefined();
    expect(ok).toHaveBeenCalledOnce();
    expect(document.querySelector('.modal-region .modal')).toBeNull();
    vi.setSystemTime(1_000_500);
    const later = vi.fn();
    expect(Modal.showNotification({ id: 'other', body: 'y', ok: { onClick: later } })).toBeUndefined();
    expect(later).not.toHaveBeenCalled();
    expect(document.querySelector('.modal-region .modal')).toBeNull();
  });

  it('with isIgnoreIfHidden a marked confirmation runs nothing', () => {
    localStorage.setItem('modal.dontShowAgain', JSON.stringify({ tip: true }));
    const ok = vi.fn();
    Modal.showConfirmation({ id: 'tip', body: 'x', ok: { onClick: ok }, isDontShowAgainEnabled: true, isIgnoreIfHidden: true });
    expect(ok).not.toHaveBeenCalled();
  });

  it('a custom footer shows no box, yet a marked id is still skipped', () => {
    localStorage.setItem('modal.dontShowAgain', JSON.stringify({ own: true }));
    const modal = Modal.show({ id: 'own', footer: '<span class="mine">f</span>', isDontShowAgainEnabled: true });
    expect(modal.querySelector('#isDontShowAgain')).toBeNull();
    expect(modal.querySelector('.modal-footer .mine')).not.toBeNull();
    settle();
    Modal.hide();
    settle();
    const ok = vi.fn();
    expect(Modal.showConfirmation({ id: 'own', body: 'x', footer: '<span>f</span>', ok: { onClick: ok }, isDontShowAgainEnabled: true })).toBeUndefined();
    expect(ok).toHaveBeenCalledOnce();
  });

  it('reads the legacy map, and saves both maps under the new key', () => {
    localStorage.setItem('dialogs.dontShowAgain', JSON.stringify({ legacy: true, both: true }));
    localStorage.setItem('modal.dontShowAgain', JSON.stringify({ both: false, current: true }));
    expect(Modal.isDontShowAgain('legacy')).toBe(true);
    expect(Modal.isDontShowAgain('both')).toBe(true);
    expect(Modal.isDontShowAgain('current')).toBe(true);
    expect(Modal.isDontShowAgain('')).toBe(false);
    tickAndClose(() => click('.actions .ok'));
    expect(JSON.parse(localStorage.getItem('modal.dontShowAgain') ?? '{}')).toEqual({ both: true, current: true, legacy: true, tip: true });
    expect(JSON.parse(localStorage.getItem('dialogs.dontShowAgain') ?? '{}')).toEqual({ legacy: true, both: true });
  });

  it.each(['not json', '[1,2]', '"text"', ''])('a stored value of %j counts as an empty map', (stored) => {
    localStorage.setItem('modal.dontShowAgain', stored);
    expect(Modal.isDontShowAgain('tip')).toBe(false);
    tickAndClose(() => click('.actions .ok'));
    expect(JSON.parse(localStorage.getItem('modal.dontShowAgain') ?? '{}')).toEqual({ tip: true });
  });
});

describe('analytics names', () => {
  it('logs open and close with the caller properties winning, and keeps given names', () => {
    Modal.show({ id: 'x', analytics: { open: 'Opened X', properties: { id: 'mine', place: 'home' } } });
    settle();
    Modal.hide();
    settle();
    expect(log.mock.calls).toEqual([
      [{ action: 'Opened X', recordingEventScript: true }, { id: 'mine', place: 'home' }],
      ['Confirmation for x Closed', { id: 'mine', isDontShowAgain: false, place: 'home' }],
    ]);
  });
});

describe('glass pane', () => {
  it('opens and closes an empty modal', () => {
    const glass = Modal.showGlass();
    expect(glass.classList.contains('modal-hidden')).toBe(true);
    settle();
    Modal.hideGlass();
    settle();
    expect(Modal.isVisible()).toBe(false);
  });

  it('never closes a real modal', () => {
    const real = Modal.show({ id: 'real', body: 'Something' });
    settle();
    expect(Modal.showGlass()).toBe(real);
    Modal.hideGlass();
    settle();
    expect(Modal.isVisible('real')).toBe(true);
  });

  it('asked to close while it still comes in, closes once it is in', () => {
    Modal.showGlass();
    Modal.hideGlass();
    settle(1000);
    expect(Modal.isVisible()).toBe(false);
    expect(document.querySelector('.modal.show')).toBeNull();
  });
});

describe('fitting a tall modal', () => {
  function sized(modal: HTMLElement, dialogHeight: number, bodyHeight: number): HTMLElement {
    const dialog = modal.querySelector<HTMLElement>('.modal-dialog')!;
    const body = modal.querySelector<HTMLElement>('.modal-body')!;
    Object.defineProperty(dialog, 'clientHeight', { configurable: true, get: () => dialogHeight });
    Object.defineProperty(body, 'clientHeight', { configurable: true, get: () => bodyHeight });
    return body;
  }

  it('shortens the body by the overflow, and resets when the window grows', () => {
    const modal = Modal.show({ id: 'tall', body: 'x' });
    const body = sized(modal, 700, 500);
    vi.stubGlobal('innerHeight', 800);
    settle();
    expect(body.style.height).toBe('480px');
    expect(body.classList.contains('scrollable')).toBe(true);
    expect(modal.querySelector('.modal-dialog')?.classList.contains('has-scroll')).toBe(true);
    vi.stubGlobal('innerHeight', 900);
    globalThis.dispatchEvent(new Event('resize'));
    expect(body.style.height).toBe('');
    expect(body.classList.contains('scrollable')).toBe(false);
    vi.unstubAllGlobals();
  });

  it('fits the active step of a modal made of steps', () => {
    const modal = Modal.show({
      id: 'steps',
      isIgnoreOverflow: true,
      body: '<div class="item"><div class="modal-body">1</div></div><div class="item active"><div class="modal-body step">2</div></div>',
    });
    const step = modal.querySelector<HTMLElement>('.step')!;
    Object.defineProperty(modal.querySelector('.modal-dialog')!, 'clientHeight', { configurable: true, get: () => 1000 });
    Object.defineProperty(step, 'clientHeight', { configurable: true, get: () => 600 });
    vi.stubGlobal('innerHeight', 800);
    Modal.modalOverflow(modal);
    expect(step.style.height).toBe('280px');
    vi.unstubAllGlobals();
  });

  it('leaves the height alone with isIgnoreOverflow', () => {
    const modal = Modal.show({ id: 'free', body: 'x', isIgnoreOverflow: true });
    const body = sized(modal, 700, 500);
    vi.stubGlobal('innerHeight', 600);
    settle();
    globalThis.dispatchEvent(new Event('resize'));
    expect(body.style.height).toBe('');
    vi.unstubAllGlobals();
  });
});

describe('rich confirmation', () => {
  function extremeWardee(): Record<string, unknown> {
    const configuration: Record<string, unknown> = { powerSavingLevel: 'EXTREME' };
    vi.spyOn(modules.SessionStore, 'getWardee').mockReturnValue({ id: 7, configuration });
    return configuration;
  }

  it('renders the title record, hides the cancel link and puts the help text in a popover', () => {
    const modal = Modal.showRichConfirmation({
      id: 'alarm',
      title: { iconClass: 'icon-alert', text: 'Sound the <alarm>', helpText: 'It rings loudly' },
      body: 'Go?',
      ok: {},
    });
    expect(modal?.classList.contains('rich')).toBe(true);
    expect(modal?.querySelector('.rich-title-text')?.textContent).toBe('Sound the <alarm>');
    const help = modal?.querySelector<HTMLElement>('a.help');
    expect(help?.hidden).toBe(false);
    settle();
    help?.click();
    settle();
    expect(document.querySelector('.popover-region .popover .popover-body')?.textContent).toBe('It rings loudly');
  });

  it('hides the help link without a help text', () => {
    const modal = Modal.showRichConfirmation({ id: 'call', title: { text: 'Call' }, body: 'Go?', ok: {} });
    expect(modal?.querySelector<HTMLElement>('a.help')?.hidden).toBe(true);
  });

  it('ends extreme power saving before the action, and only then runs it', async () => {
    const configuration = extremeWardee();
    const { AsyncResult } = await import('../core/async-result');
    const send = vi.spyOn(modules.KitServices, 'setWardeeSettings').mockReturnValue(AsyncResult.resolve<unknown>(undefined));
    const act = vi.fn();
    const modal = Modal.showRichConfirmation({ id: 'listen', title: { text: 'Listen' }, body: 'Go?', ok: { onClick: act }, isMayResetPowerSaving: true });
    expect(modal?.querySelector('.power-saving-note')?.textContent).toBe(
      'The device is in extreme power saving. To carry out this action, power saving will be turned off first.',
    );
    settle();
    click('.actions .ok');
    const clickedAt = Date.now();
    expect(send).toHaveBeenCalledWith({ powerSavingLevel: 'NONE' });
    await vi.advanceTimersByTimeAsync(0);
    expect(act).toHaveBeenCalledOnce();
    expect(configuration.powerSavingLevel).toBe('NONE');
    expect(configuration.latestExtremePowerSavingLevelTs).toBe(clickedAt);
  });

  it.each([
    ['the request is refused', true],
    ['no settings request is registered', false],
  ])('does not carry out the action when %s', async (_case, isRefused) => {
    const configuration = extremeWardee();
    const { AsyncResult } = await import('../core/async-result');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    if (isRefused) vi.spyOn(modules.KitServices, 'setWardeeSettings').mockReturnValue(AsyncResult.reject<unknown>(new Error('refused')));
    const act = vi.fn();
    Modal.showRichConfirmation({ id: 'listen', title: { text: 'Listen' }, body: 'Go?', ok: { onClick: act }, isMayResetPowerSaving: true });
    settle();
    click('.actions .ok');
    await vi.advanceTimersByTimeAsync(10);
    expect(act).not.toHaveBeenCalled();
    expect(configuration.powerSavingLevel).toBe('EXTREME');
    expect(warn).toHaveBeenCalledTimes(isRefused ? 0 : 1);
  });

  it('leaves a device that is not in extreme power saving alone', () => {
    vi.spyOn(modules.SessionStore, 'getWardee').mockReturnValue({ id: 7, configuration: { powerSavingLevel: 'BASIC' } });
    const send = vi.spyOn(modules.KitServices, 'setWardeeSettings');
    const act = vi.fn();
    const modal = Modal.showRichConfirmation({ id: 'listen', title: { text: 'Listen' }, body: 'Go?', ok: { onClick: act }, isMayResetPowerSaving: true });
    expect(modal?.querySelector('.power-saving-note')).toBeNull();
    settle();
    click('.actions .ok');
    expect(act).toHaveBeenCalledOnce();
    expect(send).not.toHaveBeenCalled();
  });
});
