// Choosing a place level by level (province, then city, then district): the levels chosen so far,
// the places of the level on show, and the choice that completes the path.

import { shallowRef } from 'vue'
import type { RegionEntry } from './region'

/** The step that has no place chosen yet. */
export const REGION_PENDING = '请选择'

interface RegionStep {
  label: string
  level: number
}

export function createRegionSteps(tree: () => readonly RegionEntry[]) {
  // the tree is large and only read: neither it nor the entries chosen from it are made deep-reactive
  const chosen = shallowRef<RegionEntry[]>([])
  const level = shallowRef(0)

  const placesAt = (n: number): readonly RegionEntry[] => (n === 0 ? tree() : (chosen.value[n - 1]?.children ?? []))

  return {
    level,

    /** The places of the level on show. */
    options: () => placesAt(level.value),

    /** One step a level chosen, and a pending one while the last chosen place has places under it. */
    steps(): RegionStep[] {
      const done = chosen.value.map((e, i) => ({ label: e.label, level: i }))
      const n = chosen.value.length
      return n === 0 || placesAt(n).length > 0 ? [...done, { label: REGION_PENDING, level: n }] : done
    },

    isChosen: (entry: RegionEntry) => chosen.value[level.value]?.value === entry.value,

    /** Chooses a place of the level on show; the whole path once it ends at a place with nothing under it. */
    choose(entry: RegionEntry): RegionEntry[] | null {
      chosen.value = [...chosen.value.slice(0, level.value), entry]
      if (entry.children?.length) {
        level.value += 1
        return null
      }
      return chosen.value
    },

    /** Shows an earlier level again, to choose there anew. */
    show(n: number) {
      if (n >= 0 && n <= chosen.value.length) level.value = n
    },

    reset() {
      chosen.value = []
      level.value = 0
    },
  }
}
