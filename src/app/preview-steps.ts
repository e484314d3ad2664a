// The lifecycle steps of a page that shows full-screen previews: the system back closes an open
// preview and keeps the page, and leaving the page takes the preview with it.

import type { PreviewPort } from '../platform/media'

export function previewSteps(preview: PreviewPort) {
  return {
    onUnload(): void {
      preview.close()
    },
    /** The system back: an open preview closes and the page stays. */
    onBack(): boolean {
      return preview.close()
    },
  }
}
