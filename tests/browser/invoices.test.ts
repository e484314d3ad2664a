// Invoicing walked as a customer would, in Chromium against the local platform: the application for
// a finished taxed order as a company with a special invoice, the record waiting, the simulated
// driver issuing it, and the detail with the invoice number and picture.
import { describe, expect, it } from 'vitest'
import { phone, siteAndBrowser, topPath } from './harness'
import { dialog, loginByPassword, on } from './steps'

// The driver issues the invoice only when the test says so.
const world = siteAndBrowser('demo', { simulate: 'manual' })

const HOME = 'pages/index/index'
const APPLY = 'pages/order_open/order_open'
const LIST = 'pages/my_open/my_open'
const DETAIL = 'pages/my_open_info/my_open_info'

describe('an invoice for a finished order', () => {
  it('a company asks for a special invoice; the record waits, then shows the issued number and picture', async () => {
    const { site, browser } = world
    const { context, page } = await phone(browser, { platform: 'ios', timezoneId: 'Asia/Shanghai' })
    await loginByPassword(page, site, '13800138000', 'demo1234')
    await expect.poll(() => topPath(page)).toBe(HOME)

    // the finished taxed order of the list offers the application
    const home = on(page, HOME)
    await page.getByRole('button', { name: '订单', exact: true }).click()
    await home.getByRole('button', { name: '全部' }).click()
    await home.getByRole('button', { name: '申请开票' }).click()
    await expect.poll(() => topPath(page)).toBe(APPLY)

    const form = on(page, APPLY)
    // the first saved header (the demo customer's own) fills the form
    await expect.poll(() => form.locator('#inv-title').inputValue()).toBe('演示客户')
    await form.getByRole('radio', { name: '企业' }).click()
    await form.getByRole('button', { name: /发票类型/ }).click()
    await page.locator('.van-picker-column__item', { hasText: '增值税专票发票' }).click()
    await page.locator('.van-picker__confirm').click()
    const fields: [string, string][] = [
      ['#inv-title', '苏州恒通吊装工程有限公司'],
      ['#inv-name', '91320508MA1W2X3Y4Z'],
      ['#inv-address', '苏州市姑苏区人民路100号'],
      ['#inv-phone', '0512-65782301'],
      ['#inv-bank', '中国银行苏州分行'],
      ['#inv-account', '6216600012345678901'],
      ['#inv-email', 'finance@hengtong.cn'],
    ]
    for (const [field, value] of fields) await form.locator(field).fill(value)
    await form.getByRole('button', { name: '提交申请' }).click()
    await dialog(page).getByText('提交成功！').waitFor()
    await dialog(page).getByRole('button').first().click()
    await expect.poll(() => topPath(page)).toBe(HOME)

    // the record waits for the driver
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await home.getByText('发票管理').click()
    await expect.poll(() => topPath(page)).toBe(LIST)
    const list = on(page, LIST)
    await list.getByRole('tab', { name: '发票记录' }).click()
    const record = list.locator('.card--record', { hasText: '苏州恒通吊装工程有限公司' })
    await record.getByText('未开票').waitFor()
    await record.getByText('增值税专用发票').waitFor()
    await record.click()
    await expect.poll(() => topPath(page)).toBe(DETAIL)
    const detail = on(page, DETAIL)
    await detail.getByText('司机端还未开票哦~').waitFor()
    await detail.getByText('开户银行：中国银行苏州分行').waitFor()

    // the driver issues it; the list shows it issued and the detail its number and picture
    const code = (await site.api('user/invoice', {}, await token())).data[0].order as string
    expect(await site.api('/dev/sim/invoice', { code })).toMatchObject({ code: 200 })
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(LIST)
    await list.getByRole('tab', { name: '发票抬头' }).click()
    await list.getByRole('tab', { name: '发票记录' }).click()
    await record.getByText('已开票').waitFor()
    await record.click()
    await expect.poll(() => topPath(page)).toBe(DETAIL)
    await detail.getByText('发票编号').waitFor()
    await expect.poll(async () => /\d{20}/.test(await detail.locator('.info__no').innerText())).toBe(true)
    const picture = detail.getByRole('img', { name: '发票图片' })
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await detail.getByText('司机端还未开票哦~').count()).toBe(0)
    await detail.getByRole('button', { name: '查看发票大图' }).click()
    await page.locator('.van-image-preview').waitFor()

    expect((page as unknown as { errors: string[] }).errors).toEqual([])
    await context.close()

    async function token() {
      return page.evaluate(() => JSON.parse(localStorage.getItem('tv:token') ?? '""') as string)
    }
  })
})
