// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { platformOfDevice, webSettingsInput } from './config'

/**
 * Used by two rows below: with 5 touch points it must give ios, with 0 android, so the touch count
 * alone decides between them.
 */
const SAFARI_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.0 Safari/605.1.15'

describe('the platform of the device', () => {
  // The columns are label, expected platform, user agent and touch points. The iPhone, iPad and
  // iPod rows are settled by the device word before the touch count is read. The Android and Linux
  // rows match neither pattern and fall through to android, as does the empty string in the last
  // row.
  it.each<[string, 'ios' | 'android', string, number]>([
    [
      'Safari on an iPhone',
      'ios',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.0 Mobile/15E148 Safari/604.1',
      5,
    ],
    [
      'Chrome on an iPhone',
      'ios',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 15_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/96.0.4664.53 Mobile/15E148 Safari/604.1',
      5,
    ],
    [
      'WeChat on an iPhone',
      'ios',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 15_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.16(0x18001023) NetType/WIFI Language/zh_CN',
      5,
    ],
    [
      'Safari on an iPad asking for mobile pages',
      'ios',
      'Mozilla/5.0 (iPad; CPU OS 15_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.0 Mobile/15E148 Safari/604.1',
      5,
    ],
    [
      'an iPod touch',
      'ios',
      'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.0 Mobile/15E148 Safari/604.1',
      5,
    ],
    ['an iPad asking for desktop pages (a Mac with a touch screen)', 'ios', SAFARI_MAC, 5],
    ['Safari on a Mac', 'android', SAFARI_MAC, 0],
    [
      'Chrome on Android',
      'android',
      'Mozilla/5.0 (Linux; Android 12; Pixel 6) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/94.0.4606.71 Mobile Safari/537.36',
      5,
    ],
    [
      'an Android app’s web view',
      'android',
      'Mozilla/5.0 (Linux; Android 11; M2012K11AC Build/RKQ1.200826.002; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/95.0.4638.74 Mobile Safari/537.36',
      5,
    ],
    ['Firefox for Android', 'android', 'Mozilla/5.0 (Android 12; Mobile; rv:115.0) Gecko/115.0 Firefox/115.0', 5],
    [
      'a desktop browser',
      'android',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Safari/537.36',
      0,
    ],
    ['a browser that says nothing', 'android', '', 0],
  ])('%s is taken for %s', (_what, platform, userAgent, maxTouchPoints) => {
    expect(platformOfDevice({ userAgent, maxTouchPoints })).toBe(platform)
  })
})

describe('the web build’s settings', () => {
  it('hand over the device’s platform beside what the hosting page names', () => {
    // The page's record is spread over the build-time values, so this platform wins even where the
    // build names one.
    window.__TARVELO_SETTINGS__ = { platform: 'ios' }
    const { input, device } = webSettingsInput()
    expect(input.platform).toBe('ios')
    // The device's platform comes from the navigator and ignores the setting above. Comparing with
    // platformOfDevice, not a fixed name, keeps the test independent of the user agent happy-dom
    // reports.
    expect(device).toBe(platformOfDevice(navigator))
    // The record sits on the window, which outlives this test, so it is taken off again.
    delete window.__TARVELO_SETTINGS__
  })
})
