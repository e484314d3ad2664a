/*
 * Runs the update flow on the fake platform, from the question put to the update service through
 * download and install to the restart. `setup` scripts the service's reply and the installer
 * download by a piece of their URL; a test then calls `checkVersion`, or the widget's `load` and
 * `tap`, and reads back what the fake recorded. Most refusals are checked by what must be absent:
 * no download, no restart, no indicator left showing. The address rule that both requests pass
 * through is also tested directly, as a table.
 */
import { describe, expect, it } from 'vitest'
import { createVersion, LATEST_TEXT } from '../components/a-version/a-version'
import { createTestApp } from '../testing/app'
import { secureOrLocal } from '../platform/address'
import { checkVersion } from './version'

const INSTALLER = 'https://dl.test/tarvelo-2.8.0.pkg'

/** The update service's answer. */
function aRelease(over: { check?: unknown; downloadurl?: string; newversion?: string; type?: unknown } = {}) {
  // The defaults describe an update the home page installs at once, so a test overrides just the
  // field it is about.
  const { check = true, downloadurl = INSTALLER, newversion = '2.8.0', type = 2 } = over
  // `data` is nested twice: the outer one carries `check`, the inner one the release, which is how
  // `requestVersion` reads them.
  return { code: 200, data: { check, data: { downloadurl, newversion, type } } }
}

function setup(opts: { release?: unknown; download?: unknown; demo?: boolean } = {}) {
  const { app, fake } = createTestApp({
    settings: { updateUrl: 'https://update.test/update', demo: opts.demo ?? false },
  })
  // Leaving `release` out registers no answer for the service, which is how the tests stand in for
  // an unreachable one.
  if (opts.release !== undefined) fake.http.on('/update', opts.release)
  fake.http.on('tarvelo-2.8.0.pkg', opts.download ?? 'package-bytes')
  // The form post to the service lands in the same `sent` list, so only entries of kind `download`
  // count. It is a function because the list must be read after the check has run.
  const downloads = () => fake.http.sent.filter((r) => r.kind === 'download').map((r) => r.url)
  return { app, fake, downloads }
}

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

  // `requestVersion` turns `type` into text before `checkVersion` compares it with "2", so a
  // number and a string must lead to the same install.
  it.each([
    ['number', 2],
    ['text', '2'],
  ])('installs a type-2 update (%s) at once and restarts', async (_n, type) => {
    const { app, fake, downloads } = setup({ release: aRelease({ type }) })
    const shown: (string | null)[] = []
    // The indicator is already hidden when `checkVersion` resolves, so its text can only be caught
    // by wrapping `showLoading` while the update runs.
    const show = fake.host.showLoading
    fake.host.showLoading = (t) => {
      shown.push(t)
      // Passing the text on keeps the fake's own indicator in play, so the null check below still
      // shows that it was hidden again.
      show(t)
    }
    await checkVersion(app)
    expect(shown).toEqual(['版本更新中'])
    expect(downloads()).toEqual([INSTALLER])
    expect(fake.device.installed).toHaveLength(1)
    expect(fake.host.loading).toBeNull()
    expect(fake.device.restarts).toBe(1)
  })

  // The cases stop at different points: type 1 fails the comparison with "2", a false `check` or
  // an empty address makes `available` false, missing fields leave `check` no boolean, and "oops"
  // makes `JSON.parse` throw, which is caught.
  it.each([
    ['a type-1 update', aRelease({ type: 1 })],
    ['no newer version', aRelease({ check: false })],
    ['an empty installer address', aRelease({ downloadurl: '' })],
    ['a reply without the fields', { code: 200, data: {} }],
    ['a reply that is not JSON', 'oops'],
  ])('does nothing for %s', async (_name, release) => {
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

  // `downloadAndInstall` needs both `ok` and status 200. The second case is a completed request
  // whose body is an error page, which must not reach the installer.
  it.each([
    ['a failed download', { ok: false, error: 'network' }],
    ['a download that is not status 200', { ok: true, status: 404, text: 'missing' }],
  ])('hides the indicator and keeps running after %s', async (_name, download) => {
    const { app, fake } = setup({ release: aRelease(), download })
    await checkVersion(app)
    expect(fake.device.installed).toEqual([])
    expect(fake.host.loading).toBeNull()
    expect(fake.device.restarts).toBe(0)
    expect(fake.host.toasts).toEqual([])
  })

  it('hides the indicator and keeps running when the installer refuses the package', async () => {
    const { app, fake } = setup({ release: aRelease() })
    // The download succeeds here, so the restart depends on the installer's answer alone.
    fake.device.installAccepts = false
    await checkVersion(app)
    expect(fake.host.loading).toBeNull()
    expect(fake.device.restarts).toBe(0)
  })

  it('never downloads an installer over plain http', async () => {
    // The reply is otherwise an update to install at once, so only the address can stop it. The
    // indicator goes up before the address is examined, hence the check that it came down again.
    const { app, fake, downloads } = setup({ release: aRelease({ downloadurl: 'http://dl.test/tarvelo-2.8.0.pkg' }) })
    await checkVersion(app)
    expect(downloads()).toEqual([])
    expect(fake.host.loading).toBeNull()
    expect(fake.device.restarts).toBe(0)
  })

  it('never asks an update service over plain http', async () => {
    const { app, fake } = createTestApp({ settings: { updateUrl: 'http://update.test/update', demo: false } })
    // A good answer is scripted all the same, so the empty `sent` list proves that no request was
    // made, not just that none was answered.
    fake.http.on('/update', aRelease())
    await checkVersion(app)
    expect(fake.http.sent).toEqual([])
  })
})

describe('update addresses', () => {
  // Plain http passes only when demo is on and the host is this machine; neither condition is
  // enough alone. Another scheme, or text that is no address, gives false instead of throwing.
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

describe('the version widget', () => {
  it('offers a newer version of any type and installs it on a tap', async () => {
    // Type 1 is the kind the home page leaves alone, so this also shows that the widget does not
    // look at the type.
    const { app, fake, downloads } = setup({ release: aRelease({ type: 1 }) })
    const vm = createVersion(app)
    expect(vm.state.str).toBe(LATEST_TEXT)
    await vm.load()
    expect(vm.state).toEqual({ str: '2.8.0（点击更新）', url: INSTALLER })
    const shown: string[] = []
    // This replacement only records the text and does not call the original, so
    // `fake.host.loading` says nothing in this test.
    fake.host.showLoading = (t) => void shown.push(t)
    await vm.tap()
    expect(shown).toEqual(['下载最新版本'])
    expect(downloads()).toEqual([INSTALLER])
    expect(fake.device.restarts).toBe(1)
  })

  it('names the installed version as the latest when there is none newer', async () => {
    // The reply still carries 2.8.0 and an installer address. The widget has to go by `available`,
    // so it shows the running version and keeps `url` empty.
    const { app } = setup({ release: aRelease({ check: false }) })
    const vm = createVersion(app)
    await vm.load()
    expect(vm.state).toEqual({ str: '2.7.4（最新版本）', url: '' })
  })

  // Without a boolean `check` the answer is null, which is not the same as "nothing newer": the
  // widget keeps its first text and names no version number.
  it.each([
    ['no reply', undefined],
    ['a reply without the fields', { code: 200 }],
  ])('keeps "已是最新版本" for %s', async (_n, release) => {
    const { app } = setup({ release })
    const vm = createVersion(app)
    await vm.load()
    expect(vm.state).toEqual({ str: '已是最新版本', url: '' })
  })

  it('does nothing on a tap while there is no installer address', async () => {
    const { app, fake, downloads } = setup({ release: aRelease({ check: false }) })
    const vm = createVersion(app)
    await vm.load()
    await vm.tap()
    expect(downloads()).toEqual([])
    expect(fake.host.loading).toBeNull()
  })

  it('hides the indicator when the tapped download fails', async () => {
    const { app, fake } = setup({ release: aRelease(), download: { ok: false, error: 'timeout' } })
    const vm = createVersion(app)
    await vm.load()
    // `load` has to come first, since `tap` needs the address it stored.
    await vm.tap()
    expect(fake.host.loading).toBeNull()
    expect(fake.device.restarts).toBe(0)
  })
})
