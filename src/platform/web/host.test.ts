// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { usePage } from '../../app/page'
import { describeHostContract } from '../contracts/host'
import { createWebHost, type HostPage, type WebHost } from './host'
import PageHost from './PageHost.vue'

function recordingPage(path: string, log: string[], onBack?: () => boolean): HostPage {
  const view = defineComponent({
    setup() {
      usePage({
        onBack,
        onLoad: (q) => log.push(`${path} load ${JSON.stringify(q)}`),
        onShow: () => log.push(`${path} show`),
        onHide: () => log.push(`${path} hide`),
        onUnload: () => log.push(`${path} unload`),
      })
      return () => h('button', { type: 'button', class: `to-${path}` }, path)
    },
  })
  return { path, windowTitle: path.toUpperCase(), standardBar: false, view }
}

function setup() {
  const log: string[] = []
  const host = createWebHost({
    pages: ['home', 'a', 'b'].map((p) => recordingPage(p, log)),
    entry: 'home',
    appName: 'Tarvelo',
  })
  document.body.innerHTML = '<div id="app"></div>'
  host.start('')
  createApp(PageHost, { host }).mount('#app')
  return { host, log }
}

const hosts: WebHost[] = []
afterEach(() => {
  for (const host of hosts.splice(0)) host.dispose()
  vi.restoreAllMocks()
})

describeHostContract('web', () => {
  const log: string[] = []
  let quits = 0
  vi.spyOn(window, 'close').mockImplementation(() => void quits++)
  const host = createWebHost({
    pages: ['home', 'a', 'b'].map((p) => recordingPage(p, log)),
    entry: 'home',
    appName: 'Tarvelo',
  })
  hosts.push(host)
  host.start('')
  return { host, quits: () => quits }
})

describe('the web page host', () => {
  it('drives load, show, hide and unload, keeping the pages below mounted', async () => {
    const { host, log } = setup()
    expect(host.open('a', { code: 'X1', n: 2 })).toBe(true)
    await nextTick()
    expect(host.open('b')).toBe(true)
    await nextTick()
    expect(document.querySelectorAll('.host-page')).toHaveLength(3)
    expect(window.location.hash).toBe('#/b')
    expect(document.title).toBe('B')
    host.back()
    await nextTick()
    expect(document.querySelectorAll('.host-page')).toHaveLength(2)
    expect(log).toEqual([
      'home load {}',
      'home show',
      'home hide',
      'a load {"code":"X1","n":"2"}',
      'a show',
      'a hide',
      'b load {}',
      'b show',
      'b unload',
      'a show',
    ])
  })

  it('lets the top page take one browser back for itself, then goes back as usual', async () => {
    const log: string[] = []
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
    const back = () =>
      window.dispatchEvent(
        new PopStateEvent('popstate', { state: { tarvelo: true, depth: 0, path: 'home', query: {} } }),
      )
    back()
    expect(host.stack().map((e) => e.path)).toEqual(['home', 'a'])
    expect(window.location.hash).toBe('#/a')
    back()
    expect(host.stack().map((e) => e.path)).toEqual(['home'])
    expect(log).toContain('preview closed')
    host.dispose()
  })

  it('gives the focus back to the control that opened the page above, once that page is gone', async () => {
    const { host } = setup()
    await nextTick()
    document.querySelector<HTMLElement>('.to-home')!.focus()
    host.open('a')
    await nextTick()
    document.querySelector<HTMLElement>('.to-a')!.focus()
    host.open('b')
    await nextTick()
    host.back(2)
    await nextTick()
    await nextTick()
    expect(document.activeElement?.className).toBe('to-home')
  })

  it('leaves a focus alone that the page coming back has given elsewhere', async () => {
    const { host } = setup()
    await nextTick()
    document.querySelector<HTMLElement>('.to-home')!.focus()
    host.open('a')
    await nextTick()
    const elsewhere = document.createElement('input')
    document.body.append(elsewhere)
    host.back()
    elsewhere.focus()
    await nextTick()
    await nextTick()
    expect(document.activeElement).toBe(elsewhere)
  })

  it('refuses a path outside the registry and changes nothing', async () => {
    const { host, log } = setup()
    expect(host.open('nowhere')).toBe(false)
    await nextTick()
    expect(host.stack().map((e) => e.path)).toEqual(['home'])
    expect(log).toEqual(['home load {}', 'home show'])
  })

  it('brings a page of the stack up afresh over the pages that covered it, which keep their order', async () => {
    const { host, log } = setup()
    host.open('a', { code: 'X1' })
    host.open('b')
    await nextTick()
    log.length = 0
    expect(host.bringUp('a', { code: 'X1' })).toBe(true)
    await nextTick()
    expect(host.stack().map((e) => [e.path, e.query])).toEqual([
      ['home', {}],
      ['b', {}],
      ['a', { code: 'X1' }],
    ])
    expect(log).toEqual(['b hide', 'a unload', 'a load {"code":"X1"}', 'a show'])
    expect(document.querySelectorAll('.host-page')).toHaveLength(3)
    expect(window.location.hash).toBe('#/a?code=X1')
    expect(document.title).toBe('A')
    // Back from it is the page that was on top, and the address follows.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { tarvelo: true, depth: 1, path: 'a', query: {} } }))
    await nextTick()
    expect(host.stack().map((e) => e.path)).toEqual(['home', 'b'])
    expect(window.location.hash).toBe('#/b')
    host.dispose()
  })

  it('reloads the page on top in its place, and opens a page that is not in the stack', async () => {
    const { host, log } = setup()
    host.open('a', { code: 'X1' })
    await nextTick()
    const depth = history.length
    log.length = 0
    host.bringUp('a', { code: 'X1' })
    await nextTick()
    expect(host.stack().map((e) => e.path)).toEqual(['home', 'a'])
    expect(log).toEqual(['a unload', 'a load {"code":"X1"}', 'a show'])
    expect(history.length).toBe(depth)
    // Another order is another thing: it is stacked.
    host.bringUp('a', { code: 'X2' })
    await nextTick()
    expect(host.stack().map((e) => e.query)).toEqual([{}, { code: 'X1' }, { code: 'X2' }])
    expect(host.bringUp('nowhere')).toBe(false)
    expect(host.stack()).toHaveLength(3)
    host.dispose()
  })
})
