// @vitest-environment happy-dom
import { describePreviewContract } from '../contracts/preview'
import { createWebPreview } from './preview'

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

// Vant's own preview, drawn in the document.
describePreviewContract('web', () => {
  const preview = createWebPreview()
  return {
    preview,
    async onScreen() {
      await settle()
      const root = document.querySelector('.van-image-preview')
      if (!preview.open || !root) return null
      const images = [...root.querySelectorAll('.van-image-preview__image img')].map((i) => i.getAttribute('src') ?? '')
      const active = root.querySelector('.van-image-preview__index')?.textContent ?? ''
      return { images, start: Number(active.split('/')[0]) - 1 }
    },
    async customerCloses() {
      await settle()
      // Vant closes its preview on the browser's back by itself
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
      await settle()
    },
  }
})
