import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/*
 * The layers of the app, bottom first; each imports only from the layers below it (and config):
 *
 *   contract → platform → runtime → utils → app → components → pages → entry points
 *
 * The entry points are main.ts, the test harness (src/testing), and the two wiring modules of app/ that
 * name screens and global widgets: app/routes.ts and app/install.ts. Tests are outside the layers.
 */
const LAYERS = ['contract', 'platform', 'runtime', 'utils', 'app', 'components', 'pages']
const WIRING = ['app/routes', 'app/install']

/** An import of `@/<dir>` or of `<dir>` reached by a relative path, for any of the dirs. */
const into = (dirs) => `^(@/|(\\.\\./)+)(${dirs.join('|')})(\\.vue|\\.ts)?(/|$)`

const TESTS = ['**/*.test.ts', '**/*.typecheck.ts']

/** The rule for one layer: nothing above it, no wiring module, no test support. */
function layer(name) {
  const above = LAYERS.slice(LAYERS.indexOf(name) + 1)
  return {
    files: [`src/${name}/**`],
    ignores: [...TESTS, ...WIRING.filter((w) => w.startsWith(`${name}/`)).map((w) => `src/${w}.ts`)],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: into([...above, 'testing']), message: `${name} is below ${above.join(', ') || 'nothing'}: it must not import them (see docs/architecture.md, Layers).` },
            { regex: into(WIRING), message: 'Only the entry points import the wiring modules (app/routes.ts names every screen).' },
          ],
        },
      ],
    },
  }
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
  {
    files: ['src/**'],
    rules: {
      // The reply type of a call comes from the operation table; a type argument would override it unchecked.
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.type='MemberExpression'][callee.object.name='api'][typeArguments]",
          message: 'api.X() takes its reply type from the contract (src/contract/operations.ts); give no type argument.',
        },
      ],
    },
  },
  {
    files: ['src/contract/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!\\./)', message: 'The contract imports nothing but itself: the app and the backend both build on it.' }] },
      ],
    },
  },
  ...LAYERS.filter((name) => name !== 'contract').map(layer),
  {
    files: ['server/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^@/', message: 'The backend imports nothing of the app but the contract (src/contract).' },
            { regex: '^(\\.\\./)+src/(?!contract/)', message: 'The backend imports nothing of the app but the contract (src/contract).' },
          ],
        },
      ],
    },
  },
  {
    // Screens and widgets use the shared parts: timers that end with the screen, its own loading indicator.
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['setTimeout', 'setInterval', 'requestAnimationFrame'].map((name) => ({
          name,
          message: 'Use useHelper().delay, useScope() (timeout, interval, frame) or useCountdown: they end with the screen.',
        })),
      ],
      // both rules of no-restricted-syntax here: a later block replaces an earlier block's list
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.type='MemberExpression'][callee.object.name='api'][typeArguments]",
          message: 'api.X() takes its reply type from the contract (src/contract/operations.ts); give no type argument.',
        },
        {
          selector: "CallExpression[callee.property.name=/^(showLoading|hideLoading)$/]",
          message: 'Use useLoading() from @/composables: it comes down when the screen unloads.',
        },
      ],
    },
  },
)
