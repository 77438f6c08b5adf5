/*
 * Checks how an answer becomes a model: which values of "s" make it an error, where fields are
 * read from, and what stands in for an absent answer.
 */
import { describe, expect, it } from 'vitest';
import { ResponseModel } from './response-model';

describe('ResponseModel', () => {
  // The key decides, not truthiness: { s: undefined } owns an "s" that is not 0, so it is an
  // error, while the list owns none.
  it.each([
    [{ s: 0, id: 7 }, false],
    [{ id: 7 }, false],
    [{ s: 1, error: 'no' }, true],
    [{ s: null }, true],
    [{ s: '0' }, true],
    [{ s: false }, true],
    [{ s: undefined }, true],
    [[{ id: 1 }], false],
    [undefined, false],
    [null, false],
    ['text', false],
  ])('%j is an error: %s', (answer, isError) => {
    expect(new ResponseModel(answer).isError).toBe(isError);
  });

  it('reads the flat answer: payload beside the error fields', () => {
    const model = new ResponseModel({ s: 2, error: 'bad', errorCode: 'E7', optionalInfo: { token: 't' }, name: 'Noa' });
    expect(model.error).toBe('bad');
    expect(model.errorCode).toBe('E7');
    expect(model.optionalInfo).toEqual({ token: 't' });
    expect(model.data.name).toBe('Noa');
  });

  it('counts an absent answer as an empty object', () => {
    const model = new ResponseModel(undefined);
    expect(model.data).toEqual({});
    expect(model.error).toBeUndefined();
  });

  it('has no setters', () => {
    const model = new ResponseModel({ s: 1 });
    expect(() => {
      // Module code is strict, so assigning to a property that has a getter alone throws instead
      // of being ignored.
      (model as unknown as { isError: boolean }).isError = false;
    }).toThrow(TypeError);
    expect(model.isError).toBe(true);
  });
});
