// Where the cashier comes back to in the web build (see src/platform/web/PAYMENT.md). A cashier
// that was opened in its own window hands the result to the app window that opened it, on this
// same origin only, and closes. A cashier the app itself went to goes on to the app, with the
// result in the query, and the app rebuilds its pages.
;(function () {
  var q = new URLSearchParams(window.location.search)
  var state = q.get('state') || ''
  var result = q.get('result') === 'success' ? 'success' : 'fail'

  // This tab left the app for the cashier itself when it holds the payment's record.
  function leftFromHere() {
    try {
      var pending = JSON.parse(window.sessionStorage.getItem('tarvelo-pay') || 'null')
      return !!pending && pending.state === state
    } catch {
      return false
    }
  }
  function sameOriginOpener() {
    try {
      var o = window.opener
      return o && o.location.origin === window.location.origin ? o : null
    } catch {
      return null
    }
  }

  var opener = leftFromHere() ? null : sameOriginOpener()
  if (opener) {
    opener.postMessage({ type: 'tarvelo-pay', state: state, result: result }, window.location.origin)
    window.close()
    return
  }
  var back = new URLSearchParams()
  back.set('pay_state', state)
  back.set('pay_result', result)
  window.location.replace('./?' + back.toString())
})()
