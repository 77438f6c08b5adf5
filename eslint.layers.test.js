// @vitest-environment node
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

import { subFoldersOf } from './eslint.layers.js';

/**
 * All four refusals come from the same rule id, so only the message tells them apart. Each pattern
 * repeats a fragment of a message in eslint.layers.js and has to change with it.
 */
const SIBLING = /uses a sibling only through the sibling's index\.ts/;
const FROM_ROOT = /reaches its sub-folders only through their index\.ts/;
const LAYER = /sits below these folders/;
const FEATURE = /another feature only through its index\.ts/;

let eslint;
beforeAll(() => {
  // With this folder as the working directory, ESLint loads the real eslint.config.js, and the
  // relative paths below resolve against it.
  eslint = new ESLint({ cwd: fileURLToPath(new URL('.', import.meta.url)) });
});

/** The import rule's messages for one line of code placed at `filePath`. */
async function refusals(filePath, specifier) {
  // The text is linted as if it stood at the path, so the file need not exist. A re-export is
  // checked by the import rule just as an import is.
  const [result] = await eslint.lintText(`export { X } from '${specifier}';\n`, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the map\'s sub-folders', () => {
  it('are read from the disk', () => {
    expect(subFoldersOf('map')).toEqual(expect.arrayContaining(['controls', 'replay', 'transit', 'view']));
  });

  // Exactly one message is expected, so a specifier that trips two patterns fails as well.
  it.each([
    ['a deep import of a sibling', 'src/map/view/new-part.ts', '../replay/segment-play', SIBLING],
    ['a deep import of a sibling, type or not', 'src/map/replay/new-part.ts', '../transit/map-tooltip', SIBLING],
    ['the root reaching into a sub-folder', 'src/map/new-front.ts', './view/map-view', FROM_ROOT],
    ['a higher layer, from a sub-folder', 'src/map/view/new-part.ts', '../../app/app', LAYER],
    ['another feature\'s insides, from a sub-folder', 'src/map/eta/new-part.ts', '../../places/place-view', FEATURE],
  ])('refuse %s', async (_case, file, specifier, message) => {
    const found = await refusals(file, specifier);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(message);
  });

  // The patterns need a slash after the folder name, so "../replay" passes, and their lookahead
  // lets "../replay/index" through. The test file passes because the layer blocks ignore
  // *.test.ts.
  it.each([
    ['a sibling through its index', 'src/map/view/new-part.ts', '../replay'],
    ['a sibling through its index, named', 'src/map/view/new-part.ts', '../replay/index'],
    ['a module of its own folder', 'src/map/replay/new-part.ts', './replay-ticker'],
    ['the root\'s shared modules', 'src/map/transit/new-part.ts', '../map-state'],
    ['the root through a sub-folder\'s index', 'src/map/new-front.ts', './view'],
    ['another feature through its index', 'src/map/view/new-part.ts', '../../wardee'],
    ['a test reaching into what it tests', 'src/map/view/new-part.test.ts', '../replay/segment-play'],
  ])('admit %s', async (_case, file, specifier) => {
    expect(await refusals(file, specifier)).toEqual([]);
  });
});
