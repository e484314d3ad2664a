import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier'
import compat from 'eslint-plugin-compat'
import esX from 'eslint-plugin-es-x'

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
]

// The time, timers and the object addresses of local files come through ports too: `app.clock`
// (`platform.clock`) and the device ports.
const clockOnly = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval']
const restrictedGlobals = (names) =>
  names.map((name) => ({ name, message: `${name} is reached only through a port in src/platform` }))
const restrictedProperties = [
  { object: 'globalThis', property: 'fetch' },
  { object: 'globalThis', property: 'window' },
  ...clockOnly.map((property) => ({ object: 'globalThis', property, message: 'timers go through app.clock' })),
  { object: 'Date', property: 'now', message: 'the time comes from app.clock.now()' },
  { object: 'URL', property: 'createObjectURL', message: 'object addresses come from a platform port' },
]
// Test files and their helpers (fixtures, the test start-up).
// The ports' contract suites are test code too: only the adapters' tests run them.
const TEST_CODE = ['src/**/*.test.ts', 'src/**/fixtures.ts', 'src/testing/**', 'src/platform/contracts/**']

// Layer arrows. The app's layers from left to right: each imports only from itself and the layers to
// its left. The web adapters are wired in by the start-up alone; the fakes and the test start-up
// serve tests alone. Imports are relative, so each rule is written out as every relative spelling
// of the folder it keeps out, from each folder depth of the area it guards.
const LAYERS = ['platform', 'core', 'app', 'components', 'pages']
const START_UP = 'src/main.ts'
const WEB = 'src/platform/web'
const FAKE = 'src/platform/fake'
const TESTING = 'src/testing'
const TEST_NAMES = '{*.test.ts,fixtures.ts}'
const DEPTHS = 4

const keepOut = {
  web: { target: WEB, message: `only the start-up (${START_UP}) wires in the web adapters` },
  fake: { target: FAKE, message: 'the fake platform is for tests and their helpers' },
  testing: { target: TESTING, message: 'the test start-up is for tests and their helpers' },
  otherPages: {
    target: 'src/pages',
    message: "a page does not import another page's folder: what pages share goes into components/ or app/",
  },
}
function layersAbove(layer) {
  const i = LAYERS.indexOf(layer)
  const allowed = LAYERS.slice(0, i + 1)
    .reverse()
    .join(', ')
  return LAYERS.slice(i + 1).map((name) => ({
    target: `src/${name}`,
    message: `${layer} imports only from ${allowed}`,
  }))
}

const escapeRegex = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const climb = (levels) => (levels === 0 ? '\\./' : '\\.\\./'.repeat(levels))

/** Every relative spelling of the folder `target` from a file in `dir` ('*' stands for any folder). */
function spellings(dir, target) {
  const from = dir.split('/')
  const out = []
  for (let up = 0; up <= from.length; up++) {
    const base = from.slice(0, from.length - up)
    if (base.includes('*')) continue
    const prefix = base.length ? `${base.join('/')}/` : ''
    if (!target.startsWith(prefix)) continue
    out.push(`^${climb(up)}${escapeRegex(target.slice(prefix.length))}(/|$)`)
  }
  return out
}

// Dynamic imports are not seen by no-restricted-imports; the same spellings are refused as syntax
// (a selector's regex cannot hold a slash, hence \x2F).
const dynamicImport = ({ regex, message }) => ({
  selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`,
  message,
})
const clockSyntax = [
  { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'the time comes from app.clock.now()' },
]
const testSyntax = [
  {
    selector: "CallExpression[callee.name='setTimeout']:not([arguments.1.value=0])",
    message: 'a test waits for no real time: advance the fake clock (setTimeout(fn, 0) only lets replies settle)',
  },
]

/** The two rules that hold the arrows for a file in `folder`: imports and dynamic imports. */
function arrowRules(folder, keep, { syntax = [], pageDepth } = {}) {
  const patterns = keep.flatMap(({ target, message }) => spellings(folder, target).map((regex) => ({ regex, message })))
  if (pageDepth !== undefined) {
    // Up to src/pages and down again is another page's folder, or the page list.
    patterns.push({ regex: `^${climb(pageDepth + 1)}(?!\\.\\./)`, message: keepOut.otherPages.message })
  }
  return {
    'no-restricted-imports': ['error', { patterns }],
    'no-restricted-syntax': ['error', ...patterns.map(dynamicImport), ...syntax],
  }
}

/**
 * The arrows for the files of one area (`dir` and its sub-folders), source and tests apart: a test
 * may reach any part of the app, the fakes and the test start-up (it builds the whole app, as the
 * start-up does), but never the web adapters.
 */
function area(dir, { keep, depths = DEPTHS, ignores = [], adapters = false, pageFolder = false, testsOnly = false }) {
  const clock = adapters ? [] : clockSyntax
  return Array.from({ length: depths }, (_, depth) => {
    const folder = dir + '/*'.repeat(depth)
    const glob = `${dir}/${'*/'.repeat(depth)}`
    const pageDepth = pageFolder ? depth : undefined
    const tests = {
      files: [`${glob}${TEST_NAMES}`],
      ignores,
      rules: arrowRules(folder, [keepOut.web], { syntax: [...clock, ...testSyntax] }),
    }
    if (testsOnly) return [{ ...tests, files: [`${glob}*.{ts,vue}`] }]
    const source = {
      files: [`${glob}*.{ts,vue}`],
      ignores: [`${glob}${TEST_NAMES}`, ...ignores],
      rules: arrowRules(folder, keep, { syntax: clock, pageDepth }),
    }
    // The web adapters' own tests may use the browser and real timers: no rules for them here.
    return adapters ? [source] : [source, tests]
  }).flat()
}

function layerArrows() {
  const { web, fake, testing, otherPages } = keepOut
  const belowCore = [...layersAbove('platform'), testing]
  return [
    ...area('src', { keep: [web, fake, testing], depths: 1 }),
    { files: [START_UP], rules: arrowRules('src', [fake, testing], { syntax: clockSyntax }) },
    ...area('src/platform', { keep: [...belowCore, web, fake], ignores: [`${WEB}/**`, `${FAKE}/**`] }),
    ...area(WEB, { keep: [...belowCore, fake], adapters: true }),
    ...area(FAKE, { keep: [...belowCore, web] }),
    ...['core', 'app', 'components'].flatMap((layer) =>
      area(`src/${layer}`, { keep: [...layersAbove(layer), web, fake, testing] }),
    ),
    // The page list at the root of pages/ draws on every page folder.
    ...area('src/pages', { keep: [web, fake, testing], depths: 1 }),
    ...area('src/pages/*', { keep: [web, fake, testing, otherPages], pageFolder: true }),
    ...area(TESTING, { testsOnly: true }),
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
  ...layerArrows(),
  {
    files: ['**/*.test.ts'],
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
