/*
 * Covers the case where the STOMP client module itself cannot be loaded: the channel reports a
 * loss to its listeners, and a later "online" event leads to a second load and, as that fails too,
 * a second report.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../core/config';
import { SessionStore } from '../core/session-store';
import { RealTimeData } from './realtime';

// The STOMP client loads apart from the first page; here its chunk never arrives.
vi.mock('@stomp/stompjs', () => {
  throw new Error('The chunk did not load');
});

afterEach(() => {
  RealTimeData.stop();
});

describe('the real-time channel without its client', () => {
  it('counts as a lost channel, and tries the load again when the browser is back online', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Every setting reads as 1, whichever path is asked for.
    vi.spyOn(Config, 'get').mockImplementation((() => 1) as typeof Config.get);
    const lost = vi.fn();
    RealTimeData.onConnectionLost(lost);
    SessionStore.setFeatures([{ code: 'realTimeData', active: true }]);
    RealTimeData.init({ address: 'wss://api.test/api/v2', tokenSource: () => 'token-1' });
    // The import fails asynchronously, so the test polls for the first report before it sends the
    // event; otherwise the two reports could not be told apart.
    await vi.waitFor(() => expect(lost).toHaveBeenCalledTimes(1));
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(lost).toHaveBeenCalledTimes(2));
    expect(error).toHaveBeenCalledWith('The STOMP client could not be loaded:', expect.any(Error));
  });
});
