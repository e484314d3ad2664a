/*
 * Pins down which settings resolveSettings derives from the page's origin and which inputs win
 * over those defaults. Each test resolves a fresh object and checks fields of it, so the tests
 * share no state and can run in any order. Tables drive the platform and base map cases.
 */
import { describe, expect, it } from 'vitest'
import type { PlatformName } from '../platform/ports'
import { resolveSettings, type SettingsInput } from './settings'

describe('deployment settings', () => {
  it('default to the local platform on the page origin', () => {
    // The origin ends in a slash on purpose: it is trimmed before the paths are added, or the
    // result would hold //api.
    const s = resolveSettings('http://127.0.0.1:8080/')
    expect(s).toMatchObject({
      apiBase: 'http://127.0.0.1:8080/api',
      img_url: 'http://127.0.0.1:8080/api/index/img',
      imSigBase: 'http://127.0.0.1:8080/imsig',
      imSocketUrl: 'ws://127.0.0.1:8080/im',
      updateUrl: 'http://127.0.0.1:8080/update',
      updateAppId: '49',
      webBase: 'http://127.0.0.1:8080',
      serviceUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/service\/\?entId=[0-9a-f]{32}$/),
      platform: 'android',
    })
    // Checks the shape of the default id, not its value.
    expect(String(s.imAppId)).toMatch(/^\d{10}$/)
  })

  it('take overrides, drop a trailing slash of the backend URL and refuse an IM id that is not 10 digits', () => {
    // 12 is a whole number but below 1e9, so the default id takes its place. The slash after api
    // has to go before img_url is built from it.
    const s = resolveSettings('https://x.test', { apiBase: 'https://b.test/api/', platform: 'ios', imAppId: 12 })
    expect(s.apiBase).toBe('https://b.test/api')
    expect(s.img_url).toBe('https://b.test/api/index/img')
    expect(s.platform).toBe('ios')
    expect(String(s.imAppId)).toMatch(/^\d{10}$/)
  })

  it.each<{ named: SettingsInput['platform'] | 'windows'; device: PlatformName; platform: PlatformName }>([
    { named: 'ios', device: 'android', platform: 'ios' },
    { named: 'android', device: 'ios', platform: 'android' },
    { named: undefined, device: 'ios', platform: 'ios' },
    { named: undefined, device: 'android', platform: 'android' },
    { named: 'windows', device: 'ios', platform: 'ios' },
  ])('the platform named $named on a device of $device is $platform', ({ named, device, platform }) => {
    // The cast lets windows through, a name the type forbids but a configuration read at run time
    // could carry; it falls back to the device.
    const input = { platform: named } as SettingsInput
    expect(resolveSettings('https://x.test', input, device).platform).toBe(platform)
  })

  it('take the platform for Android when nothing names it and no device is told', () => {
    expect(resolveSettings('https://x.test').platform).toBe('android')
  })

  // The datum follows whether an address was given, not what it is: an empty mapTileUrl is still a
  // given one, so it stays empty and reads as wgs84.
  it.each([
    ['the platform’s own base, in GCJ-02', {}, 'http://127.0.0.1:8080/map/base.json', 'gcj02'],
    [
      'a tile service named without a datum: WGS-84',
      { mapTileUrl: 'https://t.test/{z}/{x}/{y}.png' },
      'https://t.test/{z}/{x}/{y}.png',
      'wgs84',
    ],
    [
      'a mainland tile service',
      { mapTileUrl: 'https://t.test/{z}/{x}/{y}.png', mapTileDatum: 'gcj02' as const },
      'https://t.test/{z}/{x}/{y}.png',
      'gcj02',
    ],
    ['no base map at all', { mapTileUrl: '' }, '', 'wgs84'],
  ])('the base map: %s', (_what, input, url, datum) => {
    expect(resolveSettings('http://127.0.0.1:8080/', input)).toMatchObject({ mapTileUrl: url, mapTileDatum: datum })
  })

  it("point the order form's equipment tiles at the platform's pictures, each one overridable", () => {
    // Overrides merge key by key, so naming type_3_on leaves its neighbours at their defaults.
    const s = resolveSettings('https://x.test', { images: { type_3_on: 'https://cdn.test/3.png' } })
    expect(s.images.type_1).toBe('https://x.test/static/type-1.svg')
    expect(s.images.type_6_on).toBe('https://x.test/static/type-6-on.svg')
    expect(s.images.type_3_on).toBe('https://cdn.test/3.png')
  })
})
