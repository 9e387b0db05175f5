/*
 * Builds the lint configuration as one flat list. Where two entries set the same rule for a file,
 * the later one wins, so the local rules follow the presets they adjust and the generated boundary
 * rules come last.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import coreBoundaries from './eslint/core-boundaries.js';
import rendererLayers from './eslint/renderer-layers.js';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '**/dist/**', 'test-output/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'off',
      '@typescript-eslint/no-this-alias': 'off',
    },
  },
  ...coreBoundaries,
  ...rendererLayers,
);
