// @vitest-environment node
// What `engines` in package.json says is what the installed toolchain needs: npm warns
// EBADENGINE for a package that refuses the Node running it, and CI runs Node 20.
import { readFileSync } from 'node:fs';

import semver from 'semver';
import { describe, expect, it } from 'vitest';

const read = (file) => JSON.parse(readFileSync(new URL(`../${file}`, import.meta.url), 'utf8'));
const ours = read('package.json').engines.node;
const installed = Object.entries(read('package-lock.json').packages).filter(([path]) => path !== '');

describe("the app's Node versions", () => {
  it('are ones every installed package runs on', () => {
    const refusing = installed
      .filter(([, entry]) => typeof entry.engines?.node === 'string' && !semver.subset(ours, entry.engines.node))
      .map(([path, entry]) => `${path.replace(/^.*node_modules\//, '')}@${entry.version} wants node ${entry.engines.node}`);
    expect(refusing).toEqual([]);
  });

  it('hold the Node running the tests', () => {
    expect(semver.satisfies(process.version, ours)).toBe(true);
  });
});
