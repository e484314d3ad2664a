// A preview for tests: records what was shown and how often the app closed it; `dismiss` plays the
// customer closing it by a tap or a swipe.

import type { PreviewPort } from '../media'
import { createPreviewPort } from '../preview'

export interface FakePreview extends PreviewPort {
  readonly shown: { images: string[]; start: number }[]
  /** How many previews the app closed itself. */
  readonly closed: number
  /** The customer closes the latest preview. */
  dismiss(): void
}

export function createFakePreview(): FakePreview {
  const shown: { images: string[]; start: number }[] = []
  const closers: (() => void)[] = []
  let closed = 0
  const port = createPreviewPort((images, start, onClose) => {
    shown.push({ images, start })
    closers.push(onClose)
    return {
      close() {
        closed++
        onClose()
      },
    }
  })
  return {
    shown,
    get closed() {
      return closed
    },
    dismiss: () => closers.at(-1)?.(),
    show: port.show,
    close: port.close,
    get open() {
      return port.open
    },
  }
}
