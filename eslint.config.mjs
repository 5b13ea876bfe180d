/*
 * Builds the lint setup as one ordered list: for each linted file, the entries whose patterns
 * match are merged, and a later one wins where two set the same rule. Shared presets and rules
 * come first, then entries narrowed by path. Order therefore matters: the `bench` entry can allow
 * `console` only because it follows the general ban, and `prettier` stands last to switch off
 * formatting rules set before it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * With `ignores` as its only key, the first entry excludes those paths from the whole list; adding
 * `rules` there would limit it to that entry. Object spread is shallow, so the second React preset
 * would replace the first's `rules` and `languageOptions`, hence their merging again by hand. The
 * import pattern refuses `../../server/src/config` but lets `../server_name` pass, as a slash must
 * follow the folder.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/data/**',
      '**/coverage/**',
      '**/web-build/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,mjs,js}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': ['error', { allow: ['warn', 'error'] }],
      // A workspace reaches another only through that package's exports.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(app|server|e2e|bench|contract)/',
              message: 'Import the workspace package by its name, from one of its exports.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    ...react.configs.flat.recommended,
    ...react.configs.flat['jsx-runtime'],
    languageOptions: {
      ...react.configs.flat.recommended.languageOptions,
      ...react.configs.flat['jsx-runtime'].languageOptions,
    },
    plugins: { react, 'react-hooks': reactHooks },
    settings: { react: { version: 'detect' } },
    rules: {
      ...react.configs.flat.recommended.rules,
      ...react.configs.flat['jsx-runtime'].rules,
      // TypeScript checks every component's props.
      'react/prop-types': 'off',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: [
      '**/*.cjs',
      'app/babel.config.js',
      'app/metro.config.js',
      'bench/floor_app/metro.config.js',
      'app/jest.config.js',
    ],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['bench/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  prettier,
);
