// The mainland region tree (`city3`) as the cascading region pickers take it.

import { markRaw } from 'vue'
import type { App } from '../../app/app'
import { isRecord, list, rec } from '../../core/read'

export interface RegionEntry {
  value: string | number
  label: string
  children?: RegionEntry[]
}

/**
 * The places of one level that the picker can show: a value and a label each, and the places under
 * them. Anything else is left out, so a broken entry costs its own row and not the whole picker.
 */
function readPlaces(level: unknown[]): RegionEntry[] {
  const places: RegionEntry[] = []
  for (const entry of level) {
    if (!isRecord(entry)) continue
    const { value, label, children } = entry
    if ((typeof value !== 'string' && typeof value !== 'number') || typeof label !== 'string') continue
    const under = readPlaces(list(children))
    places.push(under.length > 0 ? { value, label, children: under } : { value, label })
  }
  return places
}

/** The tree of a `city3` reply, kept raw (it is large and only handed to the picker); null when there is none. */
async function fetchRegionTree(app: App): Promise<RegionEntry[] | null> {
  const reply = await app.api.index.city3()
  if (reply?.code !== 200) return null
  const tree = rec(reply.data).city
  return Array.isArray(tree) ? markRaw(readPlaces(tree)) : null
}

/**
 * The region tree of one page, handed to `arrived` when it comes. `load()` asks for it unless it is
 * here already or on its way, so a tree that did not come (refused, dropped, treeless) is asked for
 * again by the next `load()`. When to ask is the page's choice.
 */
export function regionTreeLoader(
  app: App,
  arrived: (tree: RegionEntry[]) => void,
): { load(): Promise<void>; loaded(): boolean } {
  let loaded = false
  let asking = false
  return {
    async load() {
      if (loaded || asking) return
      asking = true
      const tree = await fetchRegionTree(app)
      asking = false
      if (!tree) return
      loaded = true
      arrived(tree)
    },
    loaded: () => loaded,
  }
}
