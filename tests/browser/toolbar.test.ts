// Safari on iOS measures 100vh without its toolbar, so a box as tall as 100vh reaches under the
// toolbar while the screen shows less. Here the box that stands for the screen (the app's, or a
// popup fixed to the viewport) is made shorter than the viewport by the toolbar's height, and what
// must stay on the screen is looked for inside it.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { phone, siteAndBrowser, topPath } from './harness'
import { aPng, demoLogin, on, rememberLogin } from './steps'

const world = siteAndBrowser('demo')

/** About the height Safari's toolbars take from an 812-pixel-high screen. */
const TOOLBAR_PX = 110

/** Whether `control` lies whole within `screen` once the toolbar has taken its share of it. */
async function staysOnScreen(page: Page, screen: Locator, control: Locator): Promise<boolean> {
  await screen.evaluate((el, px) => el.style.setProperty('height', `calc(100% - ${px}px)`), TOOLBAR_PX)
  const box = await screen.boundingBox()
  const at = await control.boundingBox()
  return !!box && !!at && at.y >= box.y && at.y + at.height <= box.y + box.height
}

describe('under Safari’s toolbar', () => {
  it('the cropper page keeps 确定 on the screen', async () => {
    const { context, page } = await phone(world.browser, { platform: 'ios' })
    await page.goto(`${world.site.url}/#/pages/my_info_img/my_info_img`)
    const ok = on(page, 'pages/my_info_img/my_info_img').getByRole('button', { name: '确定' })
    await ok.waitFor()
    await expect.poll(() => staysOnScreen(page, page.locator('#app'), ok)).toBe(true)
    await context.close()
  })

  it('the profile’s avatar cropper keeps 确定 on the screen', async () => {
    const login = await demoLogin(world.site)
    const { context, page } = await phone(world.browser, { platform: 'ios' })
    await rememberLogin(context, login.data as { token: unknown; user: unknown })
    await page.goto(`${world.site.url}/#/pages/my_info/my_info`)
    await expect.poll(() => topPath(page)).toBe('pages/my_info/my_info')
    const chooser = page.waitForEvent('filechooser')
    await on(page, 'pages/my_info/my_info').getByText('头像', { exact: true }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await aPng(page, '#3a7') })
    const popup = page.getByRole('dialog', { name: '头像' })
    const ok = popup.getByRole('button', { name: '确定' })
    await ok.waitFor()
    await expect.poll(() => staysOnScreen(page, popup, ok)).toBe(true)
    await context.close()
  })
})
