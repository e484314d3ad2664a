// Chunks fetched at their first use (pages, sheets, the IM client, the map) must come later when the
// first fetch failed: the network dropped as the customer opened a page, and is back. Chromium and
// WebKit fetch a module again at the next import(); Gecko keeps the failure for the page's life. So
// every dynamic import of the build goes through one helper, written into index.html before the
// entry chunk: a failed import that is asked again, when the file can be had, asks for it at a fresh
// address; a chunk whose file is gone (a newer build is out) or that still will not come asks for a
// reload of the app.
//
// What a chunk imports keeps its address, so its failure must not be kept either. Each engine keeps
// a failed preload of one kind: Gecko a <link rel="modulepreload">, Chromium a <link rel="preload">,
// which a later fetch of the same file then takes. So the helper warms what a chunk imports with a
// plain fetch into the HTTP cache (the files are immutable), whose failure leaves nothing behind, and
// Vite preloads only stylesheets. The rewrite runs on the chunks' final code, after Vite's own.

import { init, parse } from 'es-module-lexer'
import type { Plugin } from 'vite'
import { closure, entryChunk, type Bundle, type Chunk } from './bundle.ts'

/** What a probe of a chunk's file found: there, gone for good (404/410), or not reachable now. */
export type Found = 'there' | 'gone' | 'unreachable'

export interface Engine {
  /** The engine's import(). */
  load(url: string): Promise<unknown>
  /** Asks for the file itself. */
  probe(url: string): Promise<Found>
  /** Fetches a file into the cache; a failure is no matter. */
  warm(url: string): Promise<unknown>
}

/**
 * The helper the chunks call instead of `import()`: the chunk's address, the address it is asked
 * from, and what it imports (to fetch beside it). Self-contained: its source is written into the
 * page as it stands here.
 */
export function retryingImport(engine: Engine) {
  // The address that loaded a chunk after a failure, so later imports of it share that one module;
  // the retry under way, which imports failing meanwhile wait for rather than start another; the
  // files warmed (a warming that failed is forgotten).
  const fresh: Record<string, string> = {}
  const retrying: Record<string, Promise<unknown>> = {}
  const warmed: Record<string, true> = {}
  let tries = 0
  const reloadOnly = (e: unknown) => {
    if (e && typeof e === 'object') (e as { reload?: boolean }).reload = true
    return Promise.reject(e)
  }
  const retry = (url: string, failed: unknown) =>
    engine.probe(url).then((found) => {
      if (found === 'unreachable') throw failed
      if (found === 'gone') return reloadOnly(failed)
      tries += 1
      const again = url + (url.indexOf('?') < 0 ? '?' : '&') + 'retry=' + tries
      return engine.load(again).then((m) => {
        fresh[url] = again
        return m
      }, reloadOnly)
    })
  const warm = (url: string) => {
    if (warmed[url]) return
    warmed[url] = true
    engine.warm(url).catch(() => {
      delete warmed[url]
    })
  }
  return (specifier: string, base: string, imports?: readonly string[]): Promise<unknown> => {
    const url = new URL(specifier, base).href
    if (fresh[url]) return engine.load(fresh[url])
    if (imports) for (const i of imports) warm(new URL(i, base).href)
    return engine.load(url).catch((failed: unknown) => {
      const mine = (retrying[url] ??= retry(url, failed))
      const done = () => {
        if (retrying[url] === mine) delete retrying[url]
      }
      mine.then(done, done)
      return mine
    })
  }
}

/** The name the chunks call the helper by. */
export const RETRY_IMPORT = '__tvImport'

/** The inline script that puts the helper in place; it runs before any chunk. */
export function retryImportScript(): string {
  return `<script>
      self.${RETRY_IMPORT} = (${retryingImport.toString()})({
        load: function (u) { return import(u) },
        probe: function (u) {
          return fetch(u, { cache: 'no-store' }).then(
            function (r) { return r.ok ? 'there' : r.status === 404 || r.status === 410 ? 'gone' : 'unreachable' },
            function () { return 'unreachable' }
          )
        },
        warm: function (u) { return fetch(u) }
      })
    </script>`
}

/** The scripts a chunk imports, all the way down, that `loaded` (the entry's own files) does not hold. */
function importsOf(bundle: Bundle, file: string, loaded: ReadonlySet<string>): string[] {
  const chunk = bundle[file]
  if (chunk?.type !== 'chunk') return []
  return [...closure(bundle, chunk)].filter((f) => f !== file && f.endsWith('.js') && !loaded.has(f))
}

/**
 * `code` of `chunk` with every dynamic import of a chunk address sent through the helper, with what
 * that chunk imports (relative addresses, as the chunk is asked for). `importsFor` names them for a
 * chunk address; none for an address outside the build.
 */
export async function rewriteDynamicImports(
  code: string,
  importsFor: (specifier: string) => string[] = () => [],
): Promise<string> {
  await init
  const [imports] = parse(code)
  let out = ''
  let at = 0
  for (const i of imports) {
    // t 2 is a dynamic import; n its address when the bundler wrote it as a plain string
    if (i.t !== 2 || !i.n || !/^\.\.?\//.test(i.n)) continue
    const deps = importsFor(i.n)
    const args = [JSON.stringify(i.n), 'import.meta.url', ...(deps.length ? [JSON.stringify(deps)] : [])]
    out += code.slice(at, i.ss) + `${RETRY_IMPORT}(${args.join(',')})`
    at = i.se
  }
  return at === 0 ? code : out + code.slice(at)
}

/** `to` as a chunk beside `from` asks for it. */
function relative(from: string, to: string): string {
  const a = from.split('/').slice(0, -1)
  const b = to.split('/')
  let same = 0
  while (same < a.length && same < b.length - 1 && a[same] === b[same]) same++
  const up = a.length - same
  return (up === 0 ? './' : '../'.repeat(up)) + b.slice(same).join('/')
}

function join(from: string, specifier: string): string {
  const parts = from.split('/').slice(0, -1)
  for (const p of specifier.split('/')) {
    if (p === '..') parts.pop()
    else if (p !== '.') parts.push(p)
  }
  return parts.join('/')
}

export function retryImports(): Plugin {
  return {
    name: 'tarvelo:retry-imports',
    apply: 'build',
    // The rewrite changes a chunk after its name was made from its content: the helper's own text
    // goes into every name, so a chunk kept by a browser as immutable is never the other form.
    augmentChunkHash: () => retryImportScript(),
    generateBundle: {
      // after Vite has filled in each dynamic import's preloads, which it finds by the import itself
      order: 'post',
      async handler(_opts, bundle) {
        const loaded = closure(bundle, entryChunk(bundle))
        for (const chunk of Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk')) {
          chunk.code = await rewriteDynamicImports(chunk.code, (specifier) =>
            importsOf(bundle, join(chunk.fileName, specifier), loaded).map((f) => relative(chunk.fileName, f)),
          )
        }
      },
    },
  }
}
