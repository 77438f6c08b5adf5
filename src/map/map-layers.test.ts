/*
 * Checks how the map's drawing styles are derived from a configuration tree, a body height and an
 * assets address. Each case passes a newly built tree to the pure function, so neither a page nor
 * the loaded configuration is needed. The cases cover scaling at the height limits, address
 * formatting, the independence of each result and a tree without map styles.
 */
import { describe, expect, it } from 'vitest';
import { layerStyles } from './map-layers';

const symbol = (scale: number) => ({ scale, fillColor: '#fff' });
/**
 * Only the first icon of a line may be scaled; the second, at 9, would reveal a loop over all of
 * them.
 */
const route = (scale: number) => ({ strokeWeight: 3, icons: [{ icon: { scale }, repeat: '60px' }, { icon: { scale: 9 } }] });

function tree() {
  // The single quotes keep the placeholders as literal text, so it is the code under test that
  // fills them in.
  return {
    map: {
      google: {
        hotspot: { dot: { url: '${data.assets}/images/dot.png' }, currentDot: { url: '${assets}/kept.png' }, label: { color: '#222' } },
        gpsSymbols: {
          strong: { base: symbol(10), roadmap: symbol(5), hybrid: symbol(4) },
          zeroSpeed: { base: symbol(10), roadmap: symbol(5), epsilon: 0.5 },
        },
        symbols: { wifi: { url: '${data.assets}/images/wifi.svg' }, cell: { url: 'https://cdn.example/cell.svg' } },
        transitRoutes: {
          standardZoom: { roadmap: route(10), hybrid: route(10), terrain: route(10) },
          mediumZoomOut: { roadmap: route(10), hybrid: route(10) },
          highZoomOut: { roadmap: route(10), hybrid: route(10) },
        },
      },
    },
    other: { untouched: true },
  };
}

describe('drawing styles', () => {
  // The limits are inclusive: 480 takes factor 0.6, so both 10s become 6; 481 takes 0.8, which
  // shrinks symbols to 8 but leaves route icons at 10; 641 has no factor.
  it.each([
    // body height, GPS symbol scale of base 10, first route icon of 10, second route icon of 9
    [480, 6, 6, 9],
    [481, 8, 10, 9],
    [640, 8, 10, 9],
    [641, 10, 10, 9],
  ])('a body %s px high', (height, gps, firstIcon, secondIcon) => {
    const styles = layerStyles(tree(), height, 'https://assets.test');
    const strong = styles.gpsSymbols.strong as Record<string, { scale: number }>;
    // Compared loosely because multiplying by 0.6 or 0.8 can leave a floating-point remainder.
    expect(strong.base!.scale).toBeCloseTo(gps);
    expect(strong.roadmap!.scale).toBeCloseTo(gps / 2);
    expect(strong.hybrid!.scale).toBeCloseTo((gps * 4) / 10);
    const routes = styles.transitRoutes as Record<string, Record<string, { icons: { icon: { scale: number } }[] }>>;
    for (const band of ['standardZoom', 'mediumZoomOut', 'highZoomOut']) {
      for (const type of ['roadmap', 'hybrid']) {
        expect(routes[band]![type]!.icons[0]!.icon.scale).toBeCloseTo(firstIcon);
        expect(routes[band]![type]!.icons[1]!.icon.scale).toBe(secondIcon);
      }
    }
    // Only the road map and hybrid lines are scaled; a terrain line keeps its size.
    expect(routes.standardZoom!.terrain!.icons[0]!.icon.scale).toBe(10);
    expect((styles.gpsSymbols.zeroSpeed as { epsilon: number }).epsilon).toBe(0.5);
  });

  it('formats the three icon addresses with the assets address, and only those', () => {
    const styles = layerStyles(tree(), 800, 'https://assets.test/app');
    expect((styles.hotspot.dot as { url: string }).url).toBe('https://assets.test/app/images/dot.png');
    expect((styles.symbols.wifi as { url: string }).url).toBe('https://assets.test/app/images/wifi.svg');
    expect((styles.symbols.cell as { url: string }).url).toBe('https://cdn.example/cell.svg');
    // This icon holds a placeholder too, but it is not one of the three formatted, so its text
    // must come back unchanged.
    expect((styles.hotspot.currentDot as { url: string }).url).toBe('${assets}/kept.png');
  });

  it('gives each caller its own record: changing one leaves the next and the configuration as they were', () => {
    const configuration = tree();
    const first = layerStyles(configuration, 400, '');
    (first.hotspot.label as { text?: string }).text = 'Home';
    // With a shared tree, the second call would scale this 99 to 59.4 instead of scaling the
    // configured 10 to 6.
    (first.gpsSymbols.strong as { base: { scale: number } }).base.scale = 99;
    const second = layerStyles(configuration, 400, '');
    expect((second.hotspot.label as { text?: string }).text).toBeUndefined();
    expect((second.gpsSymbols.strong as { base: { scale: number } }).base.scale).toBeCloseTo(6);
    expect(configuration.map.google.gpsSymbols.strong.base.scale).toBe(10);
    expect(configuration.map.google.hotspot.dot.url).toBe('${data.assets}/images/dot.png');
  });

  // A height of 300 also sends the empty records through both scaling steps, which must neither
  // throw nor add keys.
  it('gives empty records where the configuration has no map styles', () => {
    expect(layerStyles({}, 300, '')).toEqual({ hotspot: {}, gpsSymbols: {}, symbols: {}, transitRoutes: {} });
  });
});
