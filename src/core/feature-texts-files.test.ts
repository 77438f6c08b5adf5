import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The features' own texts files, as they are shipped: each folder holds both
// files, every string is said in English and in Hebrew, no template id or key
// is taken twice (a later file would silently replace an earlier one), and
// every string a template names is held by its folder or the start-up file.
const assets = resolve(import.meta.dirname, '../../assets');
const folders = existsSync(resolve(assets, 'features')) ? readdirSync(resolve(assets, 'features')) : [];
const readStrings = (path: string): Record<string, Record<string, string>> =>
  (JSON.parse(readFileSync(path, 'utf8')) as { strings: Record<string, Record<string, string>> }).strings;
const basicStrings = readStrings(resolve(assets, 'basic/resources.json'));
const basicTemplates = readFileSync(resolve(assets, 'basic/templates.html'), 'utf8');
const templateIds = (markup: string): string[] => [...markup.matchAll(/<script type="text\/template" id="([^"]+)"/g)].map((m) => m[1] ?? '');
const files = folders.map((folder) => ({
  folder,
  strings: readStrings(resolve(assets, 'features', folder, 'resources.json')),
  templates: readFileSync(resolve(assets, 'features', folder, 'templates.html'), 'utf8'),
}));

describe.skipIf(files.length === 0)("the features' texts files", () => {
  it.each(files)('$folder: every string in English and in Hebrew', ({ strings }) => {
    const missing = Object.entries(strings).filter(([, texts]) => !texts.en?.trim() || !texts.he?.trim());
    expect(missing.map(([key]) => key)).toEqual([]);
  });

  it.each(files)('$folder: every string a template names is held', ({ strings, templates }) => {
    const named = [...templates.matchAll(/\{\{stringResource ([^\s}]+)\}\}/g)].map((m) => m[1] ?? '');
    expect(named.filter((key) => !(key in strings) && !(key in basicStrings))).toEqual([]);
  });

  it('no template id or string key is taken twice across the files', () => {
    const seen = new Map<string, string>();
    const twice: string[] = [];
    const note = (name: string, where: string): void => {
      const before = seen.get(name);
      if (before) twice.push(`${name}: ${before} and ${where}`);
      else seen.set(name, where);
    };
    for (const id of templateIds(basicTemplates)) note(`template ${id}`, 'basic');
    for (const key of Object.keys(basicStrings)) note(`string ${key}`, 'basic');
    for (const { folder, strings, templates } of files) {
      for (const id of templateIds(templates)) note(`template ${id}`, folder);
      for (const key of Object.keys(strings)) note(`string ${key}`, folder);
    }
    expect(twice).toEqual([]);
  });
});
