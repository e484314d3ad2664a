// Where WeChat's sign-in comes back to in the web build: hand the code to the app window that
// opened the sign-in, on this same origin only, then close.
;(function () {
  var q = new URLSearchParams(window.location.search)
  var msg = { type: 'tarvelo-wechat', code: q.get('code') || '', state: q.get('state') || '' }
  if (window.opener) {
    window.opener.postMessage(msg, window.location.origin)
    window.close()
  }
})()
