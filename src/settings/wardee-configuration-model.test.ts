/*
 * Checks the configuration model over plain records, with no server or page: the flat form it
 * builds, the accessors that read and write the held record by path, and the SOS button's mode
 * with its fallback. Some checks look at the record passed in rather than at the model, because
 * the model edits that object in place.
 */
import { describe, expect, it } from 'vitest';
import { SosButtonMode, WardeeConfigurationModel } from './wardee-configuration-model';

describe('the flat form', () => {
  it('opens records and lists one level down, in the order of the fields', () => {
    const model = new WardeeConfigurationModel({
      wardeeId: 12,
      displayName: 'Dana',
      voiceDto: { ringtone: 3, callRequestBeep: true },
      callers: [{ serialNo: 0, guardianId: 7 }],
    });
    // Compared as entries, because toEqual on two objects would ignore the order of their keys.
    expect(Object.entries(model.getRawData(true))).toEqual([
      ['wardeeId', 12],
      ['displayName', 'Dana'],
      ['voiceDto.ringtone', 3],
      ['voiceDto.callRequestBeep', true],
      ['callers[0].serialNo', 0],
      ['callers[0].guardianId', 7],
    ]);
  });

  // The edges of the one-level rule: what is empty vanishes, null stays as a value, and a record
  // at the second level is kept whole instead of becoming voiceDto.extra.a.
  it.each([
    ['an empty callers list adds no key', { callers: [], isVibrate: false }, { isVibrate: false }],
    ['an empty record adds no key', { voiceDto: {} }, {}],
    ['a null record is a plain empty value', { avatarCropDto: null }, { avatarCropDto: null }],
    ['a list of plain values keys each by its index', { tags: ['a', 'b'] }, { 'tags[0]': 'a', 'tags[1]': 'b' }],
    ['a record inside a record is passed on as it is', { voiceDto: { extra: { a: 1 } } }, { 'voiceDto.extra': { a: 1 } }],
  ])('%s', (_name, record, flat) => {
    expect(new WardeeConfigurationModel(record).getRawData(true)).toEqual(flat);
  });

  it('is a new record each time; without the flag the held record itself', () => {
    const record = { voiceDto: { ringtone: 1 } };
    const model = new WardeeConfigurationModel(record);
    expect(model.getRawData()).toBe(record);
    // Each call flattens anew, so adding or replacing a key in one flat record leaves the held
    // record alone.
    expect(model.getRawData(true)).not.toBe(model.getRawData(true));
  });
});

describe('the accessors', () => {
  it('read and write the held record, two levels deep, and chain their writes', () => {
    const record: Record<string, unknown> = { voiceDto: { ringtone: 1 } };
    const model = new WardeeConfigurationModel(record);
    expect(model.ringtone()).toBe(1);
    // Each write answers the model, which allows the chain; faceDial lands in a deviceDisplayDto
    // group that the write has to create first.
    expect(model.ringtone(4).isVibrate(false).watchfaceDial('classic')).toBe(model);
    expect(record).toEqual({ voiceDto: { ringtone: 4 }, isVibrate: false, deviceDisplayDto: { faceDial: 'classic' } });
  });

  it('read a group the record lacks as absent', () => {
    const model = new WardeeConfigurationModel({});
    // Each accessor reads through a different missing group, and none may throw.
    expect([model.ringtone(), model.avatarCropX(), model.voiceMessageCueTone(), model.showHeartRate()]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('hold an empty record when built over none', () => {
    expect(new WardeeConfigurationModel().getRawData()).toEqual({});
  });
});

describe('the SOS button mode', () => {
  // A mode key that holds null still counts as stored, so the last case answers null although the
  // older flag is set.
  it.each([
    ['the stored mode', { voiceDto: { sosButtonMode: 'CALL', callRequestActive: true } }, 'CALL'],
    ['the older call-request flag when no mode is stored', { voiceDto: { callRequestActive: true } }, 'CALL_REQUEST'],
    ['disabled with neither', { voiceDto: {} }, 'DISABLED'],
    ['disabled with no voice group', {}, 'DISABLED'],
    ['a stored null as null', { voiceDto: { sosButtonMode: null, callRequestActive: true } }, null],
  ])('reads %s', (_name, record, mode) => {
    expect(new WardeeConfigurationModel(record).sosButtonMode()).toBe(mode);
  });

  it('writes the mode and answers nothing', () => {
    const record: Record<string, unknown> = {};
    const model = new WardeeConfigurationModel(record);
    // Unlike the writes of the other accessors, this one cannot be chained.
    expect(model.sosButtonMode(SosButtonMode.AI_ASSISTANT)).toBeUndefined();
    expect(record).toEqual({ voiceDto: { sosButtonMode: 'AI_ASSISTANT' } });
  });
});
