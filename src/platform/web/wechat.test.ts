// @vitest-environment happy-dom
import { afterEach, vi } from 'vitest'
import { describeWeChatContract } from '../contracts/wechat'
import type { WeChatUserInfo } from '../ports'
import { createWebWeChat } from './wechat'

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * The sign-in in its window: the sandbox's page signs the customer in and wechat-return.html posts
 * the code, with the state it was given, to the app window; the sign-in service tells who it is.
 */
function signingIn(code: string, account: WeChatUserInfo) {
  vi.spyOn(window, 'open').mockImplementation((url) => {
    const popup = { closed: false } as Window
    const state = new URL(String(url)).searchParams.get('state')
    queueMicrotask(() =>
      window.dispatchEvent(
        new MessageEvent('message', {
          data: { type: 'tarvelo-wechat', state, code },
          origin: window.location.origin,
          source: popup,
        }),
      ),
    )
    return popup
  })
  vi.stubGlobal('fetch', async (url: string) =>
    new URL(url).searchParams.get('code') === code
      ? new Response(JSON.stringify({ code: 200, data: account }))
      : new Response(JSON.stringify({ code: 400, data: null })),
  )
}

describeWeChatContract('web', () => ({
  wechat: createWebWeChat(window.location.origin),
  customerSignsIn: signingIn,
  // No window could open (a blocked pop-up): there is no sign-in to wait for.
  noSignIn: () => void vi.spyOn(window, 'open').mockReturnValue(null),
}))
