import { describe, expect, it } from 'vitest';
import { compressionSettings, fittedSize, optimizedCompression, type JpegSource } from './picture-compression';

/** A canvas whose JPEG is as long as the quality makes it: `full` characters at quality 1. */
function fakeCanvas(full: number): JpegSource & { asked: number[] } {
  const asked: number[] = [];
  return {
    asked,
    toDataURL(type: string, quality: number): string {
      expect(type).toBe('image/jpeg');
      asked.push(quality);
      return 'x'.repeat(Math.round(full * quality));
    },
  };
}

const SETTINGS = { maxSize: 1000, maxAttempts: 5, iterationRatio: 0.5, minimum: 0.05 };

describe('the compression loop', () => {
  it.each<[string, number, Partial<typeof SETTINGS>, number[], boolean]>([
    ['a picture that fits at full quality: one attempt, no loss', 900, {}, [1], true],
    ['one exactly at the limit fits', 1000, {}, [1], true],
    ['one that fits at half quality', 1800, {}, [1, 0.5], true],
    ['one that needs three steps down', 7000, {}, [1, 0.5, 0.25, 0.125], true],
    ['one attempt allowed and too large: fails at once', 1001, { maxAttempts: 1 }, [1], false],
    ['out of attempts', 100_000, { maxAttempts: 3 }, [1, 0.5, 0.25], false],
    ['the quality would reach the minimum', 100_000, { minimum: 0.25 }, [1, 0.5], false],
  ])('%s', (_case, full, over, qualities, fits) => {
    const canvas = fakeCanvas(full);
    const result = optimizedCompression(canvas, { ...SETTINGS, ...over });
    expect(canvas.asked).toEqual(qualities);
    expect(result.attempts.map((a) => a.quality)).toEqual(qualities);
    expect(result.dataUrl !== undefined).toBe(fits);
    if (fits) expect(result.dataUrl!.length).toBeLessThanOrEqual(over.maxSize ?? SETTINGS.maxSize);
  });

  it('reads its settings from the configuration group, with fallbacks for what it lacks', () => {
    expect(compressionSettings({ maxSize: 5, maxAttempts: 2, maxEdge: 640, compression: { iterationRatio: 0.7, minimum: 0.2 } })).toEqual({
      maxSize: 5,
      maxAttempts: 2,
      maxEdge: 640,
      iterationRatio: 0.7,
      minimum: 0.2,
    });
    expect(compressionSettings(undefined).maxEdge).toBe(0);
  });
});

describe('the size a photo is drawn at first', () => {
  it.each<[number, number, number, { width: number; height: number }]>([
    [4000, 3000, 1024, { width: 1024, height: 768 }],
    [3000, 4000, 1024, { width: 768, height: 1024 }],
    [800, 600, 1024, { width: 800, height: 600 }],
    [4000, 3000, 0, { width: 4000, height: 3000 }],
    [10000, 3, 1024, { width: 1024, height: 1 }],
  ])('%d×%d within %d', (width, height, edge, expected) => {
    expect(fittedSize(width, height, edge)).toEqual(expected);
  });
});
