// The share sheet: an invitation link to a WeChat chat, to Moments, or onto the clipboard.
// In the web build WeChat sharing is the system share sheet; a browser without one gets the link
// copied instead, so the customer can still paste it into WeChat.

import { reactive } from 'vue'
import type { App } from '../../app/app'
import type { TimerId } from '../../platform/ports'
import { text } from '../../core/read'

export interface ShareOpen {
  type?: unknown
  id?: unknown
  img?: unknown
  title?: unknown
}

/** The sheet's actions, left to right; "取消" is its own row. */
const SHARE_ACTIONS = [
  { name: '微信', icon: 'wechat', action: 'wechat' },
  { name: '朋友圈', icon: 'wechat-moments', action: 'moments' },
  { name: '复制链接', icon: 'link', action: 'copy' },
] as const

export type ShareAction = (typeof SHARE_ACTIONS)[number]['action']

export const SHARE_LOADING = '加载中'
export const SHARE_COPIED = '链接复制成功～'
/** The WeChat actions hold the loading indicator this long, whatever became of the share. */
export const SHARE_CLOSE_MS = 1500

/** The registration page of the web build with the invitation code filled in. */
export function invitationLink(webBase: string, code: string): string {
  return `${webBase.replace(/\/+$/, '')}/#/pages/login/reg?code=${encodeURIComponent(code)}`
}

export function createShare(app: App) {
  const { host, clock, device } = app.platform
  const state = reactive({
    show: false,
    type: '',
    id: '',
    title: '',
    img: '',
    link: '',
  })
  let closing: TimerId | undefined
  // The loading indicator is ours to hide only while it is still the one we showed.
  let loading = false

  function hideLoading() {
    if (!loading) return
    loading = false
    host.hideLoading()
  }

  async function copy(): Promise<boolean> {
    if (!state.link) return false
    const done = await device.copyText(state.link)
    if (done) host.toast(SHARE_COPIED, 'none')
    return done
  }

  /** Both WeChat actions: the system share sheet, or the clipboard where there is none. */
  function wechat() {
    // A WeChat share is already under way; its close is coming.
    if (closing !== undefined || !state.link) return
    loading = true
    host.showLoading(SHARE_LOADING)
    closing = clock.after(SHARE_CLOSE_MS, () => {
      closing = undefined
      hideLoading()
      state.show = false
    })
    const card = { title: state.title, text: `邀请码：${state.id}`, url: state.link }
    void device.shareLink(card).then(async (shared) => {
      if (shared) return
      // No share sheet (or the customer backed out of it): the link goes to the clipboard, and the
      // toast must not sit under the loading indicator nor be swept away when it closes.
      hideLoading()
      await copy()
    })
  }

  return {
    state,
    actions: SHARE_ACTIONS,
    open(opts: ShareOpen = {}) {
      state.type = text(opts.type)
      state.id = text(opts.id)
      state.title = text(opts.title)
      state.img = text(opts.img)
      state.link = state.type === 'my' && state.id !== '' ? invitationLink(app.settings.webBase, state.id) : ''
      state.show = true
    },
    select(action: ShareAction) {
      if (action === 'copy') {
        void copy().then((done) => {
          if (done) state.show = false
        })
        return
      }
      wechat()
    },
    /** "取消", a tap beside the sheet, or the sheet closing itself. */
    close() {
      state.show = false
    },
    /** The page that holds the sheet goes away: no timer may outlive it. */
    dispose() {
      clock.clear(closing)
      closing = undefined
      hideLoading()
    },
  }
}

export type ShareVm = ReturnType<typeof createShare>
