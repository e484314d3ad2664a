// WeChat sign-in in the web build: the sign-in page opens in its own window and comes back to
// wechat-return.html on our origin, which hands the one-time code to this window. The identity
// behind the code is asked of the sign-in service.

import type { WeChatIdentity, WeChatPort, WeChatUserInfo } from '../ports'

const SIGN_IN_TIMEOUT_MS = 5 * 60 * 1000

function randomState(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('')
}

export function createWebWeChat(base: string): WeChatPort {
  let last: WeChatUserInfo | null = null

  const port: WeChatPort = {
    authorizeUrl: (redirect, state) =>
      `${base}/wechat/authorize?redirect=${encodeURIComponent(redirect)}&state=${encodeURIComponent(state)}`,

    login() {
      return new Promise<WeChatIdentity | null>((resolve) => {
        const state = randomState()
        const popup = window.open(
          port.authorizeUrl(`${base}/wechat-return.html`, state),
          'tarvelo-wechat',
          'width=420,height=720',
        )
        if (!popup) return resolve(null)
        let settled = false
        const finish = (value: WeChatIdentity | null) => {
          if (settled) return
          settled = true
          window.removeEventListener('message', onMessage)
          window.clearInterval(watch)
          window.clearTimeout(timer)
          resolve(value)
        }
        const onMessage = async (ev: MessageEvent) => {
          if (ev.origin !== window.location.origin || ev.source !== popup) return
          const data = ev.data as { type?: string; code?: string; state?: string } | null
          if (!data || data.type !== 'tarvelo-wechat' || data.state !== state) return
          if (!data.code) return finish(null)
          const info = await fetchIdentity(base, data.code)
          last = info
          finish(info ? { code: data.code, openId: info.openId, unionId: info.unionId } : null)
        }
        window.addEventListener('message', onMessage)
        // a window closed without signing in is a cancelled sign-in
        const watch = window.setInterval(() => {
          if (popup.closed) window.setTimeout(() => finish(null), 500)
        }, 400)
        const timer = window.setTimeout(() => finish(null), SIGN_IN_TIMEOUT_MS)
      })
    },

    userInfo: async () => last,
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
