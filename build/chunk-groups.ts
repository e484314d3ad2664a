// Fewer, larger shared chunks for the pages. Left to itself the bundler gives every set of pages
// that shares a module a chunk of its own: a start at the login page asked for 21 files, a third of
// them Vant pieces under 2 KiB and five of them empty (the JavaScript side of Vant's style imports),
// each costing a round trip and about 1.4 KB of headers on a slow link. Here:
// - Vant's components and helpers that the entry chunk does not carry become one chunk, `vant`;
// - what is fetched once the first screen is in (IM, push, the touch emulator) becomes one chunk,
//   `services`.
// What the entry chunk imports statically is never moved: those modules stay in the first chunk,
// so the first screen needs no extra file.

import type { UserConfig } from 'vite'

type Output = NonNullable<NonNullable<NonNullable<UserConfig['build']>['rolldownOptions']>['output']>
type CodeSplitting = Extract<NonNullable<Extract<Output, { codeSplitting?: unknown }>['codeSplitting']>, object>
type Group = NonNullable<CodeSplitting['groups']>[number]
type Ctx = Parameters<Extract<Group['name'], (...a: never[]) => unknown>>[1]

const sep = (id: string) => id.split('\\').join('/')

/** Vant's components, composables and utilities, and the helpers package they share. */
const VANT = /\/node_modules\/(?:vant\/es|@vant\/use)\//
const VANT_INDEX = /\/node_modules\/vant\/es\/index\.mjs$/
/**
 * Vant's pieces that only one or two places use, and that are large: they stay in chunks of their
 * own rather than in every page's `vant` file.
 */
const VANT_APART =
  /\/node_modules\/vant\/es\/(?:image-preview|number-keyboard|share-sheet|picker|picker-group|search|toast|dialog|swipe-cell|switch)\//
/**
 * What the app fetches together once the first screen is in: the IM client and its socket
 * adapter, the push channel and the desktop touch emulator.
 */
const SERVICES =
  /\/(?:src\/components\/tim\/tim\.ts|src\/platform\/web\/(?:im|push)\.ts|node_modules\/@vant\/touch-emulator\/)/

/**
 * The code-splitting groups. The first names the entry chunk's own modules as such: without it the
 * bundler, once any group exists, would take the modules the entry shares with the groups (Vue
 * among them) into chunks of their own that the entry then has to import.
 */
export function chunkGroups(): Group[] {
  let initial: Set<string> | null = null
  const isInitial = (id: string, ctx: Ctx): boolean => {
    if (!initial) initial = staticClosure(id, ctx)
    return initial.has(id)
  }
  return [
    {
      debugName: 'index',
      includeDependenciesRecursively: false,
      name: (id, ctx) => (isInitial(id, ctx) ? 'index' : null),
    },
    {
      debugName: 'services',
      includeDependenciesRecursively: false,
      name: (id, ctx) => {
        const m = sep(id)
        if (!SERVICES.test(m) || isInitial(id, ctx)) return null
        return 'services'
      },
    },
    {
      debugName: 'vant',
      includeDependenciesRecursively: false,
      name: (id, ctx) => {
        const m = sep(id)
        if (!VANT.test(m) || VANT_APART.test(m) || isInitial(id, ctx)) return null
        return 'vant'
      },
    },
  ]
}

/** Every module reachable by static imports from the build's entry modules. */
function staticClosure(anyId: string, ctx: Ctx): Set<string> {
  // Walk up from any module to the entries: a module with no importers at all is an entry.
  const seen = new Set<string>()
  const entries = new Set<string>()
  const up = [anyId]
  while (up.length) {
    const id = up.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    const info = ctx.getModuleInfo(id)
    if (!info) continue
    if (info.isEntry) entries.add(id)
    up.push(...info.importers, ...info.dynamicImporters)
  }
  const out = new Set<string>()
  const down = [...entries]
  while (down.length) {
    const id = down.pop()!
    if (out.has(id)) continue
    out.add(id)
    if (VANT_INDEX.test(sep(id))) {
      // Vant's index names every component, and the graph here is the one before tree shaking: seen
      // from the first chunk's code it would make all of Vant look needed at once.
      throw new Error(
        `${[...out].find((m) => ctx.getModuleInfo(m)?.importedIds.includes(id)) ?? 'the first chunk'} imports Vant by its index: ` +
          "code of the first screen imports Vant's parts by their own paths (vant/es/swipe)",
      )
    }
    const info = ctx.getModuleInfo(id)
    const dynamic = new Set(info?.dynamicallyImportedIds ?? [])
    down.push(...(info?.importedIds ?? []).filter((d) => !dynamic.has(d)))
  }
  return out
}
