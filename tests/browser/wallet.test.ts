// The wallet walked as a customer would, in Chromium against the local platform: a recharge by the
// WeChat Pay sandbox and one cancelled at the cashier, and a withdrawal through its review.
import type { Page } from 'playwright-core'
import { DEMO_CUSTOMER } from '../../server/scenarios'
import { describe, expect, it } from 'vitest'
import { phone, siteAndBrowser, topPath } from './harness'
import { dialog, loginByPassword, on } from './steps'

// The reviewer waits until the test moves the platform's clock, so the state under review is seen.
const REVIEW_MS = 60_000
/**
 * The review delay is the same constant the withdrawal test later advances the clock by, so a
 * single step carries a payout to the end of its review.
 */
const world = siteAndBrowser('demo', { reviewDelayMs: REVIEW_MS })

const HOME = 'pages/index/index'
const LEDGER = 'pages/price_log/price_log'

/** A phone logged in as the demo customer, on the wallet pane. */
async function onWalletPane() {
  const { context, page } = await phone(world.browser, { platform: 'ios', timezoneId: 'Asia/Shanghai' })
  await loginByPassword(page, world.site, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password)
  // loginByPassword returns once the login button is clicked, not once the login has gone through,
  // so this poll does the waiting before the next click.
  await expect.poll(() => topPath(page)).toBe(HOME)
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await on(page, HOME).locator('.wallet__go').click()
  // Callers read the balance or click entries of this pane straight away, so it has to be showing
  // before the page is handed over.
  await on(page, HOME).getByText('当前余额(元)').waitFor()
  return { context, page }
}

/**
 * Enters an amount on whichever number keyboard is visible, one awaited tap per key, and confirms
 * it with 完成. Each entry must be the whole name of one button, because names are matched exactly:
 * 100 goes in as '1', '0', '0'.
 */
async function typeAmount(page: Page, keys: string[]) {
  const pad = page.locator('.van-number-keyboard:visible')
  for (const k of keys) await pad.getByRole('button', { name: k, exact: true }).tap()
  await pad.getByRole('button', { name: '完成' }).tap()
}

/** Recharges 50 by WeChat Pay from the wallet pane; the cashier pays or cancels. */
async function recharge(page: Page, choice: '支付' | '取消') {
  await on(page, HOME).getByText('账户充值').click()
  await expect.poll(() => topPath(page)).toBe('pages/price_add/price_add')
  const form = on(page, 'pages/price_add/price_add')
  // Only the start of the button's name is matched, so any text after the label makes no
  // difference.
  await form.getByRole('button', { name: /^充值金额/ }).click()
  await typeAmount(page, ['5', '0'])
  await form.getByRole('radio', { name: '微信支付' }).click()
  // The wait for the cashier's page starts before the click and is awaited after it. Started after
  // the click, it could miss a page that opens at once, and would then run into its time-out.
  const popup = page.context().waitForEvent('page')
  await form.getByRole('button', { name: '充值', exact: true }).click()
  const cashier = await popup
  await cashier.getByText('账户充值').waitFor()
  await cashier.getByRole('button', { name: choice, exact: true }).click()
  await cashier.waitForEvent('close')
}

/** The ledger from the wallet pane, and the row whose text holds all of `texts`. */
async function ledgerRow(page: Page, ...texts: string[]) {
  await on(page, HOME).getByText('余额明细').click()
  await expect.poll(() => topPath(page)).toBe(LEDGER)
  let row = on(page, LEDGER).locator('.ledger__row')
  // Each pass narrows the rows of the pass before, so a row must hold every text, in any order.
  // More than one row may qualify, and the first is enough: this proves that such a row exists,
  // not that it is the only one.
  for (const t of texts) row = row.filter({ hasText: t })
  await row.first().waitFor()
  // Goes back to the wallet pane, because recharge and the next ledgerRow both begin with a click
  // there.
  await page.goBack()
  await expect.poll(() => topPath(page)).toBe(HOME)
}

describe('the wallet', () => {
  it('a recharge by WeChat Pay grows the balance and is listed; a cancelled one says "支付失败"', async () => {
    const { context, page } = await onWalletPane()
    // A locator is looked up anew at each use, so this one serves for the balance before and after
    // the recharges.
    const sums = on(page, HOME).locator('.sums__big')
    const before = Number(await sums.textContent())

    await recharge(page, '支付')
    await dialog(page).getByText('支付成功！').waitFor()
    await dialog(page).getByRole('button').first().click()
    await expect.poll(() => topPath(page)).toBe(HOME)
    // The balance is compared as text with two decimals: a start of 200.00 has to become 250.00.
    await sums.filter({ hasText: (before + 50).toFixed(2) }).waitFor()
    await ledgerRow(page, '充值-微信', '+50.00', '充值成功')

    await recharge(page, '取消')
    await dialog(page).getByText('支付失败').waitFor()
    await dialog(page).getByRole('button').first().click()
    await expect.poll(() => topPath(page)).toBe(HOME)
    // Still 50 above the start and not 100, because the cancelled recharge must add nothing.
    await sums.filter({ hasText: (before + 50).toFixed(2) }).waitFor()

    expect((page as unknown as { errors: string[] }).errors).toEqual([])
    await context.close()
  }, 90_000)

  it('a withdrawal of 100 with the password is under review, then paid out', async () => {
    const { context, page } = await onWalletPane()
    await on(page, HOME).getByText('余额提现').click()
    await expect.poll(() => topPath(page)).toBe('pages/price_apply/price_apply')
    const form = on(page, 'pages/price_apply/price_apply')
    await form.getByPlaceholder('请填写支付宝账号').fill('demo@alipay.test')
    await form.getByPlaceholder('请填写真实姓名').fill('演示客户')
    await form.getByRole('button', { name: /^提现金额/ }).click()
    await typeAmount(page, ['1', '0', '0'])
    // The fee quoted for 100 must be the same 0.60 that the ledger row shows further down.
    await form.getByText('提现手续费：0.60元').waitFor()
    await form.getByRole('button', { name: '提现', exact: true }).click()
    const pass = page.locator('.pass-popup:visible')
    await pass.getByPlaceholder('请输入登录密码').fill(DEMO_CUSTOMER.password)
    await pass.getByRole('button', { name: '确认完成' }).click()
    await dialog(page).getByText('申请成功').waitFor()
    await dialog(page).getByRole('button').first().click()
    await expect.poll(() => topPath(page)).toBe(HOME)

    await ledgerRow(page, '提现-支付宝', '(手续费:0.60)', '提现审核中')
    // Moves the platform's clock past the review, so the test need not sit through a real minute.
    // The row under review has to be looked up before this step, as the next lookup expects the
    // payout to be done.
    world.site.advance(REVIEW_MS)
    await ledgerRow(page, '提现-支付宝', '提现成功')

    expect((page as unknown as { errors: string[] }).errors).toEqual([])
    await context.close()
  }, 90_000)
})
