// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { APP_SETTINGS_HELP, createWebDevice } from './device'

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
}

// Vant loads with the first dialog; here it is loaded before, so a few turns of the loop draw it.
beforeAll(async () => {
  await import('./dialog')
})

describe('web device: the app settings page', () => {
  it('tells how to allow the position in the browser, since a page cannot open the system settings', async () => {
    const device = createWebDevice('android', '2.7.4', async () => false)
    device.openAppSettings()
    await settle()
    const dialog = document.querySelector('.van-dialog')
    expect(dialog?.textContent).toContain(APP_SETTINGS_HELP.title)
    expect(dialog?.textContent).toContain('网站设置')
    expect(dialog?.textContent).toContain('我知道了')
  })
})
