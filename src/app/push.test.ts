/*
 * Checks what an arriving or tapped push notification does to the app: which page opens, when it
 * opens, and what the customer is shown instead. The tests launch a test app over fakes, feed the
 * fake push channel and then read the fake host's page stack together with the banner and
 * notification lists. Platform and foreground state decide the expected outcome: in the background
 * Android opens the page on arrival and iOS waits for a tap, while in the foreground both show a
 * banner first. The last suites cover odd payloads, repeated launches, live positions and the
 * session token the device is given.
 */
import { describe, expect, it } from 'vitest'
import { POSITION_RECEIVED, PUSH_READY, registerPush } from './push'
import { APP_IDENTITY } from './settings'
import { createTestApp } from '../testing/app'

/**
 * An app launched with the push handlers, on the given platform; in the background unless told
 * (the way a notification opens its page there), or with the customer looking at it.
 */
function launched(platform: 'android' | 'ios', where: 'background' | 'foreground' = 'background') {
  // `launch` walks the step list as it stands at that moment, so the push step has to be added
  // before it. The foreground flag is set first as well, so the app is already in the wanted state
  // when the handlers are registered.
  const made = createTestApp({ platform })
  made.fake.host.foreground = where === 'foreground'
  made.app.launchSteps.push(() => registerPush(made.app))
  made.app.lifecycle.launch()
  return made
}

/**
 * The overrides are spread last, so a test can replace a good field with a bad one; an explicit
 * undefined replaces it too.
 */
const aPayload = (fields: Record<string, unknown> = {}) => ({
  label: 'order',
  value: 'D2026001',
  msg: '司机已报价',
  ...fields,
})

/**
 * Drops the index page at the bottom of the stack and reduces the rest to path and query, so tests
 * compare what was opened without depending on entry ids.
 */
const opened = (made: ReturnType<typeof launched>) => made.fake.host.pages.slice(1).map((p) => [p.path, p.query])

/**
 * Rows hold label, value, expected path and expected query. Numbers must arrive in the query as
 * text, so 42 and '42' give the same page, while price and coupon open without a query whatever
 * their value. Android and iOS share the table, because the platform changes when a page opens and
 * not which one.
 */
const ROUTES: [string, unknown, string, Record<string, string>][] = [
  ['order', 'D2026001', 'pages/order_info/order_info', { code: 'D2026001' }],
  ['order', 20261223, 'pages/order_info/order_info', { code: '20261223' }],
  ['price', '', 'pages/price_log/price_log', {}],
  ['coupon', 'ignored', 'pages/my_coupon/my_coupon', {}],
  ['invoice', 42, 'pages/my_open_info/my_open_info', { id: '42' }],
  ['invoice', '42', 'pages/my_open_info/my_open_info', { id: '42' }],
  ['idea', 7, 'pages/index_msg_idea/index_msg_idea', { id: '7' }],
]

describe('push routing on Android, the app in the background', () => {
  it.each(ROUTES)('a "%s" notification (value %s) opens %s at once', (label, value, path, query) => {
    const made = launched('android')
    made.fake.push.receive(aPayload({ label, value }))
    expect(opened(made)).toEqual([[path, query]])
    // Opening the page takes the place of a notification here; showing both would tell the
    // customer twice.
    expect(made.fake.push.notifications).toEqual([])
  })

  it('opens the page on top of whatever page is showing', () => {
    const made = launched('android')
    // Asserting the result makes a failed setup show up here rather than as a puzzling stack
    // below.
    expect(made.fake.host.open('pages/my_config/my_config')).toBe(true)
    made.fake.push.receive(aPayload())
    expect(made.fake.host.top()).toMatchObject({ path: 'pages/order_info/order_info', query: { code: 'D2026001' } })
    expect(made.fake.host.pages.map((p) => p.path)).toEqual([
      'pages/index/index',
      'pages/my_config/my_config',
      'pages/order_info/order_info',
    ])
  })

  it('opens one page for each of several notifications, in the order they arrived', () => {
    const made = launched('android')
    made.fake.push.receive(aPayload({ value: 'A1' }))
    made.fake.push.receive(aPayload({ label: 'coupon' }))
    made.fake.push.receive(aPayload({ value: 'A2' }))
    expect(opened(made)).toEqual([
      ['pages/order_info/order_info', { code: 'A1' }],
      ['pages/my_coupon/my_coupon', {}],
      ['pages/order_info/order_info', { code: 'A2' }],
    ])
  })

  it('brings the page of a thing already open up afresh rather than stacking it again', () => {
    const made = launched('android')
    made.fake.push.receive(aPayload({ value: 'A1' }))
    made.fake.push.receive(aPayload({ label: 'price' }))
    // Skips the index page and keeps the entry of the first A1 detail, to compare its id with the
    // one on top at the end.
    const [, first] = made.fake.host.pages
    // The arrivals are A1, price, A1, A1. The third removes the A1 page from under the price page
    // and puts a new one on top, and the fourth does so again, which leaves price and then A1.
    made.fake.push.receive(aPayload({ value: 'A1' }))
    made.fake.push.receive(aPayload({ value: 'A1' }))
    expect(opened(made)).toEqual([
      ['pages/price_log/price_log', {}],
      ['pages/order_info/order_info', { code: 'A1' }],
    ])
    // made afresh: another entry than the one first opened
    expect(made.fake.host.top()?.id).not.toBe(first?.id)
  })

  it('does nothing when a notification is tapped (the page opened when it came)', () => {
    const made = launched('android')
    made.fake.push.click(aPayload())
    expect(opened(made)).toEqual([])
  })
})

describe('push routing on iOS, the app in the background', () => {
  // The local notification carries the whole payload because the tap comes later and has nothing
  // else to find its page by.
  it('shows a received notification as a local one carrying the payload, and opens nothing yet', () => {
    const made = launched('ios')
    made.fake.push.receive(aPayload())
    expect(opened(made)).toEqual([])
    expect(made.fake.push.notifications).toEqual([
      { text: '司机已报价', payload: { label: 'order', value: 'D2026001', msg: '司机已报价' } },
    ])
  })

  it.each(ROUTES)('a tap on a "%s" notification (value %s) opens %s', (label, value, path, query) => {
    const made = launched('ios')
    made.fake.push.receive(aPayload({ label, value }))
    made.fake.push.tapLocal()
    expect(opened(made)).toEqual([[path, query]])
  })

  it('lets notifications about one thing replace each other, and keeps those about others', () => {
    const made = launched('ios')
    // Traced: A1, then A1 replacing it, then A2 beside it, then A1 replacing the older one and
    // moving to the end. That leaves A2 and A1, and the price notification joins them as a third.
    for (const value of ['A1', 'A1', 'A2', 'A1']) made.fake.push.receive(aPayload({ value, msg: `报价 ${value}` }))
    made.fake.push.receive(aPayload({ label: 'price', msg: '余额变动' }))
    expect(made.fake.push.notifications.map((n) => n.text)).toEqual(['报价 A2', '报价 A1', '余额变动'])
  })

  it('opens the page of a tapped system notification', () => {
    const made = launched('ios')
    // No `receive` comes before this tap, so the click handler has to find the page from its own
    // payload.
    made.fake.push.click(aPayload({ label: 'price' }))
    expect(opened(made)).toEqual([['pages/price_log/price_log', {}]])
  })

  // Blank text, absent text and a value that is not text all count as no text. The label and value
  // are still good, so losing the text must not cost the customer the page.
  it.each(['', '   ', null, undefined, { text: 'x' }])(
    'shows a notification without text (%j) under the app’s name, and its tap still opens its page',
    (msg) => {
      const made = launched('ios')
      made.fake.push.receive(aPayload({ msg }))
      expect(made.fake.push.notifications.map((n) => n.text)).toEqual([APP_IDENTITY.name])
      made.fake.push.tapLocal()
      expect(opened(made)).toEqual([['pages/order_info/order_info', { code: 'D2026001' }]])
    },
  )
})

describe('a notification while the customer looks at the app', () => {
  // The platforms differ in the background only; here both must leave the page stack and the
  // notification list untouched until the tap.
  it.each(['android', 'ios'] as const)('shows the banner on %s, and opens its page only at a tap', (platform) => {
    const made = launched(platform, 'foreground')
    made.fake.push.receive(aPayload())
    expect(opened(made)).toEqual([])
    expect(made.fake.push.notifications).toEqual([])
    expect(made.fake.push.banner?.text).toBe('司机已报价')
    made.fake.push.tapBanner()
    expect(opened(made)).toEqual([['pages/order_info/order_info', { code: 'D2026001' }]])
  })

  it('keeps the page in use on top through a burst for one order, and its tap opens one detail', () => {
    const made = launched('android', 'foreground')
    made.fake.host.open('pages/add/add')
    // Six arrivals for one order replace one another in the banner, so the sixth text is the one
    // left, and the page being filled in stays on top throughout.
    for (let i = 0; i < 6; i++) made.fake.push.receive(aPayload({ msg: `第${i + 1}位司机已报价` }))
    expect(made.fake.host.top()?.path).toBe('pages/add/add')
    expect(made.fake.push.banner?.text).toBe('第6位司机已报价')
    made.fake.push.tapBanner()
    // Another arrival after the detail is open checks that a second tap renews that page instead
    // of adding another on top of it.
    made.fake.push.receive(aPayload({ msg: '又一位司机已报价' }))
    made.fake.push.tapBanner()
    expect(opened(made)).toEqual([
      ['pages/add/add', {}],
      ['pages/order_info/order_info', { code: 'D2026001' }],
    ])
  })

  it('shows a notice without a page of its own, whose tap opens nothing; one with neither says nothing', () => {
    const made = launched('android', 'foreground')
    // The label leads to no page but there is text to show, so the banner appears and its tap is
    // harmless.
    made.fake.push.receive({ label: 'news', msg: '平台公告' })
    expect(made.fake.push.banner?.text).toBe('平台公告')
    made.fake.push.tapBanner()
    made.fake.push.receive({ label: 'news' })
    made.fake.push.receive(null)
    // The count of 1 shows that the two later payloads raised no banner at all; a null banner
    // alone could also mean one that had come and gone.
    expect([made.fake.push.banner, made.fake.push.bannersShown, opened(made)]).toEqual([null, 1, []])
  })
})

describe('push payloads of any shape', () => {
  // Labels must match exactly and be text: 'Order' differs in case, and ['order'] would read as
  // 'order' if it were merely converted to a string. An order, invoice or feedback reply also
  // needs a usable value, since its page cannot tell what to show without one.
  const ODD: [string, unknown][] = [
    ['an unknown label', aPayload({ label: 'news' })],
    ['a label in other case', aPayload({ label: 'Order' })],
    ['a label that is not text', aPayload({ label: ['order'] })],
    ['no label', { value: 'D1', msg: 'x' }],
    ['an order without its code', aPayload({ value: '' })],
    ['an order whose code is a record', aPayload({ value: { code: 'D1' } })],
    ['an invoice without its id', aPayload({ label: 'invoice', value: null })],
    ['a feedback reply without its id', aPayload({ label: 'idea', value: '' })],
    ['null', null],
    ['a number', 7],
    ['a list', [aPayload()]],
    ['text that is not JSON', 'order'],
  ]

  it.each(ODD)('%s opens nothing on either platform', (_name, payload) => {
    for (const platform of ['android', 'ios'] as const) {
      const made = launched(platform)
      made.fake.push.receive(payload)
      made.fake.push.click(payload)
      // Some of these payloads still have text and may leave a notification on iOS, so whatever
      // was shown is tapped away before the page stack is checked. The loop ends because a tap
      // takes its notification off the list.
      while (made.fake.push.notifications.length > 0) made.fake.push.tapLocal()
      expect(opened(made)).toEqual([])
    }
  })

  it('reads a payload that arrives as JSON text', () => {
    const made = launched('android')
    // The counterpart of the 'order' text above: a string is accepted when it parses to a payload.
    made.fake.push.receive(JSON.stringify(aPayload({ value: 'J9' })))
    expect(opened(made)).toEqual([['pages/order_info/order_info', { code: 'J9' }]])
  })
})

describe('push registration', () => {
  it('registers both handlers once, reading the platform name once, however often launch runs', () => {
    const made = createTestApp({ platform: 'android' })
    // In the background an Android arrival opens its page at once, which the last expectation
    // relies on.
    made.fake.host.foreground = false
    let reads = 0
    // The original function is kept and called from the counting one, so the app still learns the
    // real platform name while the reads are counted.
    const platform = made.fake.device.platform
    made.fake.device.platform = () => (reads++, platform())
    made.app.launchSteps.push(() => registerPush(made.app))
    made.app.lifecycle.launch()
    // The second launch runs the same step again, so registering twice has to be harmless: the
    // handler counts and the platform reads must both stay at 1.
    made.app.lifecycle.launch()
    expect(made.fake.push.handlers).toEqual({ receive: 1, click: 1, position: 1, ready: 1 })
    expect(reads).toBe(1)
    made.fake.push.receive(aPayload())
    expect(opened(made)).toHaveLength(1)
  })
})

describe('live data on the channel', () => {
  it.each(['android', 'ios'] as const)(
    'on %s a position goes to the pages on the event bus, never as a notification, and so does the channel bound again',
    (platform) => {
      // The foreground is the stricter setting for this check, since an ordinary payload with text
      // would raise a banner there.
      const made = launched(platform, 'foreground')
      const heard: unknown[] = []
      // Both listeners write to one list, so the expectation also covers the order in which the
      // events came through.
      made.app.events.on(POSITION_RECEIVED, (d) => heard.push(d))
      made.app.events.on(PUSH_READY, () => heard.push('ready'))
      made.fake.push.position({ code: 'D1', phase: 0 })
      made.fake.push.ready()
      expect(heard).toEqual([{ code: 'D1', phase: 0 }, 'ready'])
      expect([made.fake.push.banner, made.fake.push.notifications, opened(made)]).toEqual([null, [], []])
    },
  )
})

describe('the login session the device hears for', () => {
  it('is the stored token at launch, and follows every login and logout after it', () => {
    const made = createTestApp({ platform: 'android' })
    // Written before the handlers exist, so this token can reach the device only by being read at
    // registration, not through a change event.
    made.app.session.set('token', 'tok-1')
    made.app.launchSteps.push(() => registerPush(made.app))
    made.app.lifecycle.launch()
    made.app.session.set('token', 'tok-2')
    // A logout stores null, and the device is told an empty string, so it hears that the session
    // ended instead of keeping tok-2.
    made.app.session.set('token', null)
    expect(made.fake.push.sessions).toEqual(['tok-1', 'tok-2', ''])
  })

  it('is not told before the app handles notifications (before the consent)', () => {
    // No push step is added and nothing is launched, so writing a token must stay unheard by the
    // device.
    const made = createTestApp({ platform: 'ios' })
    made.app.session.set('token', 'tok-1')
    expect(made.fake.push.sessions).toEqual([])
  })
})
