/*
 * Drives `checkVersion` against a faked platform and looks only at what reaches the outside: the
 * form sent, the addresses downloaded, the loading indicator and the restarts. Each case gives the
 * replies first and then awaits one check, which ends only after its download and install have
 * settled, so the assertions need no extra waiting. The closing table calls `secureOrLocal`
 * directly, the address rule applied both before the service is asked and before a package is
 * fetched.
 */
import { describe, expect, it } from 'vitest'
import { secureOrLocal } from '../platform/address'
import { checkVersion } from './version'

import { createTestApp } from '../testing/app'
import { INSTALLER, aRelease, setup } from './fixtures'

describe('the home page version check', () => {
  it('asks the update service by form with the app id and the running version', async () => {
    const { app, fake } = setup({ release: aRelease({ check: false }) })
    await checkVersion(app)
    const sent = fake.http.last('/update')
    expect(sent?.kind).toBe('form')
    expect(sent?.url).toBe('https://update.test/update')
    expect(sent?.body).toEqual({ appid: '49', version: '2.7.4' })
    expect(sent?.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8')
  })

  it.each([
    ['number', 2],
    ['text', '2'],
  ])('installs a type-2 update (%s) at once and restarts', async (_n, type) => {
    const { app, fake, downloads } = setup({ release: aRelease({ type }) })
    const shown: (string | null)[] = []
    // The indicator is gone again once the check ends, so its text can be seen only by recording
    // the calls. The wrapped function still runs, which keeps `loading` up to date for the
    // assertion below.
    const show = fake.host.showLoading
    fake.host.showLoading = (t) => {
      shown.push(t)
      show(t)
    }
    await checkVersion(app)
    expect(shown).toEqual(['版本更新中'])
    expect(downloads()).toEqual([INSTALLER])
    expect(fake.device.installed).toHaveLength(1)
    expect(fake.host.loading).toBeNull()
    expect(fake.device.restarts).toBe(1)
  })

  it.each([
    ['a type-1 update', aRelease({ type: 1 })],
    ['no newer version', aRelease({ check: false })],
    ['an empty installer address', aRelease({ downloadurl: '' })],
    ['a reply without the fields', { code: 200, data: {} }],
    ['a reply that is not JSON', 'oops'],
  ])('does nothing for %s', async (_name, release) => {
    // The cases stop at different points: type 1 fails the comparison with "2", a false `check` or
    // an empty address makes `available` false, and the last two replies hold no boolean `check`,
    // so `requestVersion` gives null.
    const { app, fake, downloads } = setup({ release })
    await checkVersion(app)
    expect(downloads()).toEqual([])
    expect(fake.host.loading).toBeNull()
    expect(fake.device.restarts).toBe(0)
  })

  it('does nothing when the service cannot be reached', async () => {
    const { app, fake, downloads } = setup()
    await checkVersion(app)
    expect(downloads()).toEqual([])
    expect(fake.device.restarts).toBe(0)
  })

  it.each([
    ['a failed download', { ok: false, error: 'network' }],
    ['a download that is not status 200', { ok: true, status: 404, text: 'missing' }],
  ])('hides the indicator and keeps running after %s', async (_name, download) => {
    // `ok` alone is not enough: the 404 arrives with `ok` true, and only the comparison with
    // status 200 keeps its body away from `installPackage`.
    const { app, fake } = setup({ release: aRelease(), download })
    await checkVersion(app)
    expect(fake.device.installed).toEqual([])
    expect(fake.host.loading).toBeNull()
    expect(fake.device.restarts).toBe(0)
    expect(fake.host.toasts).toEqual([])
  })

  it('hides the indicator and keeps running when the installer refuses the package', async () => {
    const { app, fake } = setup({ release: aRelease() })
    fake.device.installAccepts = false
    await checkVersion(app)
    expect(fake.host.loading).toBeNull()
    expect(fake.device.restarts).toBe(0)
  })

  it('never downloads an installer over plain http', async () => {
    // The address is tested after the indicator is shown, so a refused address must still pass
    // through `hideLoading`.
    const { app, fake, downloads } = setup({ release: aRelease({ downloadurl: 'http://dl.test/tarvelo-2.8.0.pkg' }) })
    await checkVersion(app)
    expect(downloads()).toEqual([])
    expect(fake.host.loading).toBeNull()
    expect(fake.device.restarts).toBe(0)
  })

  it('never asks an update service over plain http', async () => {
    const { app, fake } = createTestApp({ settings: { updateUrl: 'http://update.test/update', demo: false } })
    // With a reply ready, an empty `sent` shows that the address itself stopped the check before
    // `postForm`.
    fake.http.on('/update', aRelease())
    await checkVersion(app)
    expect(fake.http.sent).toEqual([])
  })
})

describe('update addresses', () => {
  it.each([
    ['https://dl.test/a.pkg', false, true],
    ['http://dl.test/a.pkg', false, false],
    ['http://dl.test/a.pkg', true, false],
    ['http://127.0.0.1:8080/a.pkg', true, true],
    ['http://localhost:8080/a.pkg', true, true],
    ['http://127.0.0.1:8080/a.pkg', false, false],
    ['javascript:alert(1)', true, false],
    ['not an address', true, false],
  ])('%s (demo %s) is allowed: %s', (url, demo, allowed) => {
    expect(secureOrLocal(url, demo)).toBe(allowed)
  })
})
