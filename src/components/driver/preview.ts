// The full-screen picture preview as the driver pages use it. The view hands in the real opener
// (Vant's); tests hand in a recording one.

export interface OpenPreview {
  /** Shows `images` full-screen from `start`; `onClose` runs once the preview is gone, however it went. */
  (images: string[], start: number, onClose: () => void): { close(): void } | undefined
}

/**
 * Keeps track of the one preview a page may have open, so that the system back closes the preview
 * instead of leaving the page, and leaving the page takes the preview with it.
 */
export function createPreviewer(open: OpenPreview) {
  let current: { close(): void } | null = null
  let seq = 0

  return {
    /** Previews the pictures from the one at `start`; nothing happens without pictures. */
    show(images: readonly string[], start = 0) {
      if (images.length === 0) return
      const at = Number.isInteger(start) && start >= 0 && start < images.length ? start : 0
      const mine = ++seq
      current = null
      const handle = open([...images], at, () => {
        if (mine === seq) current = null
      })
      if (handle && mine === seq) current = handle
    },
    get open() {
      return current !== null
    },
    /** Closes the open preview; true when there was one. */
    close(): boolean {
      const handle = current
      if (!handle) return false
      current = null
      handle.close()
      return true
    },
  }
}
