// The mainland region tree (`city3`) as the cascading region pickers take it.

import { markRaw } from 'vue'
import type { App } from '../../app/app'
import { rec } from '../../core/read'

export interface RegionEntry {
  value: string | number
  label: string
  children?: RegionEntry[]
}

/** How the picker reads an entry. */
export const REGION_FIELD_NAMES = { text: 'label', value: 'value', children: 'children' }

/** The tree of a `city3` reply, kept raw (it is large and only handed to the picker); null when there is none. */
export async function fetchRegionTree(app: App): Promise<RegionEntry[] | null> {
  const reply = await app.api.index.city3()
  if (reply?.code !== 200) return null
  const tree = rec(reply.data).city
  return Array.isArray(tree) ? markRaw(tree as RegionEntry[]) : null
}
