/*
 * Sets the lint rules for the whole workspace, and with them the borders between its parts: which
 * folders may import from which, and through which shared package. The entries are read in order,
 * and every entry whose files pattern matches a file applies to it. Where two of them set the same
 * rule with options, the later one replaces the earlier options and does not merge with them, so
 * the order of the entries matters.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import layers from './scripts/eslint_layers.js';

/**
 * Shared by two entries below. Files under app/ match both, and the later no-restricted-imports
 * replaces the earlier, so this pattern has to be repeated there; left out, client code could
 * import the server's source without an error.
 */
const throughTesting = {
  group: ['**/server/src', '**/server/src/**', '**/packages/**'],
  message: 'start the shop through @orlavin/server/testing; share code through @orlavin/wire',
};

/**
 * The first entry must hold nothing but ignores: that makes it exclude those paths from every
 * entry, while beside other keys it would limit that one entry alone. The recommended sets come
 * next so that the project's own settings, such as letting unused names start with an underscore,
 * override them.
 */
export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'server/data/**',
      'e2e/artifacts/**',
      'test-results/**',
      'playwright-report/**',
      // breaks the layering on purpose: the rule's own test lints it
      'scripts/lint_fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, shop: layers },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'shop/layers': 'error',
    },
  },
  {
    files: ['packages/*/src/**/*.ts', 'server/src/**/*.ts'],
    plugins: { shop: layers },
    rules: { 'shop/layers': 'error' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'packages/*/src/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/*', '**/app/**'],
              message: 'the server shares code with the client through @orlavin/wire only',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [throughTesting],
        },
      ],
    },
  },
  {
    // the console's kit stays out of the shop's client and its first screen
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            throughTesting,
            {
              group: [
                'antd',
                'antd/**',
                '@ant-design/**',
                '@tanstack/**',
                'recharts',
                '@orlavin/wire/admin',
                '**/admin/src/**',
              ],
              message: 'the merchant console’s kit and contract belong to admin/, not to the shop’s client',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['admin/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/src/**', '**/server/src/**'],
              message: 'the console shares code through @orlavin/wire only',
            },
          ],
        },
      ],
    },
  },
);
