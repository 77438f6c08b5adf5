/*
 * Sets up linting for the repository: shared recommended rules come first, then blocks keyed by
 * file pattern that add the globals and rules each kind of script needs. A file takes the settings
 * of every block whose pattern matches it, and where two blocks set the same rule the later one
 * wins.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { layerBlocks } from './eslint.layers.js';

/**
 * The layer blocks stand last, so an import rule added in a block above them cannot replace
 * theirs.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'coverage/', 'e2e/screenshots/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.ts'],
    languageOptions: { globals: globals.browser },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['dev-server/**/*.mjs', 'e2e/**/*.mjs', 'bench/**/*.mjs', 'tools/**/*.mjs', '*.js', '*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Journeys run functions inside the page (page.evaluate), where the app's globals live.
    files: ['e2e/**/*.journey.mjs', 'e2e/lib/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser, HV: 'readonly' } },
  },
  {
    files: ['*.cjs'],
    languageOptions: { globals: globals.node, sourceType: 'commonjs' },
  },
  {
    files: ['assets/**/*.js'],
    languageOptions: { globals: globals.browser, sourceType: 'script' },
  },
  ...layerBlocks,
);
