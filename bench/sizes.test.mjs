// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { referencedFiles } from './sizes.mjs';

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
    expect(referencedFiles(html)).toEqual(['files/data/config.json', 'static/start-A.js', 'static/query-B.js', 'static/start-C.css']);
  });
});
