/*
 * Sets the lint rules and, above all, the import boundaries between the app's layers. The
 * constants describe single boundaries as patterns with a message, and the exported configuration
 * applies them to folders by file pattern. Two rules carry the boundaries side by side: the core
 * no-restricted-imports holds the layer order, while the typescript-eslint version holds the
 * limits that can let type imports through. Because they are separate rules, a file can be under
 * both without one cancelling the other.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Service modules that hold no state and do no I/O (error classes, formatters, calculators):
// the screens may import their values.
export const PURE_SERVICE_MODULES = [
  'services/app/apk-update-state.ts',
  'services/app/release-notes-catalog.ts',
  'services/attachments/attachment-intake-exception.ts',
  'services/attachments/format-attachment-size.ts',
  'services/auth/auth-stage-exception.ts',
  'services/auth/auto-biometric-mode.ts',
  'services/auth/dek-source.ts',
  'services/auth/dek-trust-exceptions.ts',
  'services/auth/hosted-session.ts',
  'services/auth/master-password-service.ts',
  'services/auth/master-slot-exceptions.ts',
  'services/auth/pin-lockout-state.ts',
  'services/auth/recovery-key-service.ts',
  'services/auth/recovery-key-verifier.ts',
  'services/auth/relock-reason-dialog.ts',
  'services/auth/unlock-page-markers.ts',
  'services/authenticator/apply-otp-source-to-existing.ts',
  'services/authenticator/otp-auth-uri-builder.ts',
  'services/authenticator/otp-source-input.ts',
  'services/import_export/export/export-write-error.ts',
  'services/import_export/import/import-failure-reason-of.ts',
  'services/import_export/import/import-limits.ts',
  'services/import_export/import/import-refusal.ts',
  'services/import_export/import/models/import-meta.ts',
  'services/import_export/import/models/import-source.ts',
  'services/import_export/import/own-format-errors.ts',
  'services/import_export/import/unsupported-import-format-exception.ts',
  'services/media/icon-crop.ts',
  'services/media/image-bytes.ts',
  'services/migration/v1-sync-upgrade-stats.ts',
  'services/migration/v2-upgrade-exception.ts',
  'services/network/api-exceptions.ts',
  'services/network/auth-error-mapper.ts',
  'services/network/auth-v2-results.ts',
  'services/network/build-settings.ts',
  'services/network/network-error-classifier.ts',
  'services/password/password-generator-service.ts',
  'services/password/password-strength-calculator.ts',
  'services/password/totp-service.ts',
  'services/pending/change-password-pending-item.ts',
  'services/search/advanced-filter-service.ts',
  'services/search/search-parser.ts',
  'services/storage/format-storage-size.ts',
  'services/storage/storage-failures.ts',
  'services/sync/sync-engine-error.ts',
  'services/sync/sync-phase-label.ts',
  'services/tag/batch-tag-update-service.ts',
];

/**
 * These folders share the limits on repositories, platform, services and the composition root. A
 * new folder of screens has to be added here to come under them; pages, widgets and the wide
 * screens get further rules of their own below.
 */
const SCREENS = [
  'src/pages/**/*.{ts,tsx}',
  'src/widgets/**/*.{ts,tsx}',
  'src/ui/**/*.{ts,tsx}',
  'src/desktop/**/*.{ts,tsx}',
];
/**
 * Makes a file path literal inside a regular expression, so that auth/dek-source.ts becomes
 * auth/dek-source\.ts and its dot no longer matches any character.
 */
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Types may cross: a screen names what it is handed; it never calls into these layers itself.
const BELOW_HOLDERS = [
  {
    group: ['**/repositories/**', '**/vesk/**', '**/platform/**'],
    allowTypeImports: true,
    message:
      'screens reach repositories, the box store and the platform only through holders, flows and sessions',
  },
];
/**
 * Matches a services import unless the rest of the path is exactly one of the pure modules. With
 * '../services/auth/dek-source.ts' the lookahead finds a listed path and the import passes; a path
 * not on the list matches, and only its types may be imported. The list is compared with the
 * extension included, so an import written without .ts is not recognised as pure.
 */
const SERVICE_VALUES = {
  regex: `(^|/)services/(?!(${PURE_SERVICE_MODULES.map((path) => escape(path.slice('services/'.length))).join('|')})$)`,
  allowTypeImports: true,
  message:
    'screens take from services only types and the pure modules PURE_SERVICE_MODULES names; the rest reaches them through holders, flows and sessions',
};

// Layer rules: a lower layer never reaches into a higher one.
const restrict = (patterns, extra = []) => ({
  'no-restricted-imports': [
    'error',
    { patterns: [...patterns.map(([group, message]) => ({ group, message })), ...extra] },
  ],
});
/**
 * A pair of patterns and message, the shape that restrict turns into an object. It is repeated in
 * nearly every call below because a later block replaces this rule's options instead of adding to
 * them.
 */
const HOST = [
  ['**/host/**', '../host/**', '../../host/**'],
  'only the in-process binding and tests import the host',
];
// The root chooses the shell: the phone's screens and the wide ones never import each other.
const WIDE_SCREENS = [
  ['**/desktop/**'],
  'phone pages and widgets never import the wide screens; the root chooses the shell',
];
/**
 * The exception is told by file name: a module under the phone's pages whose last part ends in
 * -body, with or without .tsx, may be embedded.
 */
const PHONE_PAGE_MESSAGE =
  'the wide screens import from the phone folders only the settings bodies they embed; what both need lives in a feature module or the shared kit';
// A file `depth` folders below src/ reaches src/pages with that many steps up: only then is a
// "pages/" in the path the phone's and not the wide screens' own.
const phonePageFrom = (depth) => ({
  regex: `^(\\.\\./){${depth}}pages/(?!(.+/)?[^/]+-body(\\.tsx)?$)`,
  message: PHONE_PAGE_MESSAGE,
});
const WIDE_FOLDER_DEPTHS = [1, 2, 3, 4];
/**
 * Its first element is also spread into the lists for the box store, the models and the utils and
 * platform layers. A folder added here is thus closed to all of those, not to services alone.
 */
const ABOVE_SERVICES = [
  ['**/providers/**', '**/pages/**', '**/widgets/**', '**/desktop/**', '**/ui/**', '**/composition/**'],
  'services import no state holders, pages, widgets or the composition root',
];
// The wiring lives in src/composition: only the root makes a repository, and only the root and the
// root view (the entry files directly in src/) reach the root's modules.
const REPOSITORY_VALUES = {
  group: ['**/repositories/vesk/vesk-*-repository.ts'],
  allowTypeImports: true,
  message: 'repositories are made only in the composition root (src/composition); the rest is handed them',
};
/**
 * Unlike the repository pattern, this one makes no exception for types, so even a type import from
 * the composition root is refused.
 */
const ROOT_PARTS = {
  group: ['**/composition/**'],
  message: "only the root view reaches the composition root's modules; the rest is handed what the root made",
};
/**
 * Listed file by file so that a new file directly in src/ does not gain access to the composition
 * root unnoticed. The block using this list must follow the general one, because it replaces that
 * block's two patterns with the repository pattern alone.
 */
export const ROOT_VIEW = [
  'src/main.tsx',
  'src/app-start.tsx',
  'src/app-main.ts',
  'src/my-app.tsx',
  'src/root-view-scopes.tsx',
  'src/app-lifecycle-bridge-scope.tsx',
  'src/app-routes.tsx',
  'src/home-route.tsx',
  'src/lazy-home-route.tsx',
  'src/global-error-handlers.ts',
  'src/host-connection-start.ts',
];
/**
 * Kept as one list because the blocks for screens and features set the same rule again and would
 * drop these two limits if they did not spread them back in.
 */
const OUTSIDE_THE_ROOT = [REPOSITORY_VALUES, ROOT_PARTS];

/**
 * Order matters here: when several blocks match a file and set the same rule, the last one's
 * options win whole. A widget first gets the host limit from the general src block, then the
 * widgets block replaces it, which is why that block names the host again beside its own limits.
 * Its repository and service limits survive because they sit under the other rule name. Test files
 * are left out of the boundary blocks for src, so they may import across layers.
 */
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
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/composition/**', 'src/repositories/**', 'src/**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: OUTSIDE_THE_ROOT }] },
  },
  {
    files: ROOT_VIEW,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [REPOSITORY_VALUES] }] },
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
    rules: restrict([
      HOST,
      [['**/repositories/**', '**/services/**', ...ABOVE_SERVICES[0]], 'models import no services'],
    ]),
  },
  {
    files: ['src/services/**/*.ts', 'src/repositories/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: restrict([HOST, ABOVE_SERVICES]),
  },
  {
    files: SCREENS,
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [...BELOW_HOLDERS, SERVICE_VALUES, ...OUTSIDE_THE_ROOT] },
      ],
    },
  },
  {
    // A feature is plain TypeScript that both the phone and the wide views drive.
    files: ['src/features/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      ...restrict([
        HOST,
        [
          ['react', 'react-dom', 'react-dom/*', '@mui/*', '**/pages/**', '**/widgets/**', '**/desktop/**'],
          'features are view-neutral: no React and no screens; the views import the features',
        ],
      ]),
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [...BELOW_HOLDERS, SERVICE_VALUES, ...OUTSIDE_THE_ROOT] },
      ],
    },
  },
  {
    files: ['src/pages/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: restrict([HOST, WIDE_SCREENS]),
  },
  {
    files: ['src/widgets/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: restrict([HOST, WIDE_SCREENS, [['**/pages/**'], 'widgets never import pages']]),
  },
  ...WIDE_FOLDER_DEPTHS.map((depth) => ({
    files: [`src/desktop/${'*/'.repeat(depth - 1)}*.{ts,tsx}`],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: restrict([HOST], [phonePageFrom(depth)]),
  })),
  {
    files: ['src/providers/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: restrict([
      HOST,
      [
        ['**/platform/**', '**/pages/**', '**/widgets/**'],
        'holders reach the platform only through services',
      ],
    ]),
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
