// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { describePreviewContract } from '../contracts/preview'
import { createWebPreview } from './preview'

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

// Vant loads with the first preview; here it is loaded before, so a few turns of the loop draw it.
beforeAll(async () => {
  await import('./vant-preview')
})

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

describe('the web preview', () => {
  it('a preview closed before Vant had loaded never shows', async () => {
    const preview = createWebPreview()
    preview.show(['https://img.test/late.png'], 0)
    expect(preview.close()).toBe(true)
    await settle()
    const drawn = [...document.querySelectorAll<HTMLElement>('.van-image-preview')].filter(
      (el) => el.style.display !== 'none',
    )
    expect(drawn).toEqual([])
    expect(document.querySelector('img[src="https://img.test/late.png"]')).toBeNull()
  })
})
