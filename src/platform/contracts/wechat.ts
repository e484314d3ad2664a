// What every WeChat adapter must do: the authorisation address carries the return address and the
// state as given; a sign-in gives the one-time code and the account behind it, and the account's
// information after; a sign-in that does not happen gives null, never a throw.

import { describe, expect, it } from 'vitest'
import type { WeChatPort, WeChatUserInfo } from '../ports'

export interface WeChatHarness {
  wechat: WeChatPort
  /** The customer signs in at the next sign-in, as this account, and WeChat hands out `code`. */
  customerSignsIn(code: string, account: WeChatUserInfo): void
  /** The customer does not sign in at the next sign-in (leaves it, or no window could open). */
  noSignIn(): void
}

const ACCOUNT: WeChatUserInfo = {
  openId: 'o-7',
  unionId: 'u-7',
  nickName: '张三',
  avatarUrl: 'https://wx.test/a.png',
}

export function describeWeChatContract(name: string, make: () => WeChatHarness) {
  describe(`${name}: WeChat`, () => {
    it('puts the return address and the state into the authorisation address as given', () => {
      const { wechat } = make()
      const redirect = 'https://app.test/#/pages/bind/bind?code=TV 1&x=1'
      const url = new URL(wechat.authorizeUrl(redirect, 's&t=1'))
      expect([url.searchParams.get('redirect'), url.searchParams.get('state')]).toEqual([redirect, 's&t=1'])
    })

    it('a sign-in gives the code and the account, and the account’s information after it', async () => {
      const h = make()
      h.customerSignsIn('wx-code-9', ACCOUNT)
      expect(await h.wechat.login()).toEqual({ code: 'wx-code-9', openId: 'o-7', unionId: 'u-7' })
      expect(await h.wechat.userInfo()).toEqual(ACCOUNT)
    })

    it('a sign-in that does not happen gives null', async () => {
      const h = make()
      h.noSignIn()
      expect(await h.wechat.login()).toBeNull()
    })
  })
}
