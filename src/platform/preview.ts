// The preview port over any opener of a full-screen preview: it keeps track of the one preview that
// may be open, so that the page's back closes the preview instead of leaving the page, and leaving
// the page takes the preview with it. The web build hands in Vant's opener, tests a recording one.

import { startIndex, type PreviewPort } from './media'

export interface OpenPreview {
  /** Shows `images` full-screen from `start`; `onClose` runs once the preview is gone, however it went. */
  (images: string[], start: number, onClose: () => void): { close(): void } | undefined
}

export function createPreviewPort(open: OpenPreview): PreviewPort {
  let current: { close(): void } | null = null
  let seq = 0

  return {
    show(images, start) {
      if (images.length === 0) return
      const mine = ++seq
      current = null
      const handle = open([...images], startIndex(images.length, start), () => {
        if (mine === seq) current = null
      })
      if (handle && mine === seq) current = handle
    },
    get open() {
      return current !== null
    },
    close(): boolean {
      const handle = current
      if (!handle) return false
      current = null
      handle.close()
      return true
    },
  }
}
