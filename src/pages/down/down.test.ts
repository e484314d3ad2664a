/*
 * Checks where the download button leads on each platform and which addresses the page accepts.
 * Android takes its address from the session key `app`, iOS from the settings, and both pass
 * through `webAddress`, which turns anything unusable into '' and so into a toast instead of an
 * opened link. The last group tests that filter directly.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, storeAny } from '../../testing/app'
import { NO_DOWNLOAD, createDownPage } from './down'
import { webAddress } from '../../core/read'

const STORE = 'https://apps.example.test/cn/app/tarvelo-driver/id100'
const ANDROID = 'https://dl.example.test/driver-2.1.0.apk'

/** A download page on the given platform, with `app` as the home page left it. */
function downPage(platform: 'android' | 'ios', stored?: unknown, images: Record<string, string> = {}) {
  // `images` is spread after the default store address, so a test can replace `driver_app_store`
  // as well as add pictures.
  const { app, fake } = createTestApp({ platform, settings: { images: { driver_app_store: STORE, ...images } } })
  // Undefined leaves the key unset, while null is really stored; this keeps "never stored" and
  // "cleared" apart. Storing comes before the page is created because the page reads the key at
  // creation.
  if (stored !== undefined) storeAny(app, 'app', stored)
  return { page: createDownPage(app), app, fake }
}

describe('the driver-app download page', () => {
  it('on Android reads "Android下载" and opens the stored download address outside the app', () => {
    const { page, fake } = downPage('android', ANDROID)
    expect(page.state).toMatchObject({ ios: false, app: ANDROID, btn_txt: 'Android下载' })
    page.download()
    expect(fake.device.opened).toEqual([ANDROID])
    expect(fake.host.toasts).toEqual([])
  })

  it('on iOS reads "苹果市场下载" and opens the App Store page of the settings, whatever is stored', () => {
    const { page, fake } = downPage('ios', ANDROID)
    // `app` is left out of this match because the page still reads the stored Android address; on
    // iOS the download just doesn't use it.
    expect(page.state).toMatchObject({ ios: true, btn_txt: '苹果市场下载' })
    page.download()
    expect(fake.device.opened).toEqual([STORE])
  })

  it.each([
    ['never stored', undefined],
    ['cleared', null],
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a file address', 'file:///sdcard/driver.apk'],
    ['a relative path', '/download_page/'],
    ['not text', { url: ANDROID }],
  ])('on Android opens nothing and says so when the stored address is %s', (_case, stored) => {
    const { page, fake } = downPage('android', stored)
    page.download()
    expect(fake.device.opened).toEqual([])
    expect(fake.host.toasts).toEqual([{ text: NO_DOWNLOAD, kind: 'none' }])
  })

  it('on Android uses an address the home page stored after the page was opened', () => {
    // The page opens with `app` as '', and an empty address makes `download` read the session
    // again, so the later value is found without reopening the page.
    const { page, app, fake } = downPage('android')
    app.session.set('app', ANDROID)
    page.download()
    expect(fake.device.opened).toEqual([ANDROID])
  })

  it('on iOS opens nothing when the App Store setting is not a web address', () => {
    const { page, fake } = downPage('ios', ANDROID, { driver_app_store: 'itms-apps://apps.apple.test/app/id1' })
    page.download()
    expect(fake.device.opened).toEqual([])
    expect(fake.host.toasts).toEqual([{ text: NO_DOWNLOAD, kind: 'none' }])
  })

  it('shows the pictures that are set and leaves out any that is missing or not a web address', () => {
    const both = downPage('android', ANDROID, { down_1: 'https://cdn.test/d1.svg', down_2: 'http://cdn.test/d2.svg' })
    expect(both.page.state.imgs).toEqual(['https://cdn.test/d1.svg', 'http://cdn.test/d2.svg'])
    // The rejected first picture is filtered out rather than kept as '', so the second moves up to
    // index 0.
    const one = downPage('android', ANDROID, { down_1: 'javascript:alert(1)', down_2: 'https://cdn.test/d2.svg' })
    expect(one.page.state.imgs).toEqual(['https://cdn.test/d2.svg'])
  })

  it('by default sends iOS visitors to the local platform’s driver-app page', () => {
    const { app } = createTestApp({ platform: 'ios' })
    expect(app.settings.images.driver_app_store).toBe('https://app.test/download_page/')
  })
})

describe('web addresses', () => {
  it.each([
    ['https://a.test/v.mp4', 'https://a.test/v.mp4'],
    ['HTTP://a.test/v.mp4', 'HTTP://a.test/v.mp4'],
    ['  https://a.test/v.mp4 ', 'https://a.test/v.mp4'],
    ['https://', ''],
    ['https:///path', ''],
    ['http://exa mple.test/', ''],
    ['https:a.test', ''],
    ['//a.test/v.mp4', ''],
    ['ftp://a.test/v.mp4', ''],
    ['JavaScript:alert(1)', ''],
    ['', ''],
  ])('%j reads as %j', (value, address) => {
    expect(webAddress(value)).toBe(address)
  })

  // Values that are not text give '' instead of throwing, which lets the page pass in whatever the
  // session holds.
  it.each([null, undefined, 12, {}, []])('%j is no address', (value) => {
    expect(webAddress(value)).toBe('')
  })
})
