// What every preview adapter must do: one preview at a time, a back press closes it once, and a
// preview the customer closed is no longer there to close.

import { describe, expect, it } from 'vitest'
import type { PreviewPort } from '../media'

interface PreviewHarness {
  preview: PreviewPort
  /** What the customer sees: the pictures and the one shown first; null with no preview up. */
  onScreen(): Promise<{ images: string[]; start: number } | null> | { images: string[]; start: number } | null
  /** The preview closes by itself (a tap, a swipe, the browser's own back). */
  customerCloses(): void | Promise<void>
}

const PICS = ['https://img.test/1.png', 'https://img.test/2.png', 'https://img.test/3.png']

export function describePreviewContract(name: string, make: () => PreviewHarness) {
  describe(`${name}: the preview port`, () => {
    it.each([
      [1, 1],
      [7, 0],
      [-1, 0],
      [1.5, 0],
    ])('shows the pictures from index %s as picture %s', async (start, shown) => {
      const h = make()
      h.preview.show(PICS, start)
      expect(await h.onScreen()).toEqual({ images: PICS, start: shown })
      expect(h.preview.open).toBe(true)
      h.preview.close()
    })

    it('shows nothing without pictures', async () => {
      const h = make()
      h.preview.show([], 0)
      expect(await h.onScreen()).toBeNull()
      expect(h.preview.close()).toBe(false)
    })

    it('closing answers whether a preview was open, once', () => {
      const h = make()
      h.preview.show(PICS, 0)
      expect(h.preview.close()).toBe(true)
      expect(h.preview.close()).toBe(false)
      expect(h.preview.open).toBe(false)
    })

    it('a preview the customer closed is not closed again by the back action', async () => {
      const h = make()
      h.preview.show(PICS, 0)
      await h.customerCloses()
      expect(h.preview.open).toBe(false)
      expect(h.preview.close()).toBe(false)
    })
  })
}
