// Closing WeChat's in-app browser window. Kept apart from the sign-in so that the entry chunk can
// hold it: closing must work when nothing more can be fetched.

/**
 * Inside WeChat its bridge closes the window. Outside it the platform's sandbox stands in for its
 * browser: the window ends on the sandbox's closed page, never back on the authorisation page that
 * led here.
 */
export function closeWeChatWindow(base: string): void {
  const bridge = (window as { WeixinJSBridge?: { call(name: string): void } }).WeixinJSBridge
  if (bridge) return bridge.call('closeWindow')
  window.location.replace(`${base}/wechat/closed`)
}
