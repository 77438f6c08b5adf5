// The folders of src/ are layers: each may import only the layers before it.
// A feature folder may use another feature only through that feature's index.ts.
export const LAYERS = [
  ['platform'],
  ['core'],
  ['ui-kit'],
  ['server'],
  ['session'],
  [
    'wardee', 'timeline', 'map', 'places', 'live-actions', 'voice-messages', 'guardians',
    'settings', 'setup', 'account', 'engagement', 'help', 'inbox', 'sign-up',
  ],
  ['app'],
];

const FEATURES = LAYERS[5];
const alternatives = (names) => names.join('|');

function blockFor(folder, higher) {
  const patterns = [];
  if (higher.length > 0) {
    patterns.push({
      regex: `^(\\.\\./)+(${alternatives(higher)})(/|$)`,
      message: `${folder}/ sits below these folders and may not import them; have the higher layer register a handler or hand the value in.`,
    });
  }
  const isFeature = FEATURES.includes(folder);
  if (isFeature) {
    const others = FEATURES.filter((f) => f !== folder);
    patterns.push({
      regex: `^(\\.\\./)+(${alternatives(others)})/(?!index$)`,
      message: 'A feature uses another feature only through its index.ts.',
    });
  }
  return {
    files: [`src/${folder}/**/*.ts`],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

export const layerBlocks = LAYERS.flatMap((group, i) => {
  const higher = LAYERS.slice(i + 1).flat();
  return group.map((folder) => blockFor(folder, higher));
});
