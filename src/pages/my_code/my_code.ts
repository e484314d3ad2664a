// The invitation page: the customer's code and its QR picture, saving the picture, the share sheet,
// and the way to the rules and to the customers who registered with the code.

import { reactive } from 'vue'
import type { App } from '../../app/app'
import type { Query } from '../../platform/ports'
import { createShare } from '../../components/a-share/a-share'
import { webAddress } from '../../core/read'

export const SAVED = '保存成功！'
export const SAVE_FAILED = '保存失败'
/** The title of the invitation card the share sheet sends. */
const SHARE_TITLE = '注册'
/** The settings' picture of the invitation card. */
const CARD_PICTURE_KEY = 'invite_card'

/** The backend's host: the base URL without its `api` path. */
function backendHost(apiBase: string): string {
  return apiBase.replace(/\/+$/, '').replace(/\/api$/i, '')
}

/** The code's QR picture, which the backend draws at /img/<code>.png. */
export function qrAddress(apiBase: string, code: string): string {
  return code === '' ? '' : `${backendHost(apiBase)}/img/${encodeURIComponent(code)}.png`
}

export function createMyCodePage(app: App) {
  const { host, device } = app.platform
  const share = createShare(app)
  const state = reactive({
    code: '',
    qr: '',
  })

  return {
    state,
    share,
    onLoad(query: Query) {
      state.code = (query.code ?? '').trim()
      state.qr = qrAddress(app.settings.apiBase, state.code)
    },
    onUnload() {
      share.dispose()
    },
    /** "保存图片": the QR picture into the album, and the customer told how that went. */
    async save() {
      const saved = state.qr !== '' && (await device.savePicture(state.qr))
      host.toast(saved ? SAVED : SAVE_FAILED, saved ? 'success' : 'fail')
    },
    /** "分享好友". */
    openShare() {
      // Without a card picture of its own the invitation shows its QR picture.
      const card = webAddress(app.settings.images[CARD_PICTURE_KEY]) || state.qr
      share.open({ type: 'my', id: state.code, img: card, title: SHARE_TITLE })
    },
    /** "邀请记录". */
    openLog() {
      host.open('pages/my_code_log/my_code_log')
    },
    /** "规则说明". */
    openRules() {
      host.open('pages/my_about/my_about', { type: 5 })
    },
  }
}
