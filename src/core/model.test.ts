/*
 * Checks the accessors that read and write a model's raw server record, and delta, which lists
 * what changed between two records. The accessor tests compare rawData itself after a write, since
 * that record, unknown fields included, is what goes back to the server.
 */
import { describe, expect, it } from 'vitest';
import { accessor, delta, setGet, type RawRecord } from './model';

class WardeeConfigModel {
  rawData: RawRecord;
  /**
   * Field initialisers run before the constructor body, when rawData is not yet set. That works
   * because an accessor keeps the model and looks up rawData only when called.
   */
  readonly name = accessor<string, WardeeConfigModel>(this, 'name');
  readonly ringtone = accessor<string, WardeeConfigModel>(this, 'voiceDto.ringtone');

  constructor(rawData: RawRecord = {}) {
    this.rawData = rawData;
  }
}

describe('setGet', () => {
  it('reads a field, writes it and answers the model so setters chain', () => {
    const model = new WardeeConfigModel({ name: 'Dana', voiceDto: { ringtone: 'bell', volume: 3 } });
    expect(model.name()).toBe('Dana');
    expect(model.name('Noa').ringtone('chime')).toBe(model);
    expect(model.rawData).toEqual({ name: 'Noa', voiceDto: { ringtone: 'chime', volume: 3 } });
  });

  it('a two-part path reads and writes the field of the inner record; null is written, not read', () => {
    const model = new WardeeConfigModel({ voiceDto: { ringtone: 'bell' } });
    expect(setGet.call(model, 'voiceDto.ringtone')).toBe('bell');
    // Only undefined means read, so null is stored and the model comes back.
    expect(setGet.call(model, 'voiceDto.ringtone', null)).toBe(model);
    expect(model.rawData.voiceDto).toEqual({ ringtone: null });
    // The third part of the path is ignored, so this reads voiceDto.ringtone, the null written
    // above.
    expect(setGet.call(model, 'voiceDto.ringtone.extra')).toBeNull();
  });

  it('fields the app does not know go back unchanged; a missing inner record reads as nothing and is made on write', () => {
    const model = new WardeeConfigModel({ serverOnly: { keep: true } });
    expect(model.ringtone()).toBeUndefined();
    model.ringtone('bell');
    expect(model.rawData).toEqual({ serverOnly: { keep: true }, voiceDto: { ringtone: 'bell' } });
  });
});

describe('delta', () => {
  it('reports changed keys of the new record as old/new pairs, records compared deeply', () => {
    // "a" is equal and left out, "b" differs one level down, and "c" is new, so its old value is
    // undefined.
    expect(delta({ a: 1, b: { x: 1 } }, { a: 1, b: { x: 2 }, c: 'y' })).toEqual({
      oldB: { x: 1 },
      newB: { x: 2 },
      oldC: undefined,
      newC: 'y',
    });
  });

  // Only the new record's keys are walked, so "gone" goes unreported; plain values are compared
  // strictly, so 3 and "3" differ.
  it.each([
    ['equal lists', { days: [1, 2] }, { days: [1, 2] }, {}],
    ['a longer list', { days: [1, 2] }, { days: [1, 2, 3] }, { oldDays: [1, 2], newDays: [1, 2, 3] }],
    ['a key only the old record has', { gone: 1, a: 1 }, { a: 1 }, {}],
    ['a number turned into its text', { volume: 3 }, { volume: '3' }, { oldVolume: 3, newVolume: '3' }],
    ['equal nested records', { v: { a: { b: 1 } } }, { v: { a: { b: 1 } } }, {}],
  ])('%s', (_case, before, after, changes) => {
    expect(delta(before, after)).toEqual(changes);
  });
});
