// WeChat sign-in in the web build: the sign-in page opens in its own window and comes back to
// wechat-return.html on our origin, which hands the one-time code to this window. The identity
// behind the code is asked of the sign-in service.

import type { WeChatIdentity, WeChatPort, WeChatUserInfo } from '../ports'
import { randomState, replyOf, windowReply } from './window-reply'
import { closeWeChatWindow } from './wechat-close'

const SIGN_IN_TIMEOUT_MS = 5 * 60 * 1000

export function createWebWeChat(base: string): WeChatPort {
  let last: WeChatUserInfo | null = null

  const port: WeChatPort = {
    authorizeUrl: (redirect, state) =>
      `${base}/wechat/authorize?redirect=${encodeURIComponent(redirect)}&state=${encodeURIComponent(state)}`,

    async login(): Promise<WeChatIdentity | null> {
      const state = randomState(12)
      const popup = window.open(
        port.authorizeUrl(`${base}/wechat-return.html`, state),
        'tarvelo-wechat',
        'width=420,height=720',
      )
      if (!popup) return null
      const reply = await windowReply(popup, replyOf('tarvelo-wechat', state), SIGN_IN_TIMEOUT_MS)
      const code = typeof reply?.code === 'string' ? reply.code : ''
      if (!code) return null
      const info = await fetchIdentity(base, code)
      last = info
      return info ? { code, openId: info.openId, unionId: info.unionId } : null
    },

    userInfo: async () => last,
    closeWindow: () => closeWeChatWindow(base),
  }
  return port
}

async function fetchIdentity(base: string, code: string): Promise<WeChatUserInfo | null> {
  try {
    const res = await fetch(`${base}/wechat/userinfo?code=${encodeURIComponent(code)}`)
    const body = (await res.json()) as { data?: Record<string, unknown> }
    const d = body?.data
    if (!d || typeof d.openId !== 'string' || d.openId === '') return null
    return {
      openId: d.openId,
      unionId: typeof d.unionId === 'string' ? d.unionId : '',
      nickName: typeof d.nickName === 'string' ? d.nickName : '',
      avatarUrl: typeof d.avatarUrl === 'string' ? d.avatarUrl : '',
    }
  } catch {
    return null
  }
}
