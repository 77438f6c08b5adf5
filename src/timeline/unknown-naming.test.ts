import { describe, expect, it, vi } from 'vitest';
import { AsyncResult } from '../core/async-result';
import type { Segment, SegmentHotspot } from '../core/day-model';
import { Resources } from '../core/templates';
import { TimelineRows } from './timeline-rows';
import { UnknownLinks } from './unknown-links';
import { UnknownView } from './unknown-view';
import { ViewLinks } from './view-links';
import { TYPE, segment } from './timeline-test-setup';
import { actions, autoNamedStay, draw, fakes, inputOf, key, logged, microtasks, namingOf, rowAt, rowList, tick, unknownStay, useUnknownRows } from './unknown-test-setup';

/** Naming an unknown or self-named place in its row, and deleting it. */

useUnknownRows();
describe('naming a place in its row', () => {
  it('starts when the places controller allows it, without selecting the row, and holds the redraws', async () => {
    const f = fakes();
    const selectSegment = vi.fn(() => true);
    const list = [segment(TYPE.Transit, 700, 720), unknownStay()];
    draw(list, { selectSegment });
    const row = rowAt(1);
    namingOf(row).click();
    await microtasks();
    expect(f.mayName).toHaveBeenCalledWith(list[1]);
    expect(row.classList.contains('is-editing')).toBe(true);
    expect(document.activeElement).toBe(inputOf(row));
    expect(UnknownView.isDuringFlow()).toBe(true);
    expect(ViewLinks.control().currentIndex()).toBe(1);
    expect(selectSegment).not.toHaveBeenCalled();
    expect(actions()).toEqual(['setHostpotNameStarted']);
  });

  it('does not start when the spot overlaps or lies too close to another place', async () => {
    const f = fakes();
    f.mayName.mockReturnValue(AsyncResult.resolve(false));
    draw([unknownStay()], { isRealtimeSegment: () => false });
    namingOf(rowAt(0)).click();
    await microtasks();
    expect(f.mayName).toHaveBeenCalledTimes(1);
    expect(rowAt(0).classList.contains('is-editing')).toBe(false);
    expect(UnknownView.isDuringFlow()).toBe(false);
  });

  it.each<[string, () => Segment, 'create' | 'update', (s: Segment) => SegmentHotspot, boolean]>([
    [
      'an unknown spot becomes a new place at its centre with its radius',
      () => unknownStay(),
      'create',
      (s) => ({ id: s.id, name: 'Gym', radius: 50, centerLat: 32.08, centerLon: 34.78 }),
      false,
    ],
    ['a self-named place is renamed by its own id', () => autoNamedStay(), 'update', () => ({ id: TYPE.Named + 5, name: 'Gym' }), true],
  ])('saves on Enter: %s, then draws the row again', async (_name, make, flow, sent, wasAutoNamed) => {
    const f = fakes();
    const stay = make();
    const renderRow = vi.fn((s: Segment, i: number) => TimelineRows.renderSegment(s, i));
    UnknownLinks.use({ renderRow });
    draw([segment(TYPE.Transit, 700, 720), stay]);
    const row = rowAt(1);
    namingOf(row).click();
    await microtasks();
    inputOf(row).value = '  Gym ';
    const event = key(row, 'Enter');
    expect(event.defaultPrevented).toBe(true);
    expect(f.validateName).toHaveBeenCalledWith('Gym');
    await microtasks();
    expect(row.classList.contains('disabled')).toBe(true);
    // The request goes on the next turn.
    expect(f[flow]).not.toHaveBeenCalled();
    await tick();
    expect(f[flow]).toHaveBeenCalledWith(sent(stay), stay);
    expect(f[flow === 'create' ? 'update' : 'create']).not.toHaveBeenCalled();
    expect(UnknownView.isDuringFlow()).toBe(false);
    expect(row.classList.contains('disabled')).toBe(false);
    expect(renderRow).toHaveBeenLastCalledWith(stay, 1);
    expect(rowAt(1)).not.toBe(row);
    expect(logged()).toHaveBeenLastCalledWith('setHotspotNameDone', { wasAutoNamed });
  });

  it('draws a name typed as markup as text', async () => {
    const f = fakes();
    const hostile = '<img src=x onerror="window.__named=1">';
    const stay = unknownStay();
    f.create.mockImplementation((raw: SegmentHotspot, s: Segment) => {
      // As the places controller does on success: the segment takes the new place.
      Object.assign(s, { segmentType: TYPE.Named + 9, name: raw.name, hotspot: { id: TYPE.Named + 9, name: raw.name } });
      return AsyncResult.resolve({});
    });
    draw([segment(TYPE.Transit, 700, 720), stay]);
    namingOf(rowAt(1)).click();
    await microtasks();
    inputOf(rowAt(1)).value = hostile;
    key(rowAt(1), 'Enter');
    await tick();
    expect(f.create.mock.calls[0]![0]).toMatchObject({ name: hostile });
    expect(rowAt(1).querySelector('.segment-name')!.textContent).toBe(hostile);
    expect(rowList().querySelector('img[src="x"]')).toBeNull();
  });

  it('saves from the name button while naming, and a cancel asked by the lost focus does not come after', async () => {
    const f = fakes();
    draw([unknownStay()], { isRealtimeSegment: () => false });
    const row = rowAt(0);
    namingOf(row).click();
    await microtasks();
    inputOf(row).value = 'Gym';
    inputOf(row).dispatchEvent(new FocusEvent('blur'));
    namingOf(row).click();
    await tick(1000);
    expect(f.create).toHaveBeenCalledTimes(1);
    expect(actions()).not.toContain('setHotspotNameCanceled');
  });

  it('refuses an empty name with the notice, stays in naming mode and ignores a cancel for 3 s', async () => {
    const f = fakes();
    draw([unknownStay()], { isRealtimeSegment: () => false });
    const row = rowAt(0);
    namingOf(row).click();
    await microtasks();
    inputOf(row).value = '   ';
    key(row, 'Enter');
    await microtasks();
    expect(f.validateName).toHaveBeenCalledWith('');
    expect(document.querySelector('[role="alert"]')?.textContent).toBe(Resources.getString('Error.MustFillForm'));
    expect(f.create).not.toHaveBeenCalled();
    key(row, 'Escape');
    expect(row.classList.contains('is-editing')).toBe(true);
    await tick(3000);
    key(row, 'Escape');
    expect(row.classList.contains('is-editing')).toBe(false);
    expect(UnknownView.isDuringFlow()).toBe(false);
  });

  it('saves a name corrected right after a refusal', async () => {
    const f = fakes();
    draw([unknownStay()], { isRealtimeSegment: () => false });
    const row = rowAt(0);
    namingOf(row).click();
    await microtasks();
    key(row, 'Enter');
    await microtasks();
    inputOf(row).value = 'Gym';
    key(row, 'Enter');
    await tick();
    expect(f.create).toHaveBeenCalledTimes(1);
    expect(UnknownView.isDuringFlow()).toBe(false);
  });

  it('keeps naming mode and the typed name after a failed save, and saves once per Enter while saving', async () => {
    const f = fakes();
    const failing = AsyncResult.deferred<unknown, unknown>();
    f.create.mockReturnValueOnce(failing.result);
    draw([unknownStay()], { isRealtimeSegment: () => false });
    const row = rowAt(0);
    namingOf(row).click();
    await microtasks();
    inputOf(row).value = 'Gym';
    key(row, 'Enter');
    await tick();
    key(row, 'Enter');
    await tick();
    expect(f.create).toHaveBeenCalledTimes(1);
    failing.reject(new Error('server'));
    await microtasks();
    expect(row.classList.contains('is-editing')).toBe(true);
    expect(inputOf(row).value).toBe('Gym');
    expect(UnknownView.isDuringFlow()).toBe(true);
    expect(row.classList.contains('disabled')).toBe(false);
    key(row, 'Enter');
    await tick();
    expect(f.create).toHaveBeenCalledTimes(2);
  });

  it('holds the redraws no longer once the row is gone, as when another wardee is chosen after a failed save', async () => {
    const f = fakes();
    f.create.mockReturnValue(AsyncResult.reject(new Error('server')));
    draw([unknownStay()], { isRealtimeSegment: () => false });
    namingOf(rowAt(0)).click();
    await microtasks();
    inputOf(rowAt(0)).value = 'Gym';
    key(rowAt(0), 'Enter');
    await tick();
    expect(UnknownView.isDuringFlow()).toBe(true);
    rowList().replaceChildren();
    expect(UnknownView.isDuringFlow()).toBe(false);
  });

  it('cancels on Escape and 300 ms after the focus is lost, one cancel logged per cancel', async () => {
    fakes();
    draw([unknownStay()], { isRealtimeSegment: () => false });
    const row = rowAt(0);
    namingOf(row).click();
    await microtasks();
    inputOf(row).value = 'Gy';
    expect(key(row, 'Escape').defaultPrevented).toBe(true);
    expect(row.classList.contains('is-editing')).toBe(false);
    expect(inputOf(row).value).toBe('');
    namingOf(row).click();
    await microtasks();
    inputOf(row).dispatchEvent(new FocusEvent('blur'));
    await tick(299);
    expect(row.classList.contains('is-editing')).toBe(true);
    await tick(1);
    expect(row.classList.contains('is-editing')).toBe(false);
    namingOf(row).click();
    await microtasks();
    key(row, 'Escape');
    expect(actions().filter((name) => name === 'setHotspotNameCanceled')).toHaveLength(3);
    expect(actions().filter((name) => name === 'setHostpotNameStarted')).toHaveLength(3);
  });
});

describe('deleting a place from its row', () => {
  it('makes the row current and hands the deletion, which asks first, to the places controller', () => {
    const f = fakes();
    const selectSegment = vi.fn(() => true);
    draw([segment(TYPE.Transit, 700, 720), autoNamedStay()], { selectSegment });
    rowAt(1).querySelector<HTMLElement>('.unknown-details .btn.delete')!.click();
    expect(ViewLinks.control().currentIndex()).toBe(1);
    expect(f.deleteFromTimeline).toHaveBeenCalledTimes(1);
    expect(selectSegment).not.toHaveBeenCalled();
  });
});
