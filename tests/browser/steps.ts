// Steps and files the browser journeys share: a page of the host, the login a customer walks,
// the dialog on top, the payment sheet paid by the balance or a service, and the files a chooser is given.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { expect } from 'vitest'
import { DEMO_CUSTOMER } from '../../server/scenarios'
import { phone, topPath, type Site } from './harness'

/** The host's page at a path, shown or not. */
export const on = (page: Page, path: string) => page.locator(`.host-page[data-path="${path}"]`)

/** The message dialog on the screen. */
export const dialog = (page: Page) => page.locator('.a-msg__box:visible')

/** The login token the app in `page` holds now (empty text when logged out). */
export const tokenOf = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('tv:token') ?? '""') as string)

/** The demo customer's login, straight at the backend, as the login page sends it. */
export const demoLogin = (site: Site) =>
  site.api('index/login', {
    group: 1,
    username: DEMO_CUSTOMER.phone,
    password: DEMO_CUSTOMER.password,
    phone: '',
    code: '',
    idfa: '',
  })

/** Pages of the context start logged in as a login reply's customer, as the app keeps one after logging in. */
export async function rememberLogin(context: BrowserContext, login: { token: unknown; user: unknown }) {
  await context.addInitScript(
    ({ token, user }) => {
      if (localStorage.getItem('tv:token')) return
      localStorage.setItem('tv:token', JSON.stringify(token))
      localStorage.setItem('tv:user', JSON.stringify(user))
    },
    { token: login.token, user: login.user },
  )
}

/** An iPhone logged in as the demo customer, on the first page once it has drawn. */
export async function demoCustomerHome(world: { site: Site; browser: Browser }) {
  const { context, page } = await phone(world.browser, { platform: 'ios' })
  await rememberLogin(context, (await demoLogin(world.site)).data)
  await page.goto(`${world.site.url}/`)
  await page.getByText('专业吊车叫车平台').waitFor()
  return { context, page }
}

/** From a cold start, through the "my" pane's "去登录" to the login page. */
export async function openLogin(page: Page, site: Site) {
  await page.goto(`${site.url}/`)
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await on(page, 'pages/index/index').getByRole('button', { name: '去登录' }).click()
  await expect.poll(() => topPath(page)).toBe('pages/login/login')
}

/** The login page's password tab, filled in and sent with the terms ticked. */
export async function loginByPassword(page: Page, site: Site, username: string, password: string) {
  await openLogin(page, site)
  const login = on(page, 'pages/login/login')
  await login.getByRole('tab', { name: '密码登录' }).click()
  await login.getByPlaceholder('请输入手机号码').first().fill(username)
  await login.getByPlaceholder('请输入您的密码').fill(password)
  await login.locator('.login__tick').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

/** Publishes an order of this workload as the app's order form does, as a logged-in customer; its code. */
export async function publishOrder(site: Site, token: string, hours: string): Promise<string> {
  const r = await site.api(
    'order/add',
    {
      type: 1,
      time: '2030-06-01 9:30',
      address: [
        { province: '江苏省', city: '苏州市', area: '姑苏区', address: '平江路88号', lng: 120.6289, lat: 31.3151 },
      ],
      num1: hours,
      unit: '小时',
      num2: '',
      num3: '2',
      num4: '',
      msg: '注意避让高压线',
      img: [],
      vod: '',
    },
    token,
  )
  if (r.code !== 200) throw new Error(`publishing was refused: ${r.msg}`)
  return String(r.data.code)
}

/** The payment sheet on the screen. */
export const sheet = (page: Page) => page.locator('.a-pay:visible')

/** Pays in the open sheet by the balance with the login password; waits for the success message. */
export async function payByBalance(page: Page) {
  await sheet(page)
    .getByRole('radio', { name: /余额支付/ })
    .click()
  await sheet(page).getByRole('button', { name: '确定支付' }).click()
  const pass = page.locator('.a-pay__pass:visible')
  await pass.getByPlaceholder('请输入登录密码').fill(DEMO_CUSTOMER.password)
  await pass.getByRole('button', { name: '确认' }).click()
  await dialog(page).getByText('支付成功！').waitFor()
  await dialog(page).getByRole('button').first().click()
}

/** Pays in the open sheet by a service: the sandbox cashier opens in its own window, pays, and closes. */
export async function payOutside(page: Page, method: '支付宝支付' | '微信支付') {
  await sheet(page).getByRole('radio', { name: method }).click()
  const popup = page.context().waitForEvent('page')
  await sheet(page).getByRole('button', { name: '确定支付' }).click()
  const cashier = await popup
  await cashier.getByRole('button', { name: '支付', exact: true }).click()
  await cashier.waitForEvent('close')
  await dialog(page).getByText('支付成功！').waitFor()
  await dialog(page).getByRole('button').first().click()
}

/** A mouse as Playwright and puppeteer both have it. */
export interface Mouse {
  move(x: number, y: number): Promise<unknown>
  down(): Promise<unknown>
  up(): Promise<unknown>
}

/** A real drag with the mouse from (x, y) by (dx, dy), in ten steps as a hand moves it. */
export async function mouseDrag(mouse: Mouse, x: number, y: number, dx: number, dy: number) {
  await mouse.move(x, y)
  await mouse.down()
  for (let i = 1; i <= 10; i++) await mouse.move(x + (dx * i) / 10, y + (dy * i) / 10)
  await mouse.up()
}

/** The start of an MP4 file, enough for the platform to take it for a video. */
export function anMp4(bytes: number): Buffer {
  const head = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.from([0, 0, 2, 0])])
  return Buffer.concat([head, Buffer.from('isomiso2'), Buffer.alloc(bytes)])
}

/** A small PNG drawn by the page itself, of one colour. */
export async function aPng(page: Page, colour: string): Promise<Buffer> {
  const bytes = await page.evaluate(async (fill) => {
    const c = document.createElement('canvas')
    c.width = 60
    c.height = 40
    const g = c.getContext('2d') as CanvasRenderingContext2D
    g.fillStyle = fill
    g.fillRect(0, 0, 60, 40)
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b as Blob), 'image/png'))
    return Array.from(new Uint8Array(await blob.arrayBuffer()))
  }, colour)
  return Buffer.from(bytes)
}

/** Where the journeys' screenshots go, when asked for (SHOTS=/some/folder); none by default. */
const SHOTS = process.env.SHOTS ?? ''

/** A screenshot of the page as it stands, kept only when SHOTS names a folder. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}
