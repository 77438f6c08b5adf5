import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadLiveActions, type LiveSetup } from './live-actions-test-setup';
import { expectAnalyticsUnset } from '../test-support/expected-console';
import { CORPUS_ELEMENTS, MARKUP_CORPUS } from '../test-support/markup-corpus';
import type { FakeReply, FakeRequest } from '../test-support/fake-api';
import { keptShares, safeLoginUrl, untilMarkup } from './shared-location-list';
import { isFresh } from './current-location-link';

const NOW = Date.UTC(2026, 11, 28, 9);
const HOUR = 3_600_000;
const share = (id: number, over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id,
  active: true,
  endDate: NOW + id * HOUR,
  shareBy: 'Email',
  value: `guest${id}@example.com`,
  temporaryLoginUrl: `https://share.example/${id}`,
  ...over,
});

describe('the shares kept and how they read', () => {
  it('keeps the active shares, latest end first', () => {
    const kept = keptShares([share(1), share(3, { active: false }), share(2), 'junk', null]);
    expect(kept.map((entry) => entry.id)).toEqual([2, 1]);
    expect(keptShares({})).toEqual([]);
  });

  it.each([
    ['https://share.example/1', 'https://share.example/1'],
    ['http://share.example/1', 'http://share.example/1'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['/relative', ''],
    [42, ''],
  ])('a recipient link %s is taken as %s', (given, taken) => {
    expect(safeLoginUrl(given)).toBe(taken);
  });

  it('a share that ends on another day names the day', () => {
    expect(untilMarkup(NOW + HOUR, NOW)).not.toMatch(/[A-Z][a-z]{2}, /);
    expect(untilMarkup(NOW + 30 * HOUR, NOW)).toMatch(/^[A-Z][a-z]{2}, [A-Z][a-z]{2} \d+ /);
  });

  it('a reading is fresh up to the threshold', () => {
    expect(isFresh({ timestamp: NOW - 120_000 }, NOW, 120)).toBe(true);
    expect(isFresh({ timestamp: NOW - 120_001 }, NOW, 120)).toBe(false);
    expect(isFresh(undefined, NOW, 120)).toBe(false);
  });
});

describe('the share dialog', () => {
  let s: LiveSetup;
  let list: Record<string, unknown>[];
  let shareReply: FakeReply;
  let currentReply: FakeReply;

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  function answer(r: FakeRequest): FakeReply | undefined {
    if (r.method === 'GET' && r.path.includes('/shared-location')) return { body: list };
    if (r.method === 'DELETE') return { body: {} };
    if (r.path.includes('/share-location')) return shareReply;
    if (r.path.includes('/share-current-location')) return currentReply;
    return undefined;
  }

  async function open(device: Record<string, unknown> = {}, wardee: Record<string, unknown> = {}): Promise<void> {
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    expectAnalyticsUnset();
    shareReply = { body: {} };
    currentReply = { body: {} };
    s = await loadLiveActions({
      features: ['shareLocation'],
      device,
      wardee,
      answer,
      config: { shareLocation: { durations: [1, 2, 4], indexDefaultDuration: 1, current: { freshLocationThresholdSec: 120, requestTimeoutSec: 30, mapUrlNavigationMode: 'https://maps.example/?to=${data.lat},${data.lon}' } } },
    });
    await (await import('../core/formats')).Formats.phone.load();
    s.Body.Emergency.shareLocation();
    await s.pass(600);
  }

  const modal = (): HTMLElement => document.querySelector<HTMLElement>('.modal.share-location')!;
  const rows = (): HTMLElement[] => [...modal().querySelectorAll<HTMLElement>('.shared-location')];
  const deletes = (): string[] => s.requests.filter((r) => r.method === 'DELETE').map((r) => r.path.split('?')[0]!.replace(/^.*shared-location/, ''));

  it('offers the durations with their units, the configured one chosen', async () => {
    list = [];
    await open();
    expect(modal().querySelector('.duration .selected')!.textContent).toBe(`2 ${s.text('Hours').toLowerCase()}`);
    // No shares: the extra part stays hidden.
    expect(modal().querySelector<HTMLElement>('.modal-extra')!.hidden).toBe(true);
  });

  it('a stop acts on its own row however often the list was reloaded; stop-all ends the rest', async () => {
    list = [share(1), share(2)];
    await open();
    expect(rows().map((row) => row.querySelector('.shared-with')!.textContent)).toEqual(['guest2@example.com', 'guest1@example.com']);
    // A new share reloads the list with a third row on top.
    list = [share(1), share(2), share(3)];
    s.Body.Emergency.shareLocation();
    const email = modal().querySelector<HTMLInputElement>('#share-by-Email')!;
    email.checked = true;
    email.dispatchEvent(new Event('change'));
    modal().querySelector<HTMLInputElement>('input.email')!.value = 'new@example.com';
    modal().querySelector<HTMLElement>('#share')!.click();
    await s.pass(600);
    expect(rows()).toHaveLength(3);
    // The last row (share 1) is stopped, and only it.
    rows()[2]!.querySelector<HTMLElement>('.stop a')!.click();
    rows()[2]!.querySelector<HTMLElement>('.stop a')!.click();
    await s.pass(600);
    expect(deletes()).toEqual(['/1']);
    modal().querySelector<HTMLElement>('a.stop-all')!.click();
    await s.pass(600);
    expect(deletes()).toEqual(['/1', '/']);
    expect(modal().querySelector<HTMLElement>('.modal-extra')!.hidden).toBe(true);
  });

  it('a double tap on share sends one share', async () => {
    list = [];
    await open();
    shareReply = 'hang';
    const email = modal().querySelector<HTMLInputElement>('#share-by-Email')!;
    email.checked = true;
    email.dispatchEvent(new Event('change'));
    modal().querySelector<HTMLInputElement>('input.email')!.value = 'guest@example.com';
    const button = modal().querySelector<HTMLElement>('#share')!;
    button.click();
    await s.pass(100);
    button.click();
    await s.pass(100);
    const posts = s.requests.filter((r) => r.path.includes('/share-location'));
    expect(posts).toHaveLength(1);
    expect(Object.fromEntries(new URLSearchParams(posts[0]!.body ?? ''))).toEqual({ durationHrs: '2', shareBy: 'Email', value: 'guest@example.com' });
  });

  it('names from the server go into the rows as text, and a link that is not http(s) is not offered', async () => {
    list = MARKUP_CORPUS.map((value, index) => share(index + 1, { value, temporaryLoginUrl: index === 0 ? 'javascript:alert(1)' : `https://share.example/${index}` }));
    await open();
    const shown = rows();
    expect(shown).toHaveLength(MARKUP_CORPUS.length);
    expect(modal().querySelector('.shared-location-list')!.querySelector(CORPUS_ELEMENTS)).toBeNull();
    expect(shown.map((row) => row.querySelector('.shared-with')!.textContent).sort()).toEqual([...MARKUP_CORPUS].sort());
    const first = shown.find((row) => row.querySelector('.shared-with')!.textContent === MARKUP_CORPUS[0])!;
    expect(first.querySelector('.shareable-link')).toBeNull();
  });

  it('with an old reading and no device status, the wait ends at its own time-out with the old link', async () => {
    list = [];
    const old = NOW - 10 * 60_000;
    await open({ lastSegment: { lastGps: { timestamp: old, lat: 32.1, lon: 34.8 } } });
    const writes: string[] = [];
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: (value: string) => (writes.push(value), Promise.resolve()) } });
    modal().querySelector<HTMLElement>('#shareable-link')!.click();
    await s.pass(100);
    expect(document.querySelector<HTMLElement>('.hv-loader')?.hidden).toBe(false);
    expect(writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(31_000);
    await s.pass(100);
    expect(writes).toEqual(['https://maps.example/?to=32.1,34.8']);
    expect(document.querySelector<HTMLElement>('.hv-loader')?.hidden).not.toBe(false);
  });

  it('a fresh reading is copied at once; a refused copy shows the link to copy by hand', async () => {
    list = [];
    await open({ lastSegment: { lastGps: { timestamp: NOW - 5_000, lat: 32.1, lon: 34.8 } } });
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: () => Promise.reject(new Error('denied')) } });
    modal().querySelector<HTMLElement>('#shareable-link')!.click();
    await s.pass(100);
    const byHand = modal().querySelector<HTMLElement>('.copy-by-hand')!;
    expect(byHand.hidden).toBe(false);
    expect(byHand.querySelector<HTMLInputElement>('input')!.value).toBe('https://maps.example/?to=32.1,34.8');
    expect([...document.querySelectorAll('.hv-notice')].map((n) => n.textContent)).not.toContain(s.text('ShareLocationClipboardMessage'));
    expect(s.requests.filter((r) => r.path.includes('/share-current-location'))).toHaveLength(1);
  });
});

describe('the first responders', () => {
  let s: LiveSetup;

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('a drill and an emergency send their flag; the name goes in as text; closing without a choice rejects', async () => {
    for (const name of MARKUP_CORPUS.slice(0, 3)) {
      vi.useFakeTimers({ now: NOW });
      expectAnalyticsUnset();
      s = await loadLiveActions({ features: ['responders'], wardee: { displayName: name } });
      let settled = '';
      s.Body.Emergency.responders(true).then(() => (settled = 'done'), () => (settled = 'rejected'));
      await s.pass(600);
      const modal = document.querySelector<HTMLElement>('.modal.activate-fr')!;
      expect(modal.querySelector('.body-text')!.querySelector(CORPUS_ELEMENTS)).toBeNull();
      expect(modal.querySelector('.body-text')!.textContent).toContain(name);
      modal.querySelector<HTMLElement>('.actions .other')!.click();
      await s.pass(600);
      expect(settled).toBe('done');
      const sent = s.requests.filter((r) => r.path.includes('/responders/activate')).map((r) => r.body);
      expect(sent).toEqual(['isDrill=false']);
      s.Body.Emergency.responders(false).then(() => (settled = 'done2'), () => (settled = 'rejected'));
      await s.pass(600);
      s.Modal.hide();
      await s.pass(600);
      expect(settled).toBe('rejected');
      vi.useRealTimers();
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });
});
