// What every map adapter must do: a view opens on its container at the point, moves there when told
// (which is no drag of the customer's), and can be destroyed more than once.

import { describe, expect, it, vi } from 'vitest'
import type { LngLat, MapPort } from '../location'

interface MapHarness {
  map: MapPort
  container(): HTMLElement
  /** The centre the view shows now (GCJ-02), as far as the harness can see it. */
  shownCenter(): LngLat | null | Promise<LngLat | null>
  /** The points a still map shows now (GCJ-02), each with its label, in order. */
  shownMarks(): { at: LngLat; label: string }[] | Promise<{ at: LngLat; label: string }[]>
}

/** Lets promise chains (a lazily loaded module included) run out. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

const SUZHOU = { lng: 120.59, lat: 31.3 }
const MARKER = { url: 'https://img.test/pin.png', width: 23, height: 29 }

export function describeMapContract(name: string, make: () => MapHarness) {
  describe(`${name}: the map port`, () => {
    it('opens at the point, moves when told without calling it a drag, and is destroyed once', async () => {
      const h = make()
      const onMoved = vi.fn()
      const view = await h.map.open(h.container(), { center: SUZHOU, marker: MARKER, onMoved })
      expect(view).not.toBeNull()
      if (!view) return
      const start = await h.shownCenter()
      expect(start?.lng).toBeCloseTo(SUZHOU.lng, 6)
      expect(start?.lat).toBeCloseTo(SUZHOU.lat, 6)
      view.setCenter({ lng: 120.6, lat: 31.31 })
      await settle()
      const moved = await h.shownCenter()
      expect(moved?.lng).toBeCloseTo(120.6, 6)
      expect(moved?.lat).toBeCloseTo(31.31, 6)
      expect(onMoved).not.toHaveBeenCalled()
      view.destroy()
      expect(() => view.destroy()).not.toThrow()
    })

    it('a still map shows its marks, shows new ones in their place when told, and is destroyed once', async () => {
      const h = make()
      const site = { at: SUZHOU, kind: 'place' as const, label: '现场' }
      const view = await h.map.still(h.container(), [
        site,
        { at: { lng: 120.7, lat: 31.4 }, kind: 'moving', label: '车辆' },
      ])
      expect(view).not.toBeNull()
      if (!view) return
      const near = (got: { at: LngLat; label: string }[]) =>
        got.map((m) => [m.label, Math.round(m.at.lng * 1e5) / 1e5, Math.round(m.at.lat * 1e5) / 1e5])
      expect(near(await h.shownMarks())).toEqual([
        ['现场', 120.59, 31.3],
        ['车辆', 120.7, 31.4],
      ])
      view.setMarks([site, { at: { lng: 120.62, lat: 31.33 }, kind: 'moving', label: '车辆' }])
      await settle()
      expect(near(await h.shownMarks())).toEqual([
        ['现场', 120.59, 31.3],
        ['车辆', 120.62, 31.33],
      ])
      view.destroy()
      expect(() => view.destroy()).not.toThrow()
      expect(() => view.setMarks([site])).not.toThrow()
    })
  })
}
