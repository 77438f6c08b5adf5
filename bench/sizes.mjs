// What the built app makes a browser download before its first page, and what
// it leaves for later, read from the entry documents in dist/.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export const ENTRY_DOCUMENTS = ['index.html', 'startScreen.html'];
// The folders of src/ that hold one subsystem each. A feature's chunk is built from its lazy entry,
// src/<folder>/<folder>-pages.ts, so it is named static/<folder>-pages-<hash>.js (and .css for its sheet).
export const FEATURE_FOLDERS = [
  'wardee', 'timeline', 'map', 'live-actions', 'voice-messages', 'guardians', 'listen-in-schedule', 'settings', 'setup',
  'engagement', 'sign-up', 'places', 'account', 'help', 'inbox',
];

function filesUnder(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(full));
    else found.push(full);
  }
  return found;
}

/** The scripts, module preloads, other preloads and style sheets a document names, as paths in dist/. */
export function referencedFiles(html) {
  const found = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const rel = /\brel="([^"]*)"/i.exec(tag)?.[1] ?? '';
    const address = /\b(?:src|href)="([^"]*)"/i.exec(tag)?.[1];
    if (!address || /^(data|https?):/i.test(address)) continue;
    if (tag.startsWith('<link') && !['modulepreload', 'preload', 'stylesheet'].includes(rel)) continue;
    found.push(address.replace(/^\//, '').replace(/[?#].*$/, ''));
  }
  return found;
}

/** The chunks of each feature folder that has any, by folder in the list's order: its files and their gzip sum. */
export function featureChunksOf(files) {
  const byFolder = [];
  for (const folder of FEATURE_FOLDERS) {
    const own = files.filter((file) => new RegExp(`^static/${folder}-pages-[\\w-]+\\.(js|css)$`).test(file.path));
    if (own.length === 0) continue;
    byFolder.push({
      folder,
      files: own,
      jsGzip: own.filter((file) => file.kind === 'js').reduce((total, file) => total + file.gzip, 0),
      cssGzip: own.filter((file) => file.kind === 'css').reduce((total, file) => total + file.gzip, 0),
    });
  }
  return byFolder;
}

export function measureSizes(distDir) {
  const files = filesUnder(distDir)
    .filter((file) => ['.js', '.css'].includes(extname(file)))
    .map((file) => ({
      kind: extname(file).slice(1),
      path: relative(distDir, file),
      raw: statSync(file).size,
      gzip: gzipSync(readFileSync(file)).length,
    }))
    .sort((a, b) => a.kind.localeCompare(b.kind) || b.raw - a.raw);
  const firstLoad = new Set(ENTRY_DOCUMENTS.flatMap((name) => referencedFiles(readFileSync(join(distDir, name), 'utf8'))));
  const sum = (list) => list.reduce((total, file) => total + file.gzip, 0);
  const first = files.filter((file) => firstLoad.has(file.path));
  const later = files.filter((file) => !firstLoad.has(file.path));
  const featureChunks = featureChunksOf(later);
  const inFeature = new Set(featureChunks.flatMap((feature) => feature.files.map((file) => file.path)));
  return {
    files,
    firstLoadJsGzip: sum(first.filter((file) => file.kind === 'js')),
    firstLoadCssGzip: sum(first.filter((file) => file.kind === 'css')),
    firstLoadFiles: first.map((file) => file.path),
    featureChunks,
    laterChunks: later.filter((file) => file.kind === 'js' && !inFeature.has(file.path)),
  };
}
