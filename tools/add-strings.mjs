// Merges string resources ({"Key": {"en": "...", "he": "..."}}) into
// assets/basic/resources.json, or a feature's assets/features/<folder>/resources.json,
// in one write, so that several people adding texts at once do not overwrite
// each other's half-edited file.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const [file, folder] = process.argv.slice(2);
if (!file) {
  console.error('usage: node tools/add-strings.mjs <strings.json> [feature-folder]');
  process.exit(2);
}
const target = new URL(folder ? `../assets/features/${folder}/resources.json` : '../assets/basic/resources.json', import.meta.url);
const added = JSON.parse(readFileSync(file, 'utf8'));
const resources = existsSync(target) ? JSON.parse(readFileSync(target, 'utf8')) : { strings: {} };
for (const [key, texts] of Object.entries(added)) {
  if (typeof texts?.en !== 'string' || typeof texts?.he !== 'string') {
    console.error(`${key}: needs an English and a Hebrew text`);
    process.exit(1);
  }
  resources.strings[key] = texts;
}
writeFileSync(target, `${JSON.stringify(resources, null, 2)}\n`);
console.log(`${Object.keys(added).length} strings merged`);
