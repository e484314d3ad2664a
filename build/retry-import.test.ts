/*
 * Runs the retry helper against a fake engine whose loads, probes and warmings are plain promises,
 * so network states are simulated without a browser or a build. Each case builds its own engine,
 * calls the helper once or more, then checks both the outcome and the exact list of addresses
 * asked for. The last case feeds a piece of chunk code to the rewriter and compares the whole
 * output text.
 */
import { describe, expect, it } from 'vitest'
import { retryingImport, rewriteDynamicImports, type Found } from './retry-import'

const BASE = 'https://app.test/assets/index.js'
const CHUNK = 'https://app.test/assets/reg.js'

/** An engine: `fails` says which addresses fail now; it records every address imported and warmed. */
function engine(opts: { fails: (url: string) => boolean; found: Found }) {
  const asked: string[] = []
  const warmed: string[] = []
  // A new helper for each engine keeps the retry count and the remembered addresses from leaking
  // between cases, so the first retry is numbered 1 in each.
  const helper = retryingImport({
    load: (url) => {
      asked.push(url)
      return opts.fails(url) ? Promise.reject(new TypeError(`failed ${url}`)) : Promise.resolve({ url })
    },
    probe: () => Promise.resolve(opts.found),
    warm: (url) => {
      warmed.push(url)
      return opts.fails(url) ? Promise.reject(new TypeError('offline')) : Promise.resolve()
    },
  })
  return { asked, warmed, load: (imports?: string[]) => helper('./reg.js', BASE, imports) }
}

describe('a chunk asked for again after its fetch failed', () => {
  it('without the network fails as it did, and asks for no other address', async () => {
    const e = engine({ fails: () => true, found: 'unreachable' })
    await expect(e.load()).rejects.toThrow(`failed ${CHUNK}`)
    // An unreachable probe rethrows the load's own error unmarked; `reload` is set only when the
    // file is gone or the fresh address fails too.
    await expect(e.load()).rejects.not.toHaveProperty('reload')
    expect(e.asked).toEqual([CHUNK, CHUNK])
  })

  it('in an engine that fetches again, comes from its own address once the network is back', async () => {
    let online = false
    const e = engine({ fails: () => !online, found: 'unreachable' })
    await expect(e.load()).rejects.toThrow()
    online = true
    await expect(e.load()).resolves.toEqual({ url: CHUNK })
    expect(e.asked).toEqual([CHUNK, CHUNK])
  })

  it('in an engine that keeps the failure, comes from a fresh address, which later imports share', async () => {
    const e = engine({ fails: (url) => url === CHUNK, found: 'there' })
    await expect(e.load()).resolves.toEqual({ url: `${CHUNK}?retry=1` })
    await expect(e.load()).resolves.toEqual({ url: `${CHUNK}?retry=1` })
    // The chunk's own address appears once: the second call finds the remembered address and skips
    // both the failing load and the probe.
    expect(e.asked).toEqual([CHUNK, `${CHUNK}?retry=1`, `${CHUNK}?retry=1`])
  })

  it('warms what it imports once, and again after a warming that failed', async () => {
    let online = false
    const e = engine({ fails: () => !online, found: 'unreachable' })
    await expect(e.load(['./vant.js', '../static/x.js'])).rejects.toThrow()
    online = true
    await e.load(['./vant.js'])
    await e.load(['./vant.js'])
    // The failed first warming of `vant.js` is forgotten, so the second load warms it again; the
    // third finds it marked and adds nothing. `x.js` appears once because only the first load
    // lists it.
    expect(e.warmed).toEqual([
      'https://app.test/assets/vant.js',
      'https://app.test/static/x.js',
      'https://app.test/assets/vant.js',
    ])
  })

  it('asked for by several callers at once, is fetched at one fresh address for all of them', async () => {
    const e = engine({ fails: (url) => url === CHUNK, found: 'there' })
    const got = await Promise.all([e.load(), e.load(), e.load()])
    expect(new Set(got.map((m) => (m as { url: string }).url))).toEqual(new Set([`${CHUNK}?retry=1`]))
    // Each caller first tries the chunk's own address, hence the filter. Separate retries would
    // have given `retry=1`, `retry=2` and `retry=3`.
    expect(e.asked.filter((u) => u !== CHUNK)).toEqual([`${CHUNK}?retry=1`])
  })

  it.each([
    ['whose file is gone (a newer build is out)', 'gone' as const, [CHUNK]],
    [
      'that fails at a fresh address too (one of its imports is kept failed)',
      'there' as const,
      [CHUNK, `${CHUNK}?retry=1`],
    ],
  ])('%s asks for a reload', async (_, found, asked) => {
    const e = engine({ fails: () => true, found })
    await expect(e.load()).rejects.toHaveProperty('reload', true)
    expect(e.asked).toEqual(asked)
  })
})

describe("the build's chunks", () => {
  it('send every dynamic import of a chunk address through the helper with what it imports, and leave the others', async () => {
    const code =
      'const a=()=>n(()=>import(`./add-X.js`),deps,import.meta.url);' +
      'import("../b.js").then(f);import("leaflet");import(url);const s="import(`./c.js`)"'
    // Only `add-X.js` has imports here, so the call for `../b.js` must come out without a third
    // argument.
    const imports = (specifier: string) => (specifier === './add-X.js' ? ['./vant-Y.js'] : [])
    expect(await rewriteDynamicImports(code, imports)).toBe(
      'const a=()=>n(()=>__tvImport("./add-X.js",import.meta.url,["./vant-Y.js"]),deps,import.meta.url);' +
        '__tvImport("../b.js",import.meta.url).then(f);import("leaflet");import(url);const s="import(`./c.js`)"',
    )
  })
})
