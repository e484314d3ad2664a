// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { describePushContract } from '../contracts/push'
import { socketRig } from './fixtures'
import { createSocketPush, showBanner } from './push'

/** The adapter on fake sockets and hand-run timers. */
function rig(opts: { cid?: string; url?: string; token?: string } = {}) {
  // Each rig has its own sockets and timers, so no test sees another's connections, and pauses
  // pass only when a test runs them.
  const sockets = socketRig()
  const shown: { text: string; tap: () => void; tag?: string | undefined }[] = []
  const banners: { text: string; tap: () => void }[] = []
  const push = createSocketPush({
    url: opts.url ?? 'ws://platform.test/push',
    clientId: async () => opts.cid ?? 'web-0123456789abcdef',
    ...sockets.deps,
    // Nothing is drawn here: the tap callbacks are kept, so a test can tap later and see which
    // handlers it reaches.
    showLocal: (text, tap, tag) => void shown.push({ text, tap, tag }),
    showBanner: (text, tap) => void banners.push({ text, tap }),
  })
  // The token is bound before anyone listens. That alone opens nothing, because the client id is
  // fetched only with the first onReceive.
  push.bindSession(opts.token ?? 'tok-1')
  const received: unknown[] = []
  const clicked: unknown[] = []
  return {
    ...sockets,
    push,
    shown,
    banners,
    received,
    clicked,
    // Registering the receiver starts the fetch of the client id, which resolves in a microtask;
    // the two awaited turns let it finish, so a socket, if one is due, exists when this returns.
    async listen() {
      push.onReceive((p) => received.push(p))
      push.onClick((p) => clicked.push(p))
      await Promise.resolve()
      await Promise.resolve()
    },
  }
}

describePushContract('web', () => {
  const r = rig()
  const frame = async (event: string, data: unknown) => {
    // the channel opens once a handler listens and the client id has come
    await Promise.resolve()
    await Promise.resolve()
    const socket = r.last()
    // State 1 is an open WebSocket. The first frame opens the connection and later ones reuse it.
    if (socket.readyState !== 1) socket.open()
    socket.frame({ event, data })
  }
  return {
    push: r.push,
    deliver: (payload) => frame('push', payload),
    deliverPosition: (data) => frame('position', data),
    // A `ready` frame is what raises the onReady handlers, so sending one again stands for the
    // channel being bound anew.
    rebind: () => frame('ready', {}),
    tapLocal: () => r.shown[r.shown.length - 1]!.tap(),
    tapBanner: () => r.banners[r.banners.length - 1]!.tap(),
  }
})

describe('the web push adapter', () => {
  it('opens the channel with its client id only once the app listens, and hands on pushed payloads', async () => {
    const r = rig()
    // The token is already there, so only the missing listener keeps the channel shut.
    expect(r.sockets).toHaveLength(0)
    await r.listen()
    expect(r.last().url).toBe('ws://platform.test/push?cid=web-0123456789abcdef')
    r.last().open()
    r.last().frame({ event: 'ready', data: {} })
    r.last().frame({ event: 'ping', data: {} })
    r.last().frame({ event: 'push', data: { label: 'order', value: 'D1', msg: '新报价' } })
    // The payload is handed on unchecked, even a bare string, while the `ready` and `ping` frames
    // before it reach no receiver.
    r.last().frame({ event: 'push', data: 'odd' })
    expect(r.received).toEqual([{ label: 'order', value: 'D1', msg: '新报价' }, 'odd'])
  })

  it("binds the channel to the login session with its first frame, and follows the app's login", async () => {
    const r = rig()
    await r.listen()
    r.last().open()
    expect(r.last().sent).toEqual([JSON.stringify({ event: 'auth', data: { token: 'tok-1' } })])
    const first = r.last()
    // A new token closes the old connection and opens the next in the same call, so the second
    // socket is there without running a timer.
    r.push.bindSession('tok-2')
    expect(first.closed).toBe(true)
    r.last().open()
    expect(r.last().sent).toEqual([JSON.stringify({ event: 'auth', data: { token: 'tok-2' } })])
    // An empty token is a logout: the connection closes, and with nothing to bind, no third socket
    // and no waiting reopen may follow.
    r.push.bindSession('')
    expect(r.last().closed).toBe(true)
    expect(r.sockets).toHaveLength(2)
    expect(r.waits()).toEqual([])
  })

  it('opens no channel while logged out', async () => {
    const r = rig({ token: '' })
    await r.listen()
    expect(r.sockets).toHaveLength(0)
    // The client id was fetched at listen() even without a token, so the login opens the channel
    // at once, with no turn to wait for.
    r.push.bindSession('tok-3')
    expect(r.sockets).toHaveLength(1)
  })

  it.each([
    ['ended its session', 4001],
    ['refused the token', 4003],
  ])('does not come back with the token once the platform %s, only with the next one', async (_case, code) => {
    const r = rig()
    await r.listen()
    r.last().open()
    // Both codes make the adapter forget its token, so the usual reopening after a drop has
    // nothing to connect with. Any other close keeps the token and tries again.
    r.last().drop(code)
    expect(r.waits()).toEqual([])
    expect(r.sockets).toHaveLength(1)
    r.push.bindSession('tok-2')
    expect(r.sockets).toHaveLength(2)
  })

  it('ignores frames that are not JSON records', async () => {
    const r = rig()
    await r.listen()
    r.last().open()
    // Each text stops at a different check: the first fails to parse, `null` and `7` are not
    // objects, `[1]` is an object without an event, and the last names an event nobody handles.
    for (const f of ['not json', 'null', '7', '[1]', '{"event":"other","data":1}']) r.last().frame(f)
    expect(r.received).toEqual([])
  })

  it('reopens a dropped channel after growing pauses, and starts again from a second once it holds', async () => {
    const r = rig()
    await r.listen()
    // Dropped before it ever opened, so the pause keeps doubling: 1000, 2000, then 4000 ms. The
    // first socket and three reopenings make the four counted below.
    r.last().drop()
    expect(r.waits()).toEqual([1000])
    r.run(1000)
    r.last().drop()
    r.run(2000)
    r.last().drop()
    r.run(4000)
    expect(r.sockets).toHaveLength(4)
    // Only a connection that really opened resets the pause; the next drop waits 1000 ms again
    // instead of 8000.
    r.last().open()
    r.last().drop()
    expect(r.waits()).toEqual([1000])
  })

  it('takes a connection silent for a minute for dead and opens another', async () => {
    const r = rig()
    await r.listen()
    const first = r.last()
    first.open()
    // Opening alone does not keep a connection alive: with no frame for 60000 ms it is closed, and
    // the replacement comes after the ordinary first pause of 1000 ms.
    r.run(60000)
    expect(first.closed).toBe(true)
    r.run(1000)
    expect(r.sockets).toHaveLength(2)
    r.last().open()
    r.last().frame({ event: 'push', data: { label: 'price' } })
    expect(r.received).toEqual([{ label: 'price' }])
  })

  it('opens no channel without a client id or without an address', async () => {
    // An empty address stops the start before the client id is asked for; an empty id lets it run,
    // but the channel is then not wanted.
    for (const opts of [{ cid: '' }, { url: '' }]) {
      const r = rig(opts)
      await r.listen()
      expect(r.sockets).toHaveLength(0)
    }
  })

  it('stays closed once stopped', async () => {
    const r = rig()
    await r.listen()
    r.push.stop()
    expect(r.last().closed).toBe(true)
    expect(r.waits()).toEqual([])
  })

  it('shows a local notification whose tap raises the click handlers with its payload', async () => {
    const r = rig()
    await r.listen()
    r.push.createLocalNotification('发票已开具', { label: 'invoice', value: 7, msg: '发票已开具' })
    expect(r.shown.map((s) => s.text)).toEqual(['发票已开具'])
    // Showing the notification must not count as a click; the payload waits in the tap callback
    // until the customer taps.
    expect(r.clicked).toEqual([])
    r.shown[0]!.tap()
    expect(r.clicked).toEqual([{ label: 'invoice', value: 7, msg: '发票已开具' }])
  })

  it('hands a local notification’s tag on, and shows a banner whose tap is its own, not a click', async () => {
    const r = rig()
    await r.listen()
    r.push.createLocalNotification('司机已报价', { label: 'order', value: 'A1' }, 'order A1')
    expect(r.shown.map((s) => s.tag)).toEqual(['order A1'])
    const taps: number[] = []
    // The banner's tap runs the caller's own function and passes by the click handlers, unlike a
    // local notification's.
    r.push.showBanner('司机已报价', () => taps.push(1))
    r.banners[0]!.tap()
    expect([taps, r.clicked]).toEqual([[1], []])
  })
})

describe('the notification banner', () => {
  function banner(text: string) {
    const taps: number[] = []
    // The removal is caught instead of scheduled, so a test decides when a banner's time is up.
    const timers: (() => void)[] = []
    showBanner(
      document,
      text,
      () => taps.push(1),
      (fn) => void timers.push(fn),
    )
    return { taps, timers }
  }

  it('draws the text as given, and a tap removes it and opens it', () => {
    // The tests share one document; emptying it also drops the banner box, which the next banner
    // then builds afresh.
    document.body.innerHTML = ''
    const { taps } = banner('<b>新报价</b>')
    const open = document.querySelector<HTMLButtonElement>('.tv-push-banner-open')!
    // The tags come back as plain characters, which shows that the text is never parsed as HTML.
    expect(open.textContent).toBe('<b>新报价</b>')
    expect(document.querySelector('#tv-push-banners')!.getAttribute('aria-live')).toBe('polite')
    open.click()
    expect(taps).toEqual([1])
    expect(document.querySelectorAll('.tv-push-banner')).toHaveLength(0)
  })

  it('goes away on its close button or after a while, without opening anything', () => {
    document.body.innerHTML = ''
    const first = banner('一')
    document.querySelector<HTMLButtonElement>('.tv-push-banner-close')!.click()
    expect(document.querySelectorAll('.tv-push-banner')).toHaveLength(0)
    const second = banner('二')
    second.timers[0]!()
    expect(document.querySelectorAll('.tv-push-banner')).toHaveLength(0)
    expect([...first.taps, ...second.taps]).toEqual([])
  })

  it('shows one at a time: the newest takes the place of the one showing, and the older one’s time leaves it', () => {
    document.body.innerHTML = ''
    const first = banner('李师傅报价')
    const second = banner('赵师傅报价')
    expect([...document.querySelectorAll('.tv-push-banner-open')].map((b) => b.textContent)).toEqual(['赵师傅报价'])
    // The older banner has already left the page, so its late timer removes only that detached
    // element and the newer one stays and can still be tapped.
    first.timers[0]!()
    expect(document.querySelectorAll('.tv-push-banner')).toHaveLength(1)
    document.querySelector<HTMLButtonElement>('.tv-push-banner-open')!.click()
    expect([first.taps, second.taps]).toEqual([[], [1]])
  })
})
