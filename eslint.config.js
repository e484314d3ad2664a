import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier'
import compat from 'eslint-plugin-compat'
import esX from 'eslint-plugin-es-x'
import layers from './eslint.layers.js'

// Only the web adapters may touch the browser; everything else goes through a port.
const browserOnly = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'WebSocket',
  'navigator',
  'location',
  'history',
  'XMLHttpRequest',
  'Notification',
  // the window by another of its names
  'self',
]

// The time, timers and the object addresses of local files come through ports too: `app.clock`
// (`platform.clock`) and the device ports.
const clockOnly = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'performance']
const restrictedGlobals = (names) =>
  names.map((name) => ({ name, message: `${name} is reached only through a port in src/platform` }))
// The same globals reached as properties of the global object.
const restrictedProperties = [
  ...browserOnly.map((property) => ({
    object: 'globalThis',
    property,
    message: 'the browser is reached through a port',
  })),
  ...clockOnly.map((property) => ({ object: 'globalThis', property, message: 'time and timers go through app.clock' })),
  { object: 'Date', property: 'now', message: 'the time comes from app.clock.now()' },
  { object: 'URL', property: 'createObjectURL', message: 'object addresses come from a platform port' },
]
// Test files and their helpers (fixtures, the test start-up).
// The ports' contract suites are test code too: only the adapters' tests run them.
const TEST_CODE = ['src/**/*.test.ts', 'src/**/fixtures.ts', 'src/testing/**', 'src/platform/contracts/**']

// The layer arrows and the wall between the app and the platform: one rule that judges the file an
// import resolves to (eslint.layers.js).
const WEB = 'src/platform/web'
const FAKE = 'src/platform/fake'
const TEST_FILES = ['src/**/*.test.ts', 'src/**/*.test-d.ts', 'src/**/fixtures.ts', 'src/testing/**']

const clockSyntax = [
  { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'the time comes from app.clock.now()' },
]
const testSyntax = [
  {
    selector: "CallExpression[callee.name='setTimeout']:not([arguments.1.value=0])",
    message: 'a test waits for no real time: advance the fake clock (setTimeout(fn, 0) only lets replies settle)',
  },
]

function layerRules() {
  return [
    {
      files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
      plugins: { layers },
      rules: { 'layers/imports': 'error' },
    },
    // The web adapters are where the clock lives, and their tests may use real timers.
    {
      files: ['src/**/*.{ts,vue}'],
      ignores: [`${WEB}/**`],
      rules: { 'no-restricted-syntax': ['error', ...clockSyntax] },
    },
    {
      files: TEST_FILES,
      ignores: [`${WEB}/**`],
      rules: { 'no-restricted-syntax': ['error', ...clockSyntax, ...testSyntax] },
    },
  ]
}

// What runs in the customers' browsers: the app (less its tests and the fakes they use), the
// return pages' scripts and the script of the platform's share page. It is held to the oldest
// browsers served (.browserslistrc).
const SHIPPED = ['src/**/*.ts', 'src/**/*.vue', 'public/**/*.js', 'server/api/positions/page/*.js']
const NOT_SHIPPED = [...TEST_CODE, `${FAKE}/**`]

// The language's own checks (es-x), on top of the compat plugin's. Off: syntax the build lowers for
// the oldest browsers (class fields and blocks) and what all of them run as written (Safari 15,
// Chrome 94, Firefox 115 have top-level await, `#x in`, an error's cause, the `d` flag). On, for a
// value of any type, as no type information is at hand: the methods whose names are theirs alone.
const LOWERED_OR_SERVED = [
  'no-class-instance-fields',
  'no-class-private-fields',
  'no-class-private-methods',
  'no-class-static-block',
  'no-class-static-fields',
  'no-private-in',
  'no-top-level-await',
  'no-error-cause',
  'no-regexp-d-flag',
  'no-arbitrary-module-namespace-names',
  'no-hashbang',
]
const METHODS_BY_NAME = [
  'no-array-prototype-at',
  'no-string-prototype-at',
  'no-array-prototype-findlast-findlastindex',
  'no-array-prototype-toreversed',
  'no-array-prototype-tosorted',
  'no-array-prototype-tospliced',
  'no-array-prototype-with',
  'no-string-prototype-iswellformed',
  'no-string-prototype-towellformed',
]
const languageRules = () => ({
  ...esX.configs['flat/restrict-to-es2021'].rules,
  ...Object.fromEntries(LOWERED_OR_SERVED.map((rule) => [`es-x/${rule}`, 'off'])),
  ...Object.fromEntries(METHODS_BY_NAME.map((rule) => [`es-x/${rule}`, ['error', { aggressive: true }]])),
})

export default tseslint.config(
  { ignores: ['dist/**', 'dist-server/**', 'node_modules/**', 'data/**', 'coverage/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  prettier,
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/web/**'],
    rules: {
      'no-restricted-globals': ['error', ...restrictedGlobals([...browserOnly, ...clockOnly])],
      'no-restricted-properties': ['error', ...restrictedProperties],
    },
  },
  {
    // A test may yield to the event loop with setTimeout(fn, 0) so that pending replies settle;
    // waiting for real time is not: the fake clock moves time (see testSyntax below).
    files: TEST_CODE,
    ignores: ['src/platform/web/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...restrictedGlobals([...browserOnly, ...clockOnly.filter((n) => n !== 'setTimeout')]),
      ],
    },
  },
  ...layerRules(),
  {
    files: ['**/*.test.ts', '**/fixtures.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // Every web API and built-in the shipped code calls exists in the oldest browsers served; the
    // app ships no polyfills. Feature tests (`typeof x === 'function'`) are respected.
    ...compat.configs['flat/recommended'],
    files: SHIPPED,
    ignores: NOT_SHIPPED,
    settings: { lintAllEsApis: true, polyfills: [] },
  },
  {
    // The language's built-ins that the check above misses: a method on a value of unknown type
    // (`list.at(-1)`), and those newer than its data (`Object.groupBy`).
    ...esX.configs['flat/restrict-to-es2021'],
    files: SHIPPED,
    ignores: NOT_SHIPPED,
    rules: languageRules(),
  },
  {
    // The one component that draws backend rich text, after sanitising it.
    files: ['src/components/a-rich/**'],
    rules: { 'vue/no-v-html': 'off' },
  },
)
