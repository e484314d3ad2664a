// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createApp, nextTick } from 'vue'
import { recordingPage } from './fixtures'
import { createWebHost } from './host'
import PageHost from './PageHost.vue'

describe('the web host and the browser’s history', () => {
  it('lets the top page take one browser back for itself, then goes back as usual', async () => {
    const log: string[] = []
    // Makes onBack answer true once and false from then on, so the same popstate has two different
    // outcomes below.
    let previewOpen = true
    const closePreview = () => {
      if (!previewOpen) return false
      previewOpen = false
      log.push('preview closed')
      return true
    }
    const pages = [recordingPage('home', log), recordingPage('a', log, closePreview)]
    const host = createWebHost({ pages, entry: 'home', appName: 'Tarvelo' })
    document.body.innerHTML = '<div id="app"></div>'
    host.start('')
    createApp(PageHost, { host }).mount('#app')
    host.open('a')
    await nextTick()
    // With two pages open, depth 0 is exactly one below the top, the only distance at which the
    // host asks the page's onBack first.
    const back = () =>
      window.dispatchEvent(
        new PopStateEvent('popstate', { state: { tarvelo: true, depth: 0, path: 'home', query: {} } }),
      )
    back()
    expect(host.stack().map((e) => e.path)).toEqual(['home', 'a'])
    expect(window.location.hash).toBe('#/a')
    // The preview is closed now, so onBack returns false and the stack is popped to depth 0.
    back()
    expect(host.stack().map((e) => e.path)).toEqual(['home'])
    expect(log).toContain('preview closed')
    host.dispose()
  })
})
