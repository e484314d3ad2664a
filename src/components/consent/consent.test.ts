/*
 * Exercises the consent dialog on a fake platform: when it is needed, what agreeing and refusing
 * do, which pages it opens and its wording. `needsConsent` is asked again on the same fake after
 * an answer, which shows whether that answer was remembered. The start callback is only a counter,
 * so a start that should not happen shows up as well.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/app'
import { CONSENT_TEXT, createConsent, needsConsent } from './consent'

describe('the first-start consent dialog', () => {
  it('shows on Android until agreed, never on iOS', () => {
    expect(needsConsent(createTestApp({ platform: 'ios' }).fake)).toBe(false)
    const { app, fake } = createTestApp({ platform: 'android' })
    expect(needsConsent(fake)).toBe(true)
    let started = 0
    const vm = createConsent(fake, app.settings, () => started++)
    vm.agree()
    expect(started).toBe(1)
    expect(vm.state.show).toBe(false)
    expect(needsConsent(fake)).toBe(false)
  })

  it('opens the privacy policy (type 3) and the user agreement (type 2) under the web-content base', () => {
    // The base ends in a slash on purpose: the expected addresses have just one slash before the
    // `#`, so joining must not double it.
    const { app, fake } = createTestApp({ settings: { webBase: 'https://web.test/h5/' } })
    const vm = createConsent(fake, app.settings, () => {})
    vm.openPrivacy()
    vm.openAgreement()
    expect(fake.device.opened).toEqual([
      'https://web.test/h5/#/pages/my_about/my_about?type=3',
      'https://web.test/h5/#/pages/my_about/my_about?type=2',
    ])
  })

  it('refusing leaves the app and starts nothing', () => {
    const { app, fake } = createTestApp()
    let started = 0
    const vm = createConsent(fake, app.settings, () => started++)
    vm.refuse()
    expect(fake.host.quits).toBe(1)
    expect(started).toBe(0)
    // Refusing is not stored as an answer, so the dialog is due again at the next check.
    expect(needsConsent(fake)).toBe(true)
  })

  it('carries the dialog text as written', () => {
    expect(CONSENT_TEXT.title).toBe('服务协议和隐私政策')
    expect([CONSENT_TEXT.agree, CONSENT_TEXT.refuse]).toEqual(['同意', '拒绝'])
    // Only the opening and closing words are pinned, so a change in the middle of the text passes
    // unnoticed.
    expect(CONSENT_TEXT.before.startsWith('感谢您选择Tarvelo！')).toBe(true)
    expect(CONSENT_TEXT.after.endsWith('开始使用我们的产品和服务！')).toBe(true)
  })
})
