// Lists that page through the backend's records, in Chromium against the local platform.
import { describe, expect, it } from 'vitest'
import { phone, siteAndBrowser } from './harness'

// Every invitee registers from this one address: more codes an hour than one phone user would ask for.
const started = siteAndBrowser('demo', { limits: { smsPerAddress: 100 } })

/**
 * A new customer with `count` invitees whose numbers start with `prefix`, and the invitation records
 * open on a phone of `height`, logged in as the inviter.
 */
async function inviterWith(inviter: string, prefix: string, count: number, height: number) {
  const site = started.site
  await site.aCustomer(inviter)
  const login = await site.api('index/login', {
    group: 1,
    username: inviter,
    password: 'abc12345',
    phone: '',
    code: '',
    idfa: '',
  })
  expect(login.code).toBe(200)
  const user = login.data
  for (let i = 0; i < count; i++) await site.aCustomer(`${prefix}${10 + i}`, 'abc12345', user.code)

  const { context, page } = await phone(started.browser, { platform: 'ios', height })
  await context.addInitScript((u) => {
    // logged in as the login page leaves it: the session store's keys on the device
    localStorage.setItem('tv:token', JSON.stringify(u.token))
    localStorage.setItem('tv:user', JSON.stringify(u))
  }, user)
  await page.goto(`${site.url}/#/pages/my_code_log/my_code_log`)
  const rows = page.locator('.host-page[data-path="pages/my_code_log/my_code_log"] .log__row')
  return { context, page, rows }
}

describe('a paged list', () => {
  it('asks for the next page by itself while its rows do not fill a tall screen', async () => {
    // twelve invitees: a full first page of ten and two more on page 2
    const { context, page, rows } = await inviterWith('13700000001', '137000010', 12, 2000)
    await expect.poll(() => rows.count()).toBe(12)
    expect((page as unknown as { errors: string[] }).errors).toEqual([])
    await context.close()
  }, 60000)

  it('reaches every one of 25 invitees at 375×900, where the first ten rows already fill the screen', async () => {
    const { context, rows } = await inviterWith('13700000002', '137000020', 25, 900)
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10)
    // the customer scrolls to the end as long as there is more
    await expect
      .poll(async () => {
        await rows.last().scrollIntoViewIfNeeded()
        return rows.count()
      })
      .toBe(25)
    expect(await rows.last().textContent()).toContain('13700002010')
    await context.close()
  }, 90000)
})
