import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Service modules that hold no state and do no I/O (error classes, formatters, calculators):
// the screens may import their values.
export const PURE_SERVICE_MODULES = [];

// Layer rules: a lower layer never reaches into a higher one.
const restrict = (patterns, extra = []) => ({
  'no-restricted-imports': [
    'error',
    { patterns: [...patterns.map(([group, message]) => ({ group, message })), ...extra] },
  ],
});
const HOST = [
  ['**/host/**', '../host/**', '../../host/**'],
  'only the in-process binding and tests import the host',
];
const ABOVE_SERVICES = [
  ['**/providers/**', '**/pages/**', '**/widgets/**', '**/desktop/**', '**/ui/**'],
  'services import no state holders, pages or widgets',
];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-host/**', 'node_modules/**', 'coverage/**', '.tmp/**', '**/generated/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/in-process/**', 'src/**/*.test.{ts,tsx}'],
    rules: restrict([HOST]),
  },
  {
    files: ['src/vesk/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: restrict([
      HOST,
      [
        ['**/models/**', '**/config/**', '**/services/**', '**/repositories/**', ...ABOVE_SERVICES[0]],
        'the box store engine imports only utils and platform',
      ],
    ]),
  },
  {
    files: ['src/models/**/*.ts', 'src/config/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: restrict([HOST, [['**/repositories/**', '**/services/**', ...ABOVE_SERVICES[0]], 'models import no services']]),
  },
  {
    files: ['src/services/**/*.ts', 'src/repositories/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: restrict([HOST, ABOVE_SERVICES]),
  },
  {
    files: ['host/**/*.{ts,mjs}'],
    ignores: ['host/**/*.test.ts'],
    rules: restrict(
      [],
      [
        {
          regex: '(^|/)src/(?!platform/|utils/)',
          message: "the host speaks to the app only through the platform's contracts and shares only utils",
        },
      ],
    ),
  },
  {
    files: ['src/utils/**/*.ts', 'src/platform/**/*.ts'],
    ignores: ['src/platform/in-process/**', 'src/**/*.test.ts'],
    rules: restrict([
      HOST,
      [
        ['**/vesk/**', '**/models/**', '**/services/**', '**/repositories/**', ...ABOVE_SERVICES[0]],
        'utils and platform sit at the bottom',
      ],
    ]),
  },
);
