/*
 * Drives the push handlers through a test app whose fake platform records opened pages, local
 * notifications and bound sessions. Each case adds the registration as a launch step, launches,
 * then feeds payloads in through receive, click or a tap on a local notification, and compares the
 * records. The same route table serves both platforms, because they differ in when a page opens
 * and not in which one.
 */
import { describe, expect, it } from 'vitest'
import { registerPush } from './push'
import { APP_IDENTITY } from './settings'
import { createTestApp } from '../testing/app'

/** An app launched with the push handlers, on the given platform. */
function launched(platform: 'android' | 'ios') {
  // The step has to be in `launchSteps` before `launch()` is called, otherwise the handlers would
  // not be there when a test sends its first payload.
  const made = createTestApp({ platform })
  made.app.launchSteps.push(() => registerPush(made.app))
  made.app.lifecycle.launch()
  return made
}

/**
 * `fields` is spread last, so a test can replace any default, also with null or undefined:
 * `aPayload({ msg: null })` keeps label and value but has no usable text.
 */
const aPayload = (fields: Record<string, unknown> = {}) => ({
  label: 'order',
  value: 'D2026001',
  msg: '司机已报价',
  ...fields,
})

/**
 * The first page of the stack is the entry page, there since launch, so it is cut off and only
 * pages opened by a notification remain.
 */
const opened = (made: ReturnType<typeof launched>) => made.fake.host.pages.slice(1).map((p) => [p.path, p.query])

/**
 * Each row holds label, value, expected path and expected query. Query values are expected as
 * text, so the numbers 42 and '42' must give the same `{ id: '42' }`. The price and coupon rows
 * expect an empty query whatever the value, as those pages need no id.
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

describe('push routing on Android', () => {
  it.each(ROUTES)('a "%s" notification (value %s) opens %s at once', (label, value, path, query) => {
    const made = launched('android')
    made.fake.push.receive(aPayload({ label, value }))
    expect(opened(made)).toEqual([[path, query]])
    // An Android notification opens its page directly, so a local notification on top of that
    // would announce the same thing twice.
    expect(made.fake.push.notifications).toEqual([])
  })

  it('opens the page on top of whatever page is showing', () => {
    const made = launched('android')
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

  it('does nothing when a notification is tapped (the page opened when it came)', () => {
    const made = launched('android')
    // Only the click is sent, with no receive before it, so a page opened here could come from
    // nothing but the tap handler.
    made.fake.push.click(aPayload())
    expect(opened(made)).toEqual([])
  })
})

describe('push routing on iOS', () => {
  it('shows a received notification as a local one carrying the payload, and opens nothing yet', () => {
    const made = launched('ios')
    made.fake.push.receive(aPayload())
    expect(opened(made)).toEqual([])
    // The payload must keep label and value as they came, because the later tap hands just this
    // record to the routing. With the text alone there would be no page to find.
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

  it('opens the page of a tapped system notification', () => {
    const made = launched('ios')
    made.fake.push.click(aPayload({ label: 'price' }))
    expect(opened(made)).toEqual([['pages/price_log/price_log', {}]])
  })

  // Each of these must count as no text: blanks vanish in the trim, and a record is no message.
  // The fallback is the app's name, so the customer still has something to tap.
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

describe('push payloads of any shape', () => {
  // Every entry must end without a route. The list `['order']` is a telling one: turned into a
  // string it would read "order", but the label is compared strictly, so it does not match. The
  // `value` cases show that order, invoice and idea need an id, unlike price and coupon.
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
      // On iOS even a payload without a route produces a local notification, so those are tapped
      // too before the pages are checked. The loop ends because a tap takes its notification off
      // the list; on Android the list is empty from the start.
      while (made.fake.push.notifications.length > 0) made.fake.push.tapLocal()
      expect(opened(made)).toEqual([])
    }
  })

  it('reads a payload that arrives as JSON text', () => {
    const made = launched('android')
    made.fake.push.receive(JSON.stringify(aPayload({ value: 'J9' })))
    expect(opened(made)).toEqual([['pages/order_info/order_info', { code: 'J9' }]])
  })
})

describe('push registration', () => {
  it('registers both handlers once, reading the platform name once, however often launch runs', () => {
    const made = createTestApp({ platform: 'android' })
    let reads = 0
    // The fake's own function is kept before it is replaced, since the counting wrapper calls it
    // and would otherwise call itself without end.
    const platform = made.fake.device.platform
    made.fake.device.platform = () => (reads++, platform())
    made.app.launchSteps.push(() => registerPush(made.app))
    made.app.lifecycle.launch()
    // `registerPush` remembers the apps it has served in a WeakSet and returns early for a known
    // one, before it reads the platform name, which is why `reads` stays at 1.
    made.app.lifecycle.launch()
    expect(made.fake.push.handlers).toEqual({ receive: 1, click: 1 })
    expect(reads).toBe(1)
    made.fake.push.receive(aPayload())
    // A handler registered twice would open the order page twice for this single notification.
    expect(opened(made)).toHaveLength(1)
  })
})

describe('the login session the device hears for', () => {
  it('is the stored token at launch, and follows every login and logout after it', () => {
    const made = createTestApp({ platform: 'android' })
    // This token is set before registration, so no listener hears the change; 'tok-1' reaches the
    // device through the direct bind at the end of `registerPush`.
    made.app.session.set('token', 'tok-1')
    made.app.launchSteps.push(() => registerPush(made.app))
    made.app.lifecycle.launch()
    made.app.session.set('token', 'tok-2')
    made.app.session.set('token', null)
    // A logout is passed on as an empty string and not left out, so the device stops hearing for
    // 'tok-2'.
    expect(made.fake.push.sessions).toEqual(['tok-1', 'tok-2', ''])
  })

  it('is not told before the app handles notifications (before the consent)', () => {
    // The launch step is left out on purpose, so nothing listens for the token change that
    // follows.
    const made = createTestApp({ platform: 'ios' })
    made.app.session.set('token', 'tok-1')
    expect(made.fake.push.sessions).toEqual([])
  })
})
