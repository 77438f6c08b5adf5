import { readdirSync } from 'node:fs';

// The folders of src/ are layers: each may import only the layers before it.
// A feature folder may use another feature only through that feature's index.ts.
export const LAYERS = [
  ['platform'],
  ['core'],
  ['ui-kit'],
  ['server'],
  ['session'],
  [
    'wardee', 'timeline', 'map', 'places', 'live-actions', 'voice-messages', 'guardians', 'listen-in-schedule',
    'settings', 'setup', 'account', 'engagement', 'help', 'inbox', 'sign-up',
  ],
  ['app'],
];

// Features whose sub-folders reach each other only through the sibling's index.ts; the list of
// sub-folders is read from the disk, so a new one is under the rule the moment it exists.
export const FOLDERS_WITH_SUB_FOLDERS = ['map'];

const FEATURES = LAYERS[5];
const alternatives = (names) => names.join('|');

export function subFoldersOf(folder, root = new URL('./src/', import.meta.url)) {
  return readdirSync(new URL(`${folder}/`, root), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort();
}

function layerPatterns(folder, higher) {
  const patterns = [];
  if (higher.length > 0) {
    patterns.push({
      regex: `^(\\.\\./)+(${alternatives(higher)})(/|$)`,
      message: `${folder}/ sits below these folders and may not import them; have the higher layer register a handler or hand the value in.`,
    });
  }
  if (FEATURES.includes(folder)) {
    const others = FEATURES.filter((f) => f !== folder);
    patterns.push({
      regex: `^(\\.\\./)+(${alternatives(others)})/(?!index$)`,
      message: 'A feature uses another feature only through its index.ts.',
    });
  }
  return patterns;
}

const block = (files, patterns) => ({
  files,
  ignores: ['src/**/*.test.ts'],
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

// A later block replaces the rule's patterns for its files, so each sub-folder's block carries its
// feature's layer patterns as well as the sibling rule.
function subFolderBlocks(folder, patterns, subs) {
  if (subs.length === 0) return [];
  const fromRoot = {
    regex: `^\\./(${alternatives(subs)})/(?!index$)`,
    message: `${folder}/ reaches its sub-folders only through their index.ts.`,
  };
  return [
    block([`src/${folder}/*.ts`], [...patterns, fromRoot]),
    ...subs.map((sub) =>
      block([`src/${folder}/${sub}/**/*.ts`], [
        ...patterns,
        {
          regex: `^\\.\\./(${alternatives(subs.filter((s) => s !== sub))})/(?!index$)`,
          message: `A sub-folder of ${folder}/ uses a sibling only through the sibling's index.ts; export what you need there.`,
        },
      ]),
    ),
  ];
}

export function layerBlocksFor(subFolders = subFoldersOf) {
  return LAYERS.flatMap((group, i) => {
    const higher = LAYERS.slice(i + 1).flat();
    return group.flatMap((folder) => {
      const patterns = layerPatterns(folder, higher);
      const subs = FOLDERS_WITH_SUB_FOLDERS.includes(folder) ? subFolders(folder) : [];
      return [block([`src/${folder}/**/*.ts`], patterns), ...subFolderBlocks(folder, patterns, subs)];
    });
  });
}

export const layerBlocks = layerBlocksFor();
