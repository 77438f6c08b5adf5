/*
 * Runs loadFile and getFileContent against faked replies. Each load puts its body in a map that
 * belongs to the module, and a read takes it out again unless told otherwise. Nothing empties that
 * map between cases, so a case that reuses the key "tour" relies on its own load overwriting what
 * an earlier one left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileSys } from './file-loader';
import { fakeFetch } from '../test-support/fake-fetch';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('FileSys', () => {
  it('keeps the body under the key and hands it over once', async () => {
    fakeFetch({ '/assets/tour.json': { body: { slides: [1, 2] } } });
    await FileSys.loadFile({ key: 'tour', url: '/assets/tour.json' });
    expect(FileSys.getFileContent({ key: 'tour' })).toEqual({ slides: [1, 2] });
    // freeMemory defaults to true, so the first read has already deleted the entry.
    expect(FileSys.getFileContent({ key: 'tour' })).toBeUndefined();
  });

  it('with freeMemory false the body stays for the next call', async () => {
    fakeFetch({ '/assets/help.html': { body: '<p>Help</p>' } });
    await FileSys.loadFile({ key: 'help', url: '/assets/help.html', dataType: 'html' });
    expect(FileSys.getFileContent({ key: 'help', freeMemory: false })).toBe('<p>Help</p>');
    expect(FileSys.getFileContent({ key: 'help' })).toBe('<p>Help</p>');
    expect(FileSys.getFileContent({ key: 'help' })).toBeUndefined();
  });

  it('an asynchronous load read at once has nothing yet', async () => {
    fakeFetch({ '/assets/tour.json': { body: { slides: [] } } });
    const loaded = FileSys.loadFile({ key: 'late', url: '/assets/tour.json', async: true });
    // This read runs before the callback that fills the map can run, so there is no body yet,
    // whatever the reply holds.
    expect(FileSys.getFileContent({ key: 'late', freeMemory: false })).toBeUndefined();
    await loaded;
    expect(FileSys.getFileContent({ key: 'late' })).toEqual({ slides: [] });
  });

  it('a failed load keeps nothing new, leaves an earlier body and tells the console only', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeFetch({ '/assets/tour.json': { body: { slides: ['old'] } } });
    await FileSys.loadFile({ key: 'tour', url: '/assets/tour.json' });
    // With no replies set up, both loads below fail. loadFile resolves on failure too, so the
    // awaits do not throw and the kept body can be checked.
    fakeFetch({});
    await FileSys.loadFile({ key: 'tour', url: '/assets/missing.json' });
    await FileSys.loadFile({ key: 'other', url: '/assets/missing.json' });
    expect(FileSys.getFileContent({ key: 'tour' })).toEqual({ slides: ['old'] });
    expect(FileSys.getFileContent({ key: 'other' })).toBeUndefined();
    expect(error).toHaveBeenCalledWith('Failed to load', '/assets/missing.json', expect.any(String));
    expect(document.querySelector('.hv-notice')).toBeNull();
  });

  it('asks without the token unless told', async () => {
    const { requested } = fakeFetch({ '/assets/tour.json': { body: {} } });
    await FileSys.loadFile({ key: 'tour', url: '/assets/tour.json' });
    expect(requested[0]).not.toContain('auth_token');
  });
});
