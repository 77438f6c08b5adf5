/*
 * Checks which message keys and thumbnail names may become parts of an address, and what takes
 * their place when refused. The first table tests the name rule alone; the later tests follow its
 * result into the paths, the folder address and the picture address.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MARKUP_CORPUS } from '../test-support/markup-corpus';
import { Config } from '../core/config';
import { Assets } from '../core/assets';
import { getInboxAsset, safeToken } from './asset-paths';

const BASE = 'https://assets.test/app.3.0.8.3';

// The server root has to be in the configuration before Assets.init, as the expected addresses
// start with it.
beforeEach(() => {
  Config.getConfiguration().assets = { serverRoot: BASE };
  Assets.init();
});

describe("a message's key and thumbnail in addresses", () => {
  // Refused values give undefined, not a cleaned-up name: 'a%2Fb' fails on the percent sign,
  // '.hidden' because the first character must be a letter or digit.
  it.each([
    ['a plain name', 'battery-week', 'battery-week'],
    ['dots and underscores inside', 'v3.1_news', 'v3.1_news'],
    ['a parent folder', '..', undefined],
    ['a way out of the folder', '../../config', undefined],
    ['a separator', 'a/b', undefined],
    ['a back slash', 'a\\b', undefined],
    ['an encoded separator', 'a%2Fb', undefined],
    ['an address', 'https://evil.test/x', undefined],
    ['a query', 'news?x=1', undefined],
    ['spaces', 'two words', undefined],
    ['a leading dot', '.hidden', undefined],
    ['empty', '', undefined],
    ['not a text', 42, undefined],
  ])('%s', (_name, value, expected) => {
    expect(safeToken(value)).toBe(expected);
  });

  it('a safe key and thumbnail make the folder paths and the picture address', () => {
    expect(getInboxAsset({ key: 'battery-week', imageUrl: 'thumb.png' })).toEqual({
      path: 'inbox/battery-week/content.html',
      stylePath: 'inbox/battery-week/style.css',
      folderUrl: `${BASE}/inbox/battery-week`,
      imageURL: `${BASE}/inbox/battery-week/thumb.png`,
    });
  });

  it('without a thumbnail, or with one that is not a plain name, the default picture', () => {
    expect(getInboxAsset({ key: 'battery-week' }).imageURL).toBe(`${BASE}/images/logo.png`);
    // The key is good here, so the refused thumbnail alone is enough to bring in the default
    // picture.
    expect(getInboxAsset({ key: 'battery-week', imageUrl: '../../x.png' }).imageURL).toBe(`${BASE}/images/logo.png`);
  });

  it('markup in a key or a thumbnail reaches no address', () => {
    for (const text of MARKUP_CORPUS) {
      const asset = getInboxAsset({ key: text, imageUrl: text });
      // A refused key leaves the paths out altogether, while the picture address is still given.
      expect(asset.path).toBeUndefined();
      expect(asset.stylePath).toBeUndefined();
      expect(asset.imageURL).toBe(`${BASE}/images/logo.png`);
    }
  });
});
