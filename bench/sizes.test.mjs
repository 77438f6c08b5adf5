// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { featureChunksOf, referencedFiles } from './sizes.mjs';

describe('what an entry document loads', () => {
  it('names its scripts, preloads and style sheets, not its icons or outside addresses', () => {
    const html = `
      <link rel="icon" href="data:," />
      <link rel="preload" as="fetch" crossorigin href="files/data/config.json?v=1" data-package-file />
      <script type="module" crossorigin src="/static/start-A.js"></script>
      <link rel="modulepreload" crossorigin href="/static/query-B.js">
      <link rel="stylesheet" crossorigin href="/static/start-C.css">
      <link rel="manifest" href="/manifest.json">
      <script src="https://maps.example.com/api.js"></script>`;
    // The order is the document's. The query `?v=1` and the leading slashes are gone, so the paths
    // can be matched against files in dist/.
    expect(referencedFiles(html)).toEqual(['files/data/config.json', 'static/start-A.js', 'static/query-B.js', 'static/start-C.css']);
  });
});

describe('the feature chunks', () => {
  // Leaves out `raw`, which featureChunksOf() does not read.
  const file = (path, gzip) => ({ kind: path.endsWith('.css') ? 'css' : 'js', path, gzip });

  it("gathers each feature folder's chunk and sheet by folder, and nothing named like a feature by chance", () => {
    // The last three must drop out: `maps-lib` and `setup-controller` begin like feature folders
    // but lack the `-pages-` part, and `pages-Z` has no folder before it. The style sheet's hash
    // ends in a hyphen, which the pattern has to accept.
    const files = [
      file('static/sign-up-pages-BfJNXl_x.js', 6000),
      file('static/sign-up-pages-D37YTIJ-.css', 800),
      file('static/live-actions-pages-a1.js', 300),
      file('static/maps-lib-Xy.js', 900),
      file('static/setup-controller-Q.js', 100),
      file('static/pages-Z.js', 50),
    ];
    // Folders come in the order of FEATURE_FOLDERS, so live-actions precedes sign-up though its
    // file is listed later; having no sheet, it sums to 0.
    expect(featureChunksOf(files).map(({ folder, files: own, jsGzip, cssGzip }) => [folder, own.length, jsGzip, cssGzip])).toEqual([
      ['live-actions', 1, 300, 0],
      ['sign-up', 2, 6000, 800],
    ]);
  });
});
