import { describe, expect, it } from 'vitest';
import { AsyncResult } from '../core/async-result';
import { Config } from '../core/config';
import type { Segment } from '../core/day-model';
import { mergeInto } from '../core/merge';
import type { ReverseGeocodeRequest } from '../map';
import type { DayControl } from './view-links';
import { mapSize, staticMapUrl } from './unknown-static-map';
import { TYPE, segment, signIn } from './timeline-test-setup';
import { autoNamedStay, rowList, draw, fakes, logged, microtasks, rowAt, unknownStay, useUnknownRows } from './unknown-test-setup';

/** The extras of an unknown spot's row: its small map and the address near it. */

useUnknownRows();
describe("the spot's small map", () => {
  it.each<[string, number, boolean, { width: number; height: number }]>([
    ['a narrow region takes the least width', 0, false, { width: 280, height: 140 }],
    ['a wide region takes the most', 900, false, { width: 400, height: 140 }],
    ['a region in between keeps its own width', 333.4, false, { width: 333, height: 140 }],
    ['on a phone, the phone bounds', 900, true, { width: 480, height: 120 }],
  ])('is sized: %s', (_name, width, isXs, expected) => {
    expect(mapSize(width, isXs)).toEqual(expected);
  });

  it('asks for a dot of about the place size at the centre, every value encoded', () => {
    const url = staticMapUrl(unknownStay(), { width: 280, height: 140 });
    // weight = 0.04 × zoom 16 × radius 50
    const path = encodeURIComponent('color:0x1a73e844|weight:32|32.08,34.78|32.08,34.78000001');
    expect(url).toBe(`/static-map?size=280x140&zoom=16&center=32.08,34.78&path=${path}&key=k%26y`);
  });

  it('never draws a map for the live row', () => {
    const f = fakes();
    draw([unknownStay()]);
    expect(f.isStaticMapAllowed).not.toHaveBeenCalled();
    expect(rowAt(0).querySelector('.static-map-region')!.children).toHaveLength(0);
  });

  it('shows a kept picture of the same size without asking the service; one of another size is not used', () => {
    const f = fakes();
    const kept = { width: 280, height: 140, mapImage: 'data:image/png;base64,AAAA' };
    draw([segment(TYPE.Transit, 700, 720), unknownStay({ unknownMapImages: [{ width: 281, height: 140, mapImage: 'data:x' }, kept] })]);
    expect(rowAt(1).querySelector('img')!.getAttribute('src')).toBe(kept.mapImage);
    expect(f.isStaticMapAllowed).not.toHaveBeenCalled();
  });

  it('takes a new picture beside one of another size, and keeps it with the segment and on the server', async () => {
    const f = fakes();
    f.readAsDataUrl.mockImplementation((_address: string, callback: (data: string) => void) => callback('data:image/svg+xml;base64,PHN2Zy8+'));
    const other = { width: 400, height: 140, mapImage: 'data:old' };
    const stay = unknownStay({ unknownMapImages: [other] });
    draw([segment(TYPE.Transit, 700, 720), stay]);
    await microtasks();
    const url = staticMapUrl(stay, { width: 280, height: 140 });
    expect(rowAt(1).querySelector('img')!.getAttribute('src')).toBe(url);
    expect(f.readAsDataUrl).toHaveBeenCalledWith(url, expect.any(Function));
    const picture = { width: 280, height: 140, mapImage: 'data:image/svg+xml;base64,PHN2Zy8+' };
    expect(stay.unknownMapImages).toEqual([other, picture]);
    expect(f.saveExtras).toHaveBeenCalledWith(stay.id, picture);
  });

  it('keeps nothing when the picture cannot be read as data', async () => {
    const f = fakes();
    const stay = unknownStay();
    draw([segment(TYPE.Transit, 700, 720), stay]);
    await microtasks();
    expect(f.readAsDataUrl).toHaveBeenCalledTimes(1);
    expect(stay.unknownMapImages).toBeUndefined();
    expect(f.saveExtras).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['the service refuses the call', () => undefined],
    ['no picture service is configured', () => mergeInto(Config.getConfiguration(), { map: { google: { staticMap: { url: '' } } } })],
  ])('says there is no map when %s', async (_name, setUp) => {
    const f = fakes();
    f.isStaticMapAllowed.mockReturnValue(AsyncResult.resolve(false));
    setUp();
    draw([segment(TYPE.Transit, 700, 720), unknownStay()]);
    await microtasks();
    const region = rowAt(1).querySelector<HTMLElement>('.static-map-region')!;
    expect(region.querySelector('.static-map-na')).not.toBeNull();
    expect(region.style.blockSize).toBe('140px');
    expect(f.readAsDataUrl).not.toHaveBeenCalled();
  });

  it('tries a picture that will not load three times, then marks the row and reports it once', async () => {
    const f = fakes();
    const stay = unknownStay();
    draw([segment(TYPE.Transit, 700, 720), stay]);
    await microtasks();
    const row = rowAt(1);
    const fail = (): void => void row.querySelector('img')!.dispatchEvent(new Event('error'));
    fail();
    fail();
    expect(row.classList.contains('map-load-error')).toBe(false);
    expect(row.querySelector('img')).not.toBeNull();
    fail();
    expect(row.classList.contains('map-load-error')).toBe(true);
    expect(f.report).toHaveBeenCalledTimes(1);
    expect(f.report).toHaveBeenCalledWith('Failed to load static map', { segmentId: stay.id });
  });
});

describe('the address near the spot', () => {
  const geocoded = (formatted: string) => (request: ReverseGeocodeRequest) => {
    request.success?.([{ formatted_address: formatted }] as never);
    return AsyncResult.resolve(true);
  };

  it.each<[string, string, string]>([
    ["drops the last part that names the guardian's country", '12 Herzl St, Tel Aviv, Israel', 'Near 12 Herzl St, Tel Aviv'],
    ['keeps a last part that differs in case', '12 Herzl St, israel', 'Near 12 Herzl St, israel'],
    ['keeps another country', '5 Main St, United States', 'Near 5 Main St, United States'],
  ])('%s, keeps it and tells the server', (_name, formatted, shown) => {
    const f = fakes();
    f.reverseGeocode.mockImplementation(geocoded(formatted));
    const stay = unknownStay();
    draw([segment(TYPE.Transit, 700, 720), stay]);
    const row = rowAt(1);
    const button = row.querySelector<HTMLElement>('.btn.show-address')!;
    expect(button.hidden).toBe(false);
    expect(f.reverseGeocode).not.toHaveBeenCalled();
    button.click();
    expect(f.reverseGeocode.mock.calls[0]![0].latlng).toEqual({ lat: 32.08, lng: 34.78 });
    expect(row.querySelector('.address')!.textContent).toBe(shown);
    expect(button.hidden).toBe(true);
    expect(stay.unknownTypeAddress).toBe(shown.slice('Near '.length));
    expect(f.saveExtras).toHaveBeenCalledWith(stay.id, { address: stay.unknownTypeAddress });
    expect(logged()).toHaveBeenCalledWith('showAddressClicked', { isAllowed: true, isSuccess: true });
  });

  it('shows a kept address at once, as text', () => {
    const f = fakes();
    draw([segment(TYPE.Transit, 700, 720), unknownStay({ unknownTypeAddress: '<img src=x onerror=alert(1)>' })]);
    const address = rowAt(1).querySelector('.address')!;
    expect(address.textContent).toBe('Near <img src=x onerror=alert(1)>');
    expect(address.querySelector('img')).toBeNull();
    expect(f.reverseGeocode).not.toHaveBeenCalled();
  });

  it('looks the address up at once for a wardee in the strongest power saving', () => {
    const f = fakes();
    signIn({ configuration: { powerSavingLevel: 'EXTREME' } });
    f.reverseGeocode.mockImplementation(geocoded('1 Allenby St, Israel'));
    draw([segment(TYPE.Transit, 700, 720), unknownStay()]);
    expect(f.reverseGeocode).toHaveBeenCalledTimes(1);
    expect(rowAt(1).querySelector<HTMLElement>('.btn.show-address')!.hidden).toBe(true);
    expect(rowAt(1).querySelector('.address')!.textContent).toBe('Near 1 Allenby St');
  });

  it.each<[string, (request: ReverseGeocodeRequest) => AsyncResult<boolean, never>, Record<string, unknown>]>([
    [
      'the geocoder fails',
      (request) => {
        request.error?.([]);
        return AsyncResult.resolve(true);
      },
      { isAllowed: true, isSuccess: false },
    ],
    ['the metering refuses the call', () => AsyncResult.resolve(false), { isAllowed: false }],
  ])('says the address is not available when %s, and keeps nothing', async (_name, answer, properties) => {
    const f = fakes();
    f.reverseGeocode.mockImplementation(answer);
    const stay = unknownStay();
    draw([segment(TYPE.Transit, 700, 720), stay]);
    rowAt(1).querySelector<HTMLElement>('.btn.show-address')!.click();
    await microtasks();
    expect(rowAt(1).querySelector('.address')!.textContent).toBe('Address not available');
    expect(stay.unknownTypeAddress).toBeUndefined();
    expect(f.saveExtras).not.toHaveBeenCalled();
    expect(logged().mock.calls.filter((call) => call[0] === 'showAddressClicked')).toEqual([['showAddressClicked', properties]]);
  });

  it.each<[string, () => Segment[], Partial<DayControl>]>([
    ['a self-named place', () => [segment(TYPE.Transit, 700, 720), autoNamedStay()], {}],
    ['a place still being made out', () => [unknownStay()], { isTempUnknown: () => true }],
  ])('is never offered for %s', (_name, list, control) => {
    const f = fakes();
    draw(list(), control);
    const row = rowList().querySelector<HTMLElement>('.segment > .clickable:is(.unknown, .auto-named)')!;
    expect(row.querySelector<HTMLElement>('.btn.show-address')!.hidden).toBe(true);
    expect(f.reverseGeocode).not.toHaveBeenCalled();
  });
});
