/*
 * Drives the version widget's view model against a fake app whose update reply and download result
 * each test sets. The tests call `load` first, since it fills the address that `tap` needs, then
 * compare the whole state or look at what the fakes recorded. Between them they cover a newer
 * version, none newer, an unusable reply and a failed download.
 */
import { describe, expect, it } from 'vitest'
import { INSTALLER, aRelease, setup } from '../../app/fixtures'
import { createVersion, LATEST_TEXT } from './a-version'

describe('the version widget', () => {
  it('offers a newer version of any type and installs it on a tap', async () => {
    const { app, fake, downloads } = setup({ release: aRelease({ type: 1 }) })
    const vm = createVersion(app)
    expect(vm.state.str).toBe(LATEST_TEXT)
    await vm.load()
    expect(vm.state).toEqual({ str: '2.8.0（点击更新）', url: INSTALLER })
    const shown: string[] = []
    // Replacing the fake's method records each text as it is shown; `void` drops the number that
    // `push` returns.
    fake.host.showLoading = (t) => void shown.push(t)
    await vm.tap()
    expect(shown).toEqual(['下载最新版本'])
    expect(downloads()).toEqual([INSTALLER])
    expect(fake.device.restarts).toBe(1)
  })

  it('names the installed version as the latest when there is none newer', async () => {
    const { app } = setup({ release: aRelease({ check: false }) })
    const vm = createVersion(app)
    await vm.load()
    expect(vm.state).toEqual({ str: '2.7.4（最新版本）', url: '' })
  })

  it.each([
    ['no reply', undefined],
    ['a reply without the fields', { code: 200 }],
  ])('keeps "已是最新版本" for %s', async (_n, release) => {
    const { app } = setup({ release })
    const vm = createVersion(app)
    await vm.load()
    // `load` returns before touching the state here, so the initial text stays, without the
    // version number that a proper "none newer" reply adds.
    expect(vm.state).toEqual({ str: '已是最新版本', url: '' })
  })

  it('does nothing on a tap while there is no installer address', async () => {
    const { app, fake, downloads } = setup({ release: aRelease({ check: false }) })
    const vm = createVersion(app)
    await vm.load()
    // The empty `url` makes `tap` return before it reaches the download.
    await vm.tap()
    expect(downloads()).toEqual([])
    expect(fake.host.loading).toBeNull()
  })

  it('hides the indicator when the tapped download fails', async () => {
    const { app, fake } = setup({ release: aRelease(), download: { ok: false, error: 'timeout' } })
    const vm = createVersion(app)
    await vm.load()
    await vm.tap()
    // The failed download must settle without throwing, or the awaited `tap` would fail the test
    // before this line.
    expect(fake.host.loading).toBeNull()
    expect(fake.device.restarts).toBe(0)
  })
})
