/*
 * Checks the pure rules on plain values, mostly as tables of edge cases, with no platform or clock
 * involved.
 */
import { describe, expect, it } from 'vitest'
import { ageText, driverTitle, etaMinutes, PHASE, sketchOf } from './rules'

describe('the arrival estimate', () => {
  // straight-line metres × 1.3 for the roads, at the speed of what brings the machine, rounded up
  it.each<[number, number, number]>([
    [0, 1, 1],
    [-5, 1, 1],
    [Number.NaN, 1, 1],
    [100, 2, 1],
    [1_000, 1, 3],
    [10_000, 1, 26],
    [10_000, 2, 20],
    [5_000, 3, 20],
    [20_000, 5, 63],
    [15_000, 6, 34],
    [3_000, 4, 10],
    [10_000, 99, 26],
  ])('%d m of a type %d machine: %d minutes', (m, type, minutes) => {
    // 10,000 m make 13 km by road: 26 minutes at 30 km/h, 19.5 and so 20 at 40. Type 99 falls back
    // to 30 km/h.
    expect(etaMinutes(m, type)).toBe(minutes)
  })

  it('grows with the distance and never shrinks below a minute', () => {
    let last = 0
    for (let m = 0; m <= 30_000; m += 250) {
      const eta = etaMinutes(m, 1)
      expect(eta).toBeGreaterThanOrEqual(Math.max(1, last))
      last = eta
    }
  })
})

describe('the driver on the share page', () => {
  it.each<[string, string]>([
    ['王建国', '王师傅'],
    ['张师傅', '张师傅'],
    [' 李四 ', '李师傅'],
    ['欧阳明', '欧阳师傅'],
    ['诸葛亮', '诸葛师傅'],
    ['', '司机师傅'],
    ['师傅', '司机师傅'],
    ['Tom', '司机师傅'],
    ['<b>王', '司机师傅'],
  ])('%j is named %s', (name, title) => {
    // Trimming and dropping a trailing "师傅" come first, so a bare "师傅" leaves no name; "<" is no
    // Han character.
    expect(driverTitle(name)).toBe(title)
  })
})

describe("the position's age", () => {
  it.each<[number, number, string]>([
    [0, PHASE.onTheWay, '实时位置'],
    [29_999, PHASE.onTheWay, '实时位置'],
    [30_000, PHASE.onTheWay, '1分钟前的位置'],
    [125_000, PHASE.onTheWay, '2分钟前的位置'],
    [600_000, PHASE.arrived, ''],
  ])('%d ms old in phase %d: %j', (ms, phase, text) => {
    // Half a minute floors to 0 and is lifted to 1.
    expect(ageText(ms, phase as 0 | 1 | 2)).toBe(text)
  })
})

describe('the sketch of the site and the machine', () => {
  const site = [120.62, 31.3] as const
  // Both helpers invert the scaling in `sketchOf`, turning kilometres into degrees.
  const north = (km: number) => site[1] + km / 110.57
  const east = (km: number) => site[0] + km / (111.32 * Math.cos((site[1] * Math.PI) / 180))

  it.each<[string, number, number, { x: number; y: number; ring: string }]>([
    ['at the site', site[0], site[1], { x: 0, y: 0, ring: '0.5公里' }],
    ['2.5 km north', site[0], north(2.5), { x: 0, y: -40, ring: '5公里' }],
    ['10 km east', east(10), site[1], { x: 80, y: 0, ring: '10公里' }],
    ['3 km south-west', east(-3 / Math.SQRT2), north(-3 / Math.SQRT2), { x: -33.9, y: 33.9, ring: '5公里' }],
  ])('%s', (_what, lng, lat, expected) => {
    // 2.5 km needs the 5 km ring, at 16 units a kilometre: 40, negative because SVG's y grows
    // downwards.
    expect(sketchOf(lng, lat, site[0], site[1])).toEqual(expected)
  })

  it('keeps a machine farther than every ring on the ring', () => {
    // 80 degrees here are about 7,600 km, beyond the last ring of 5,000, so the point is pulled
    // back to radius 80.
    const far = sketchOf(site[0] + 80, site[1], site[0], site[1])
    expect(Math.hypot(far.x, far.y)).toBeCloseTo(80, 0)
  })
})
