import type { WeChatPort } from '../ports'

// TODO(session): finish against the platform's WeChat sandbox
export function createWebWeChat(_base: string): WeChatPort {
  return {
    login: async () => null,
    userInfo: async () => null,
    authorizeUrl: (redirect, state) => `${_base}/wechat/authorize?redirect=${encodeURIComponent(redirect)}&state=${encodeURIComponent(state)}`,
  }
}
