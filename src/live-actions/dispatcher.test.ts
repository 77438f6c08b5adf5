import { describe, expect, it } from 'vitest';
import { createDispatcher } from './dispatcher';

describe('the one throttle of the menu', () => {
  it('runs the first call, drops the ones within half a second with its result, and runs again after', () => {
    let now = 1000;
    const dispatcher = createDispatcher(() => now);
    const ran: string[] = [];
    const run = (name: string, result: boolean) => () => (ran.push(name), result);
    expect(dispatcher.dispatch(run('touchstart', false))).toBe(false);
    now += 120;
    expect(dispatcher.dispatch(run('click', true))).toBe(false);
    now += 379;
    dispatcher.dispatch(run('container', true));
    now += 1;
    expect(dispatcher.dispatch(run('later', true))).toBe(true);
    expect(ran).toEqual(['touchstart', 'later']);
  });
});
