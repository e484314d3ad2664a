/*
 * Opens the service page on a test app and checks the address it ends up showing and how often it
 * asked for a ticket. The cases vary the configured address, the login and the ticket reply. The
 * count tells whether the page stopped before the request or dropped what came back.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, ok, refused } from '../../testing/app'
import { aUser } from '../../core/records/builders'
import { createMyServicePage } from './my_service'

const OWN = 'https://app.test/service/?entId=0123456789abcdef0123456789abcdef'
/**
 * 64 lowercase hex characters, exactly the form the page accepts; another length or alphabet would
 * be dropped.
 */
const TICKET = 'ab'.repeat(32)

async function opened(opts: { serviceUrl: string; loggedIn?: boolean; reply?: unknown }) {
  const { app, fake } = createTestApp({ settings: { serviceUrl: opts.serviceUrl } })
  if (opts.loggedIn ?? true) app.session.set('user', aUser({ id: 7 }))
  fake.http.on('service/ticket', opts.reply ?? ok({ ticket: TICKET }))
  const page = createMyServicePage(app)
  // Not awaited: the flush lets the ticket reply arrive and the address reach the state before
  // either is read.
  void page.onLoad({})
  await flush()
  return { state: page.state, asked: fake.http.bodies('service/ticket').length }
}

describe('the customer-service page', () => {
  it("hands the platform's own service page a ticket for the logged-in customer, in the fragment", async () => {
    const { state, asked } = await opened({ serviceUrl: OWN })
    expect(asked).toBe(1)
    expect(state.url).toBe(`${OWN}#ticket=${TICKET}`)
  })

  it.each([
    ['a logged-out visitor', { serviceUrl: OWN, loggedIn: false }, OWN, 0],
    [
      'a hosted service of another origin',
      { serviceUrl: 'https://chat.service.test/?entId=1' },
      'https://chat.service.test/?entId=1',
      0,
    ],
    ['a refused ticket', { serviceUrl: OWN, reply: refused('请先登录') }, OWN, 1],
    ['a lost reply', { serviceUrl: OWN, reply: { ok: false, error: 'network' } }, OWN, 1],
    ['a ticket of another form', { serviceUrl: OWN, reply: ok({ ticket: 'x#y' }) }, OWN, 1],
  ])('shows the address without a ticket for %s', async (_case, opts, url, asks) => {
    const { state, asked } = await opened(opts)
    expect(asked).toBe(asks)
    expect(state.url).toBe(url)
  })

  it('shows nothing for a setting that is not a web address', async () => {
    // With no usable address the origin check fails, so even a logged-in customer causes no
    // request.
    const { state, asked } = await opened({ serviceUrl: 'javascript:alert(1)' })
    expect([state.url, asked]).toEqual(['', 0])
  })
})
