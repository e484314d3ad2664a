/*
 * Drives the cropper page on a test app: loading it opens the cropper on a picture taken from the
 * settings, a finished crop leaves it open with no request sent, and going back leaves the page.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/app'
import { createMyInfoImgPage } from './my_info_img'

describe('the cropper page', () => {
  it('opens the cropper on the default picture of the settings', () => {
    const { app } = createTestApp({ settings: { images: { my_info_img: 'https://img.test/default.png' } } })
    const vm = createMyInfoImgPage(app)
    vm.onLoad()
    expect(vm.state).toMatchObject({ show: true, src: 'https://img.test/default.png', file: null })
  })

  it('falls back to the default avatar picture', () => {
    // An empty setting is falsy, so the `||` chain moves on to the avatar picture.
    const { app } = createTestApp({ settings: { images: { my_info_img: '' } } })
    const vm = createMyInfoImgPage(app)
    vm.onLoad()
    expect(vm.state.src).toBe(app.settings.images.avatar)
  })

  it('keeps the cropper open after a crop, whose picture goes nowhere', () => {
    const { app, fake } = createTestApp()
    const vm = createMyInfoImgPage(app)
    vm.onLoad()
    vm.cropper.measured(300, 200, 240)
    vm.cropper.finish(new Blob(['png']))
    expect(vm.state.show).toBe(true)
    expect(fake.http.sent).toEqual([])
  })

  it('its back control leaves the page', () => {
    const { app, fake } = createTestApp()
    // The page is put on the host first so that going back has something to leave.
    fake.host.open('pages/my_info_img/my_info_img')
    const vm = createMyInfoImgPage(app)
    vm.back()
    expect(fake.host.top()?.path).toBe('pages/index/index')
  })
})
