import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// A relative import that climbs out of its folder into one of `folders` (e.g. `../shell/log`, `../../../service/src`).
const into = (folders, message) => ({ regex: `^(\\.\\./)+(${folders.join('|')})(/|\\.ts$|$)`, message })

const appOutOfService = into(
  ['service'],
  'The app and the console talk to the service over HTTP only; share types through contract/.',
)
const serviceOutOfApp = into(['app/src', 'app/admin'], 'The service never imports the app; share through contract/.')
const serviceOutOfScripts = into(['scripts'], 'The service and its tests never import scripts/.')
const appInside = {
  data: into(['shell', 'screens'], 'data/ sits below the shell and the screens; pass what it needs in instead.'),
  state: [
    into(['shell', 'screens', 'translations', 'push', 'bridge'], 'state/ imports only settings and contract.'),
    // The root store holds the records as data/ reads them; a type import adds no edge at run time.
    { ...into(['data'], 'state/ takes only the record types from data/.'), allowTypeImports: true },
  ],
  translations: into(['data', 'shell', 'screens', 'push'], 'translations/ builds on state/ only.'),
  push: into(['data', 'shell', 'screens', 'translations'], 'push/ imports state, bridge and settings only.'),
  shell: into(['screens'], 'Only shell/routes.ts knows the screens.'),
  leaf: into(
    ['data', 'shell', 'screens', 'state', 'translations', 'push', 'bridge', 'settings'],
    'settings.ts and bridge.ts are leaves.',
  ),
}

// Flat config replaces a rule's options rather than merging them, so each block lists every pattern that holds there.
const restrict = (files, patterns, extra = {}) => ({
  files,
  ...extra,
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: patterns.flat() }] },
})
const appSources = (folder) => [`app/src/${folder}/**/*.{ts,vue}`]
// Tests read across the app's layers to check what the user sees; only the service boundary holds for them.
const notTests = { ignores: ['**/*.test.ts'] }

export default tseslint.config(
  { ignores: ['**/dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'var/**', 'screenshots/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['app/**/*.{ts,vue}'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['service/**', 'scripts/**', 'tests/**', 'contract/**', '*.config.{ts,js}'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // Playwright reads a fixture's dependencies from its first parameter, so a fixture with none takes `{}`.
    files: ['tests/e2e/**'],
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
  {
    // The measuring scripts hand functions to the page, where they run with the browser's globals.
    files: ['scripts/measure/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },

  restrict(
    ['contract/**'],
    [into(['app/src', 'app/admin', 'service'], 'contract/ is shared by all sides and imports none of them.')],
  ),
  restrict(['service/**'], [serviceOutOfApp, serviceOutOfScripts]),
  restrict(
    ['service/**'],
    [serviceOutOfApp, serviceOutOfScripts, into(['tests'], 'Only the tests beside the code use the test support.')],
    notTests,
  ),
  // A migration does what it did when released, whatever the live code does now.
  restrict(
    ['service/src/store/migrations/**'],
    [{ regex: '^\\.\\./', message: 'A migration imports only kysely and ./helpers, never live code.' }],
    { ignores: ['service/src/store/migrations/index.ts'] },
  ),
  restrict(['app/**/*.{ts,vue}'], [appOutOfService]),
  ...['data', 'state', 'translations', 'push', 'shell'].map((folder) =>
    restrict(appSources(folder), [appOutOfService, appInside[folder]], notTests),
  ),
  restrict(['app/src/shell/routes.ts'], [appOutOfService]),
  {
    // Who changes the root store is found by the name of its action.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/state/**', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          "AssignmentExpression[left.object.name='store']",
          "AssignmentExpression[left.object.object.name='store']",
          "UpdateExpression[argument.object.name='store']",
          "AssignmentExpression[left.object.callee.name='useRootStore']",
          "UpdateExpression[argument.object.callee.name='useRootStore']",
        ].map((selector) => ({
          selector,
          message: 'Change the root store through one of its actions (state/root.ts).',
        })),
      ],
    },
  },
  restrict(['app/src/settings.ts', 'app/src/bridge.ts'], [appOutOfService, appInside.leaf]),
)
