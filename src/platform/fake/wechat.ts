/*
 * Plays WeChat sign-in from settable answers and counts sign-ins and window closes. `identity` and
 * `info` are read at each call and are independent, so a cancelled sign-in leaves `userInfo`
 * answering until the test clears `info`.
 */
import type { WeChatIdentity, WeChatPort, WeChatUserInfo } from '../ports'

export interface FakeWeChat extends WeChatPort {
  /** What the next sign-in gives; null for a cancelled one. */
  identity: WeChatIdentity | null
  info: WeChatUserInfo | null
  logins: number
  closes: number
}

export function createFakeWeChat(): FakeWeChat {
  const wx: FakeWeChat = {
    identity: { code: 'wx-code-1', openId: 'openid-1', unionId: 'union-1' },
    info: { openId: 'openid-1', unionId: 'union-1', nickName: '微信用户', avatarUrl: 'https://img.test/wx.png' },
    logins: 0,
    closes: 0,
    async login() {
      wx.logins++
      return wx.identity
    },
    userInfo: async () => wx.info,
    closeWindow() {
      wx.closes++
    },
    // Encoding keeps a `redirect` with its own `&` as one parameter.
    authorizeUrl: (redirect, state) =>
      `https://wechat.test/authorize?redirect=${encodeURIComponent(redirect)}&state=${encodeURIComponent(state)}`,
  }
  return wx
}
