// The first-start consent dialog of the Android app: shown before anything else starts, until the
// customer agrees once.

import { reactive } from 'vue'
import type { Platform } from '../../platform/ports'
import type { Settings } from '../../app/settings'

const CONSENT_KEY = 'tv.consent'

export const CONSENT_TEXT = {
  title: '服务协议和隐私政策',
  agree: '同意',
  refuse: '拒绝',
  before:
    '感谢您选择Tarvelo！我们非常重视您的个人信息和隐私保护。为了更好地保障您的个人权益，在您使用我们产品前，请务必审慎阅读',
  privacy: '《隐私政策》',
  and: '和',
  agreement: '《用户协议》',
  after:
    '内的所有条款，尤其是1.我们对您的个人信息收集/保存等条款，以及您的用户权利等条款；2.约定我们的限制责任、免责条款；您点击‘同意并继续’的行为即表示您已阅读完毕并同意以上协议内容，开始使用我们的产品和服务！',
  refused: '您需要同意服务协议和隐私政策后才能使用Tarvelo',
} as const

export function needsConsent(platform: Platform): boolean {
  return platform.device.platform() === 'android' && platform.storage.read(CONSENT_KEY) !== '1'
}

/** The web version of the agreement page of `type` (2 user agreement, 3 privacy policy). */
function agreementUrl(settings: Settings, type: 2 | 3): string {
  return `${settings.webBase}/#/pages/my_about/my_about?type=${type}`
}

export function createConsent(platform: Platform, settings: Settings, onAgreed: () => void) {
  const state = reactive({ show: true, refused: false })
  return {
    state,
    text: CONSENT_TEXT,
    openPrivacy: () => platform.device.openExternal(agreementUrl(settings, 3)),
    openAgreement: () => platform.device.openExternal(agreementUrl(settings, 2)),
    agree() {
      platform.storage.write(CONSENT_KEY, '1')
      state.show = false
      onAgreed()
    },
    /** Refusing leaves the app; where the platform cannot leave, the dialog stays with a note. */
    refuse() {
      state.refused = true
      platform.host.quit()
    },
  }
}
export type ConsentVm = ReturnType<typeof createConsent>
