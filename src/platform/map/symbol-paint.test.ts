/*
 * Checks the canvas painting of vector symbols without a real canvas, by comparing the calls a
 * symbol makes with the calls expected. A recording context stands in for the browser's, so the
 * order of settings and paint steps is tested as well as their values. Outline, tap area and reach
 * are plain arithmetic and are compared as numbers.
 */
import { describe, expect, it } from 'vitest';
import type { MapSymbol } from './map-interface';
import { arrowOutline, symbolPaint, symbolReach } from './symbol-paint';

/** A canvas context that writes down what is painted, in the order it is asked. */
function recordingContext(): { context: CanvasRenderingContext2D; calls: string[] } {
  const calls: string[] = [];
  const state: Record<string, unknown> = {};
  const context = new Proxy(state, {
    // A property already set reads back its value; any other name reads as a function that logs
    // its call. Arguments are rounded to one decimal, so a full turn of 2π is logged as 6.3.
    get: (target, key: string) =>
      key in target ? target[key] : (...args: number[]) => calls.push(`${key}(${args.map((a) => Math.round(a * 10) / 10).join(',')})`),
    set: (target, key: string, value) => {
      target[key] = value;
      calls.push(`${key}=${String(value)}`);
      return true;
    },
  });
  return { context: context as unknown as CanvasRenderingContext2D, calls };
}

describe('a symbol painted on a canvas', () => {
  // The first outline point is the tip. At scale 3 the arrow's [0, -2] becomes [0, -6]; turned 90°
  // its x is 3 * (0 * 0 - (-2) * 1) = 6 and its y is 0.
  it.each<[string, MapSymbol, [number, number]]>([
    ['an arrow points north unturned', { path: 'arrow', scale: 3 }, [0, -6]],
    ['an arrow turned 90° points east', { path: 'arrow', scale: 3, rotation: 90 }, [6, 0]],
    ['an arrow turned 180° points south', { path: 'arrow', scale: 2, rotation: 180 }, [0, 4]],
    ['a backward arrow points south unturned', { path: 'backward-arrow', scale: 3 }, [0, 6]],
  ])('%s', (_name, symbol, tip) => {
    const [x, y] = arrowOutline(symbol as MapSymbol & { path: 'arrow' | 'backward-arrow' })[0]!;
    // Adding 0 turns a rounded -0 into 0, which toEqual would otherwise tell apart.
    expect([Math.round(x * 1000) / 1000 + 0, Math.round(y * 1000) / 1000 + 0]).toEqual(tip);
  });

  it('paints with the colours and opacities asked, and the same defaults as the SVG symbols', () => {
    const asked = recordingContext();
    symbolPaint({ path: 'circle', scale: 3, fillColor: '#43a047', fillOpacity: 0.5, strokeColor: '#fff', strokeWeight: 2, strokeOpacity: 0.8 }).draw(asked.context, 10, 20);
    expect(asked.calls).toEqual([
      'beginPath()',
      'arc(10,20,3,0,6.3)',
      'globalAlpha=0.5',
      'fillStyle=#43a047',
      'fill()',
      'globalAlpha=0.8',
      'strokeStyle=#fff',
      'lineWidth=2',
      'lineJoin=miter',
      'stroke()',
      'globalAlpha=1',
    ]);
    // No fill colour: an outline in black, as the SVG symbol draws it.
    const bare = recordingContext();
    symbolPaint({ path: 'arrow' }).draw(bare.context, 0, 0);
    expect(bare.calls).not.toContain('fill()');
    expect(bare.calls).toContain('strokeStyle=#000');
    // A stroke of no opacity or no width is not drawn at all.
    const unstroked = recordingContext();
    symbolPaint({ path: 'arrow', fillColor: '#3949ab', strokeOpacity: 0 }).draw(unstroked.context, 0, 0);
    expect(unstroked.calls).not.toContain('stroke()');
  });

  it('takes no colour that is not a colour', () => {
    // The colon is not among the characters a colour may hold, so the fallback black is taken.
    expect(symbolPaint({ path: 'circle', fillColor: 'url(javascript:alert(1))' }).fill).toBe('#000');
  });

  // Squared distances decide the dots: 25 is within the 6-pixel minimum's 36, 64 is not, and the
  // large dot reaches 12 + 2 = 14. At scale 8 the arrow is only 2 pixels wide to each side at y =
  // -12, so x = 10 misses.
  it.each<[string, MapSymbol, [number, number], boolean]>([
    ['a small dot takes a tap near it', { path: 'circle', scale: 3 }, [5, 0], true],
    ['a small dot lets a tap farther off through', { path: 'circle', scale: 3 }, [8, 0], false],
    ['a large dot takes a tap on its rim', { path: 'circle', scale: 12, strokeWeight: 2 }, [0, 13], true],
    ['a large arrow takes a tap on its body', { path: 'arrow', scale: 8 }, [0, -10], true],
    ['a large arrow lets a tap beside its tip through', { path: 'arrow', scale: 8 }, [10, -12], false],
    ['a turned arrow takes a tap on its turned tip', { path: 'arrow', scale: 8, rotation: 90 }, [13, 0], true],
  ])('%s', (_name, symbol, [dx, dy], taken) => {
    expect(symbolPaint(symbol).contains(dx, dy)).toBe(taken);
  });

  it('reaches as far as the SVG symbol of the same size', () => {
    expect([symbolReach({ path: 'circle', scale: 7, strokeWeight: 2 }), symbolReach({ path: 'arrow', scale: 3 })]).toEqual([9, 7]);
  });
});
