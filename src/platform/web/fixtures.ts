// What the web adapters' tests run by hand: sockets and timers for the socket adapters, and pages
// that record their lifecycle for the page host.

import { createApp, defineComponent, h } from 'vue'
import { usePage } from '../../app/page'
import { createWebHost, type HostPage } from './host'
import PageHost from './PageHost.vue'
import type { SocketDeps, SocketLike } from './reconnecting'

/** A WebSocket the test opens, drops and speaks through. */
export class FakeSocket implements SocketLike {
  readyState = 0
  closed = false
  onopen: ((ev: unknown) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  readonly sent: string[] = []
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(data)
  }
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
  frame(data: unknown) {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) })
  }
  drop(code = 1006) {
    this.readyState = 3
    this.onclose?.({ code })
  }
  close() {
    this.closed = true
    this.readyState = 3
  }
}

/** The sockets made and the timers waiting, for an adapter built over `deps`. */
export function socketRig() {
  const sockets: FakeSocket[] = []
  const timers = new Map<number, { fn: () => void; ms: number }>()
  let seq = 0
  const deps: SocketDeps = {
    createSocket: (u) => {
      const s = new FakeSocket(u)
      sockets.push(s)
      return s
    },
    setTimeout: (fn, ms) => (timers.set(++seq, { fn, ms }), seq),
    clearTimeout: (id) => void timers.delete(id as number),
  }
  return {
    deps,
    sockets,
    last: () => sockets[sockets.length - 1]!,
    /** Pauses that are waiting, shortest first. */
    waits: () => [...timers.values()].map((t) => t.ms).sort((a, b) => a - b),
    /** Runs the timer that waits `ms`. */
    run(ms: number) {
      const entry = [...timers.entries()].find(([, t]) => t.ms === ms)
      if (!entry) throw new Error(`no timer of ${ms} ms`)
      timers.delete(entry[0])
      entry[1].fn()
    },
  }
}

export function recordingPage(path: string, log: string[], onBack?: () => boolean): HostPage {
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

/** The host over the pages "home" (the entry page), "a" and "b", drawn on the page. */
export function setup() {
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
