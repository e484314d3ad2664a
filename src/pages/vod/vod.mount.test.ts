// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { APP_KEY } from '../../app/page'
import { createTestApp } from '../../testing/app'
import { PAGE_CONTEXT } from '../../platform/page-context'
import type { PageLifecycle } from '../../platform/ports'
import VodPage from './vod.vue'

const VIDEO = 'https://media.test/chat/clip.mp4'

/** Mounts the page the way the host does: it registers its steps, then is loaded with its query. */
async function mountVod(vod: string) {
  // The picture goes into the settings before mounting because createVodPage copies vod_back into
  // its state once, when the page is created.
  const { app, fake } = createTestApp({ settings: { images: { vod_back: 'https://cdn.test/back.png' } } })
  // The fake host already holds pages/index/index, so this puts the video page on top of it. With
  // one page on the stack, back() would count a quit and pop nothing.
  fake.host.open('pages/vod/vod', { vod })
  let steps: PageLifecycle = {}
  // The page hands its lifecycle steps to register, which keeps them in the local variable so that
  // they can be called by hand below.
  const context = { entry: fake.host.top()!, register: (lc: PageLifecycle) => void (steps = lc) }
  const wrapper = mount(VodPage, { global: { provide: { [APP_KEY]: app, [PAGE_CONTEXT]: context } } })
  // Mounting alone does not load the page: state.vod stays empty until onLoad gets the query. The
  // tick after it lets Vue redraw, so the tests see the updated video element.
  steps.onLoad?.({ vod })
  await nextTick()
  return { wrapper, fake }
}

describe('the video page on screen', () => {
  it('draws a video that plays the address inline and on its own', async () => {
    const { wrapper } = await mountVod(VIDEO)
    const video = wrapper.find('video')
    expect(video.attributes('src')).toBe(VIDEO)
    expect(video.attributes()).toHaveProperty('autoplay')
    expect(video.attributes()).toHaveProperty('playsinline')
    expect(video.attributes()).toHaveProperty('controls')
  })

  it('gives a refused address no source at all', async () => {
    const { wrapper } = await mountVod('javascript:alert(1)')
    // The attribute has to be missing altogether, so an empty src would fail here too.
    expect(wrapper.find('video').attributes()).not.toHaveProperty('src')
  })

  it('has a back button with the settings’ picture that closes the page', async () => {
    const { wrapper, fake } = await mountVod(VIDEO)
    const back = wrapper.find('button[aria-label="返回"]')
    expect(back.find('img').attributes('src')).toBe('https://cdn.test/back.png')
    await back.trigger('click')
    expect(fake.host.top()?.path).toBe('pages/index/index')
  })
})
