// The build's shell for slow phones:
// - index.html paints its launch screen before it asks for any stylesheet or script: a small
//   inline script asks for them right after that first frame, and the launch screen stays until
//   both the stylesheet is in and the entry page has been drawn (the rule that hides it lives in
//   that stylesheet);
// - a start at a page address (#/pages/...) asks for that page's chunks, styles and the icon font
//   in the same wave, instead of in waves as each import is found;
// - a small service worker keeps the entry chunk, its styles and the shell, so the next start needs
//   only index.html from the network, and none when there is none;
// - every text file gets a brotli and a gzip copy beside it, which the platform serves by
//   content negotiation.

import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { closure, entryChunk, type Bundle, type Chunk } from './bundle.ts'
import { FIRST_SCREEN_EVENT } from '../src/platform/web/settle.ts'
import { retryImportScript } from './retry-import.ts'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 512

function iconFont(bundle: Bundle): string | undefined {
  return Object.keys(bundle).find((f) => /vant-icon-[^/]*\.woff2$/.test(f))
}

/**
 * page path → the files a start at that page needs beyond the entry chunk's own. The icon font goes
 * with every page but those in `noFontAtFirst`, whose first screen draws its icons itself.
 */
export function pageFiles(bundle: Bundle, noFontAtFirst: ReadonlySet<string> = new Set()): Record<string, string[]> {
  const first = closure(bundle, entryChunk(bundle))
  const font = iconFont(bundle)
  const out: Record<string, string[]> = {}
  for (const file of Object.values(bundle)) {
    if (file.type !== 'chunk' || !file.isDynamicEntry || !file.facadeModuleId) continue
    const page = /[\\/]src[\\/](pages[\\/].+)\.vue$/.exec(file.facadeModuleId)?.[1]
    if (!page) continue
    // The chunk whose import() asks for the page (the page loaders) runs before it: in the same wave.
    const askers = Object.values(bundle).filter(
      (c): c is Chunk => c.type === 'chunk' && c.dynamicImports.includes(file.fileName) && !first.has(c.fileName),
    )
    const all = askers.reduce((seen, c) => closure(bundle, c, seen), closure(bundle, file))
    const files = [...all].filter((f) => !first.has(f))
    const path = page.split('\\').join('/')
    out[path] = font && !noFontAtFirst.has(path) ? [...files, font] : files
  }
  return out
}

/**
 * The inline script that starts the app once the launch screen is on the screen: it asks for the
 * entry chunk, the stylesheets and, at a page address (#/pages/...), for that page's chunks, styles
 * and font, all in one wave. Waiting for the frame costs the requests one frame at most, and
 * nothing is fetched before the first paint (nothing can hold it back, nor seem to). A page opened
 * in the background gets no frames, hence the timer as well.
 */
function startScript(entry: string, styles: string[], map: Record<string, string[]>): string {
  // Each file once in a list; pages name theirs by position, which keeps index.html small.
  const files = [...new Set(Object.values(map).flat())].sort()
  const pages = Object.fromEntries(Object.entries(map).map(([p, fs]) => [p, fs.map((f) => files.indexOf(f))]))
  return `<script>
      ;(function () {
        var f = ${JSON.stringify(files)}, p = ${JSON.stringify(pages)}
        var started = false
        function add(tag, props) {
          var e = document.createElement(tag)
          e.crossOrigin = ''
          for (var k in props) e[k] = props[k]
          document.head.appendChild(e)
        }
        function link(u) {
          if (/\\.css$/.test(u)) add('link', { rel: 'stylesheet', href: u })
          else if (/\\.woff2$/.test(u)) add('link', { rel: 'preload', as: 'font', type: 'font/woff2', href: u })
          else add('link', { rel: 'modulepreload', href: u })
        }
        function start() {
          if (started) return
          started = true
          ;${JSON.stringify(styles)}.forEach(link)
          var m = /^#\\/?([^?]*)/.exec(location.hash)
          ;((m && p[m[1]]) || []).forEach(function (i) {
            link('./' + f[i])
          })
          add('script', { type: 'module', src: ${JSON.stringify(entry)} })
        }
        requestAnimationFrame(function () {
          setTimeout(start, 0)
        })
        setTimeout(start, 100)
      })()
    </script>`
}

const REGISTER_WORKER = `<script>
      // The service worker keeps the shell for the next start; registering it (and its fetching the
      // files it keeps) waits until this start's first screen is in.
      if ('serviceWorker' in navigator)
        addEventListener(${JSON.stringify(FIRST_SCREEN_EVENT)}, function () {
          navigator.serviceWorker.register('./sw.js').catch(function () {})
        })
    </script>`

/** The service worker: the listed files from its cache, the shell from the network when it can be had. */
export function serviceWorker(files: string[]): string {
  const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12)
  return `// Made by the build. Keeps the entry chunk, its styles and the shell of this build.
const PREFIX = 'tarvelo-' + self.registration.scope + '-'
const CACHE = PREFIX + '${version}'
const FILES = ${JSON.stringify(files)}.map((f) => new URL(f, self.registration.scope).href)
const SHELL = new URL('./', self.registration.scope)

self.addEventListener('install', (e) => {
  e.waitUntil(
    caches
      .open(CACHE)
      .then((c) => c.addAll(FILES))
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (e) => {
  e.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  )
})

self.addEventListener('fetch', (e) => {
  const req = e.request
  if (req.method !== 'GET') return
  const url = new URL(req.url)
  if (req.mode === 'navigate') {
    // Only this build's own start page; other builds on the origin and the platform's pages pass.
    if (url.origin !== SHELL.origin) return
    if (url.pathname !== SHELL.pathname && url.pathname !== SHELL.pathname + 'index.html') return
    // The network first, so a new build is seen at once; the kept shell when there is no network.
    e.respondWith(
      fetch(req).then(
        (res) => {
          if (res.ok) {
            const copy = res.clone()
            e.waitUntil(caches.open(CACHE).then((c) => c.put(SHELL.href, copy)))
          }
          return res
        },
        () => caches.match(SHELL.href, { cacheName: CACHE }).then((hit) => hit || Response.error()),
      ),
    )
    return
  }
  if (!FILES.includes(url.href)) return
  // Kept files carry their content hash in their names: the kept copy is the right one.
  e.respondWith(caches.match(url.href, { cacheName: CACHE }).then((hit) => hit || fetch(req)))
})
`
}

function compressTree(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) {
      compressTree(path)
      continue
    }
    if (!COMPRESSIBLE.test(entry.name) || statSync(path).size < MIN_BYTES) continue
    const data = readFileSync(path)
    const br = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    })
    const gz = gzipSync(data, { level: 9 })
    if (br.length < data.length) writeFileSync(`${path}.br`, br)
    if (gz.length < data.length) writeFileSync(`${path}.gz`, gz)
  }
}

export function webShell(opts: { noFontAtFirst?: readonly string[]; keptToo?: readonly string[] } = {}): Plugin {
  const noFontAtFirst = new Set(opts.noFontAtFirst)
  let root = '.'
  let outDir = 'dist'
  return {
    name: 'tarvelo:web-shell',
    apply: 'build',
    configResolved(config) {
      root = config.root
      outDir = resolve(config.root, config.build.outDir)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        let entry = ''
        const styles: string[] = []
        // The entry chunk and the stylesheet are asked for by the start script, after the first frame.
        let out = html.replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/, (_m, src: string) => {
          entry = src
          return ''
        })
        if (!entry) throw new Error('index.html has no entry script')
        out = out.replace(/\s*<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)">/g, (_m, href: string) => {
          styles.push(href)
          return ''
        })
        return out.replace(
          '</body>',
          `  ${retryImportScript()}\n    ${startScript(entry, styles, pageFiles(bundle, noFontAtFirst))}\n    ${REGISTER_WORKER}\n  </body>`,
        )
      },
    },
    generateBundle(_opts, bundle) {
      // The worker keeps the first chunk and the chunks of `keptToo` with what they import: those the
      // first screen may need without the network, though it fetches them only at their first use.
      const keptToo = (opts.keptToo ?? []).map((m) => resolve(root, m))
      const kept = Object.values(bundle).filter(
        (c): c is Chunk => c.type === 'chunk' && !!c.facadeModuleId && keptToo.includes(resolve(c.facadeModuleId)),
      )
      const first = [...kept.reduce((seen, c) => closure(bundle, c, seen), closure(bundle, entryChunk(bundle)))].sort()
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: serviceWorker(['./', ...first, 'icon.svg', 'manifest.webmanifest']),
      })
    },
    closeBundle() {
      compressTree(outDir)
    },
  }
}
