/*
 * Checks the pure functions behind the network list: which networks are listed and in what order,
 * how a connect or forget is judged, and the markup of a row. No page, timer or server is
 * involved; the current time and the time-out are passed in as numbers. Rows are rendered with the
 * strings and templates read from the repository's assets, so a change to those files can change
 * the results here.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resources, Templates } from '../core/templates';
import { failureNotice, listedNetworks, rowMarkup, updateOutcome, type UpdateUnderWay } from './device-updates-list';
import { WifiNetworkModel } from './wardee-wifi';

const fromRepo = (path: string): string => readFileSync(join(__dirname, '..', '..', path), 'utf8');

beforeAll(() => {
  Resources.addStrings((JSON.parse(fromRepo('assets/basic/resources.json')) as { strings: Parameters<typeof Resources.addStrings>[0] }).strings);
  Templates.compileTemplates(fromRepo('assets/basic/templates.html'));
});

/**
 * The bssid follows from the name, so net('Home') is the network that the default update below
 * refers to, and net('Cafe') is another one.
 */
const net = (name: string, fields: Record<string, unknown> = {}): WifiNetworkModel =>
  new WifiNetworkModel({ ssid: name, uniqueSsid: name, displayName: name, bssid: `b-${name}`, level: -60, ...fields });

/**
 * By default a connect to an open network that was not connected, accepted at time 1000.
 */
const update = (fields: Partial<UpdateUnderWay> = {}): UpdateUnderWay => ({
  bssid: 'b-Home',
  wasConnected: false,
  isConnect: true,
  isSecured: false,
  displayName: 'Home',
  at: 1000,
  ...fields,
});

describe('the networks the page lists', () => {
  it('puts the connected network first even when weaker, then the strongest, and leaves out nameless ones', () => {
    // Mine leads at -85 although Strong has -40, because the connected state is compared before
    // the level. A missing level sorts as minus infinity, so NoLevel comes last, and the empty
    // name is dropped in spite of its -30.
    const list = [net('Weak', { level: -90 }), net('Strong', { level: -40 }), net('Mine', { level: -85, connected: true }), net('', { level: -30 }), net('NoLevel', { level: undefined })];
    expect(listedNetworks(list).map((n) => n.displayName())).toEqual(['Mine', 'Strong', 'Weak', 'NoLevel']);
  });
});

describe('the outcome of a connect or forget', () => {
  // The limit is exclusive: with the request at 1000, a time of 6000 would still be waiting and
  // 6001 is the first exhausted one.
  const TIMEOUT = 5000;
  it.each([
    ['the state changed', net('Home', { connected: true }), 1500, 'succeeded'],
    ['no change yet', net('Home'), 1500, 'waiting'],
    ['no change at the time-out', net('Home'), 1000 + TIMEOUT + 1, 'exhausted'],
    ['the network left the scan, in time', undefined, 1500, 'waiting'],
    ['the network left the scan, at the time-out', undefined, 1000 + TIMEOUT + 1, 'exhausted'],
  ] as const)('%s: %s', (_what, network, now, outcome) => {
    expect(updateOutcome(update(), network, now, TIMEOUT)).toBe(outcome);
  });

  it('counts a forget done when the network shows disconnected', () => {
    // The network carries no connected field, which reads as not connected. That differs from
    // wasConnected, and the change of state alone makes the success; isConnect is not consulted.
    expect(updateOutcome(update({ wasConnected: true, isConnect: false }), net('Home'), 1200, 5000)).toBe('succeeded');
  });

  it.each([
    [{ isConnect: false }, 'disconnectWifiNetworkFailed', 'Error.WifiNetworksDisconnectFailed'],
    [{ isConnect: true, isSecured: true }, 'connectWifiNetworkFailed', 'Error.WifiNetworksSecuredConnectFailed'],
    [{ isConnect: true, isSecured: false }, 'connectWifiNetworkFailed', 'Error.WifiNetworksConnectFailed'],
  ])('names the failure of %o', (fields, id, key) => {
    // Whether the network is secured matters for a failed connect only; a failed forget has a
    // single message.
    expect(failureNotice(update(fields))).toEqual({ id, key });
  });
});

describe('a network row', () => {
  // Parses the markup as the page would, inside a list, so the tests examine real elements instead
  // of strings.
  const holder = (markup: string): HTMLElement => {
    const list = document.createElement('ul');
    list.innerHTML = markup;
    return list.firstElementChild as HTMLElement;
  };

  // The names try a tag, a way out of a double-quoted and of a single-quoted attribute, the
  // template engine's own syntax, and entities that must not be decoded into markup.
  it.each([
    '<img src=x onerror="window.__hit=1">',
    '"><script>window.__hit=1</script>',
    "' onmouseover='window.__hit=1",
    '${data.bssid}{{html data.bssid}}',
    '&amp; &lt;b&gt;',
  ])('shows the name %s as text, and carries the identifier as it came', (name) => {
    // The same string serves as name and as identifier, so one row covers both the text position
    // and the attribute position.
    const row = holder(rowMarkup(net(name, { bssid: name }), undefined));
    expect(row.querySelector('.network-name')?.textContent).toBe(name);
    expect(row.dataset.bssid).toBe(name);
    expect(row.querySelectorAll('img, script, b').length).toBe(0);
    expect(row.getAttributeNames().filter((attr) => attr.startsWith('on'))).toEqual([]);
  });

  it('marks a secured and a connected network, and the level', () => {
    const row = holder(rowMarkup(net('Home', { secured: true, connected: true, level: -45 }), undefined));
    expect([...row.classList]).toEqual(expect.arrayContaining(['network', 'secured', 'connected']));
    expect(row.querySelector('.wifi-level')?.classList.contains('hv-icon-wifi-high')).toBe(true);
    expect(row.querySelector('.network-level')?.textContent).toBe('-45 dBm');
  });

  it.each([
    ['connecting', false, 'Connecting...'],
    ['disconnecting', true, 'Disconnecting...'],
  ])('says it is %s while the state has not changed', (_what, wasConnected, text) => {
    // The row's state equals wasConnected, which is what makes the update pending. The wording
    // also follows wasConnected: false gives Connecting, true gives Disconnecting.
    const row = holder(rowMarkup(net('Home', { connected: wasConnected }), update({ wasConnected, isConnect: !wasConnected })));
    expect(row.querySelector('.network-status')?.textContent).toBe(text);
  });

  it('says nothing of an update of another network, or one already carried out', () => {
    // Cafe has another bssid than the update, so its row has no status element at all. Home
    // already differs from wasConnected, so the pending text gives way to Connected.
    expect(holder(rowMarkup(net('Cafe'), update())).querySelector('.network-status')).toBeNull();
    expect(holder(rowMarkup(net('Home', { connected: true }), update())).querySelector('.network-status')?.textContent).toBe('Connected');
  });
});
