// The import arrows of the two programs, judged on the file an import resolves to rather than on how
// its path is spelled: `../../core/../pages/x` and `./../x` land where they land. Static imports,
// re-exports, type imports (`import('…')` types too) and dynamic imports all count; a dynamic
// import in the app names its module in plain text, so that it can be judged at all.
//
// The app's layers from left to right: each imports only from itself and the layers to its left. The
// web adapters are wired in by the start-up alone; the fakes and the test start-up serve tests
// alone; a page keeps out of the other pages' folders. The app and the platform share nothing but
// the wire: neither imports the other.

import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = path.dirname(fileURLToPath(import.meta.url))

export const LAYERS = ['platform', 'core', 'app', 'components', 'pages']
const START_UP = 'src/main.ts'
const WEB = 'src/platform/web/'
const FAKE = 'src/platform/fake/'
const TESTING = 'src/testing/'

const MESSAGES = {
  web: `only the start-up (${START_UP}) wires in the web adapters`,
  fake: 'the fake platform is for tests and their helpers',
  testing: 'the test start-up is for tests and their helpers',
  otherPages: "a page does not import another page's folder: what pages share goes into components/ or app/",
  startUp: 'the start-up is imported by no layer',
  serverFromApp: 'the app never imports the platform (server/): they meet on the wire',
  outsideApp: 'the app imports its own files (src/) and packages only',
  appFromServer: 'the platform never imports the app (src/): they meet on the wire',
  unnamed: 'a module loaded later is named in plain text, so that the layer rules can judge it',
}

/** Test code: tests, their fixtures, the test start-up. It may reach any part of the app but the web adapters. */
const isTest = (file) => file.startsWith(TESTING) || /(\.test(-d)?\.ts|\/fixtures\.ts)$/.test(file)
const within = (file, folder) => file.startsWith(folder)

/** The layer of a file of the app: one of LAYERS, 'start-up' for the files at the root of src/, else 'shared' (styles, pictures). */
function layerOf(file) {
  const parts = file.split('/')
  if (parts.length === 2) return 'start-up'
  return LAYERS.includes(parts[1]) ? parts[1] : 'shared'
}

/** The page folder a file lies in (`my_ad` for src/pages/my_ad/…), '' for the files at the root of src/pages/. */
function pageFolderOf(file) {
  const parts = file.split('/')
  return parts.length > 3 ? parts[2] : ''
}

/** Why `file` may not import `target` (both relative to the project's root), or null when it may. */
export function refusal(file, target) {
  const fromApp = within(file, 'src/')
  if (within(file, 'server/')) return within(target, 'src/') ? MESSAGES.appFromServer : null
  if (!fromApp) return null
  if (within(target, 'server/')) return MESSAGES.serverFromApp
  if (!within(target, 'src/')) return MESSAGES.outsideApp

  if (within(target, WEB)) return file === START_UP || within(file, WEB) ? null : MESSAGES.web
  if (isTest(file)) return null
  if (within(target, FAKE)) return within(file, FAKE) ? null : MESSAGES.fake
  if (within(target, TESTING)) return MESSAGES.testing

  const from = layerOf(file)
  const to = layerOf(target)
  if (to === 'shared' || !LAYERS.includes(from)) return null
  if (to === 'start-up') return MESSAGES.startUp
  const allowed = LAYERS.slice(0, LAYERS.indexOf(from) + 1)
  if (!allowed.includes(to)) return `${from} imports only from ${allowed.reverse().join(', ')}`
  if (from === 'pages' && to === 'pages') {
    const own = pageFolderOf(file)
    if (own === '') return null
    if (pageFolderOf(target) !== own) return MESSAGES.otherPages
  }
  return null
}

const SUFFIXES = ['', '.ts', '.vue', '.js', '/index.ts', '/index.js']
const isFile = (rel) => fs.statSync(path.join(ROOT, rel), { throwIfNoEntry: false })?.isFile() ?? false

/**
 * The project file a module source names from `file` (as the bundler finds it: `../index` is
 * pages/index.ts before pages/index/index.ts), the bare path when there is none, or null for a package.
 */
function resolved(file, source) {
  const bare = source.replace(/[?#].*$/, '')
  // Vite reads a path from the root of the project where Node would read one from the disk's.
  if (!bare.startsWith('/') && !bare.startsWith('.')) return null
  const target = bare.startsWith('/')
    ? path.posix.normalize(bare.slice(1))
    : path.posix.normalize(path.posix.join(path.posix.dirname(file), bare))
  return SUFFIXES.map((end) => target + end).find(isFile) ?? target
}

/** The text of a module source node, or undefined when it is not plain text. */
function sourceText(node) {
  if (!node) return undefined
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked
  if (node.type === 'TSLiteralType') return sourceText(node.literal)
  return undefined
}

const imports = {
  meta: {
    type: 'problem',
    docs: { description: 'the layer arrows of the app and the wall between the app and the platform' },
    schema: [],
  },
  create(context) {
    const file = path.relative(ROOT, context.filename).split(path.sep).join('/')
    if (!within(file, 'src/') && !within(file, 'server/')) return {}
    const judge = (node, sourceNode) => {
      const source = sourceText(sourceNode)
      if (source === undefined) {
        if (within(file, 'src/')) context.report({ node, message: MESSAGES.unnamed })
        return
      }
      const target = resolved(file, source)
      const why = target === null ? null : refusal(file, target)
      if (why) context.report({ node, message: `${source}: ${why}` })
    }
    const withSource = (node) => node.source && judge(node, node.source)
    return {
      ImportDeclaration: withSource,
      ExportNamedDeclaration: withSource,
      ExportAllDeclaration: withSource,
      ImportExpression: (node) => judge(node, node.source),
      TSImportType: (node) => judge(node, node.argument),
      TSExternalModuleReference: (node) => judge(node, node.expression),
    }
  },
}

export default { rules: { imports } }
