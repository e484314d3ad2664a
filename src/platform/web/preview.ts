// The preview port in the web build: Vant's preview, loaded with the first picture shown so that it
// stays out of the start-up code.

import type { PreviewPort } from '../media'
import { fetchedOnce } from '../fetched'
import { createPreviewPort, type OpenPreview } from '../preview'

const vant = fetchedOnce(() => import('./vant-preview'))

/** Opens at once as far as the port can tell; the pictures show when Vant has loaded. */
const lazyVantPreview: OpenPreview = (images, start, onClose) => {
  let closed = false
  let inner: { close(): void } | undefined
  vant().then(
    (m) => {
      if (closed) return
      inner = m.vantPreview(images, start, onClose)
      if (!inner) onClose()
    },
    () => onClose(),
  )
  return {
    close() {
      closed = true
      inner?.close()
    },
  }
}

export function createWebPreview(): PreviewPort {
  return createPreviewPort(lazyVantPreview)
}
