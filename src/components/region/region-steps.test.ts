/*
 * Walks the region steps through a small tree with the real nesting of province, city and
 * district. Each test makes its own steps object, then alternates `choose` and `show` with reads
 * of `options`, `steps` and `isChosen`, since every choice changes what those reads return.
 * `choose` answers null while the path goes on and the whole path once it ends.
 */
import { describe, expect, it } from 'vitest'
import type { RegionEntry } from './region'
import { createRegionSteps, REGION_PENDING } from './region-steps'

const GUSU: RegionEntry = { value: 320508, label: '姑苏区' }
const SUZHOU: RegionEntry = { value: 3205, label: '苏州市', children: [GUSU, { value: 320505, label: '虎丘区' }] }
const JIANGSU: RegionEntry = { value: 32, label: '江苏省', children: [SUZHOU] }
const HANGZHOU: RegionEntry = { value: 3301, label: '杭州市', children: [{ value: 330106, label: '西湖区' }] }
const ZHEJIANG: RegionEntry = { value: 33, label: '浙江省', children: [HANGZHOU] }
/**
 * An empty `children` array must count as the end of a path, just like a missing one.
 */
const MACAU: RegionEntry = { value: 82, label: '澳门特别行政区', children: [] }
const TREE = [JIANGSU, ZHEJIANG, MACAU]

const labels = (entries: readonly RegionEntry[]) => entries.map((e) => e.label)

describe('choosing a region level by level', () => {
  it('goes down from province to district and hands over the whole path at the end', () => {
    const steps = createRegionSteps(() => TREE)
    expect(labels(steps.options())).toEqual(['江苏省', '浙江省', '澳门特别行政区'])
    expect(steps.steps()).toEqual([{ label: REGION_PENDING, level: 0 }])
    expect(steps.choose(JIANGSU)).toBeNull()
    expect(steps.choose(SUZHOU)).toBeNull()
    expect(labels(steps.options())).toEqual(['姑苏区', '虎丘区'])
    // Two places are chosen and the second has districts under it, so a pending step follows them.
    expect(steps.steps().map((s) => s.label)).toEqual(['江苏省', '苏州市', REGION_PENDING])
    expect(steps.choose(GUSU)).toEqual([JIANGSU, SUZHOU, GUSU])
    // The last choice leaves the level at 2, so the district is still compared with the entry
    // chosen at that level.
    expect(steps.isChosen(GUSU)).toBe(true)
  })

  it('a place with nothing under it ends the path at once', () => {
    const steps = createRegionSteps(() => TREE)
    expect(steps.choose(MACAU)).toEqual([MACAU])
    expect(steps.steps().map((s) => s.label)).toEqual(['澳门特别行政区'])
  })

  it('going back to an earlier level and choosing there drops what was chosen below it', () => {
    const steps = createRegionSteps(() => TREE)
    steps.choose(JIANGSU)
    steps.choose(SUZHOU)
    // Going back moves the level and keeps the choices, which is why the province still reads as
    // chosen.
    steps.show(0)
    expect(steps.isChosen(JIANGSU)).toBe(true)
    // Choosing at level 0 keeps nothing before it and drops both older entries, so the new path is
    // this province alone.
    steps.choose(ZHEJIANG)
    expect(steps.steps().map((s) => s.label)).toEqual(['浙江省', REGION_PENDING])
    expect(labels(steps.options())).toEqual(['杭州市'])
  })

  it('a level beyond the chosen ones is not shown, and a reset starts over', () => {
    const steps = createRegionSteps(() => TREE)
    steps.choose(JIANGSU)
    // One place is chosen, so levels 0 and 1 can be shown; 3 is ignored and the level stays 1.
    steps.show(3)
    expect(steps.level.value).toBe(1)
    steps.reset()
    expect(steps.level.value).toBe(0)
    expect(steps.steps()).toEqual([{ label: REGION_PENDING, level: 0 }])
  })
})
