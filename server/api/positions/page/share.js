// The share page's script (the page's policy runs no inline script): every few seconds it asks the
// platform for the latest of the order's way to the site and puts the texts in place with
// textContent, so nothing anyone typed is ever read as markup. While the platform cannot be
// reached the position last shown is never passed off as live: the page says how old it is.
;(function () {
  'use strict'
  var POLL_MS = 5000
  var STALE_MS = 30000
  var byId = function (id) {
    return document.getElementById(id)
  }
  var state = window.location.pathname.replace(/\/+$/, '') + '/state'
  var shown = null
  var shownAt = 0
  var timer = null

  function put(id, text) {
    var el = byId(id)
    if (el && el.textContent !== text) el.textContent = text
  }

  function ageText(ageMs) {
    return ageMs < STALE_MS ? '实时位置' : Math.max(1, Math.floor(ageMs / 60000)) + '分钟前的位置'
  }

  /** The age of the position shown, counted on from the reply that brought it. */
  function showAge() {
    if (!shown || shown.age < 0 || shown.phase !== 0) return
    var ageMs = shown.age * 1000 + (Date.now() - shownAt)
    put('age', ageText(ageMs))
    byId('age').className = ageMs < STALE_MS ? 'age' : 'age age--old'
  }

  function show(view) {
    shown = view
    shownAt = Date.now()
    put('phase', view.phase_text)
    byId('phase').className = view.phase === 0 ? 'phase' : 'phase phase--there'
    put('eta', view.eta_text)
    put('age', view.age_text)
    put('where', view.where_text)
    put('status', view.status_name)
    // An <svg> has no `hidden` property of its own: the attribute it is.
    var sketch = byId('sketch')
    if (view.sketch) sketch.removeAttribute('hidden')
    else sketch.setAttribute('hidden', '')
    if (view.sketch) {
      var machine = byId('machine')
      machine.setAttribute('cx', String(view.sketch.x))
      machine.setAttribute('cy', String(view.sketch.y))
      var way = byId('way')
      way.setAttribute('x2', String(view.sketch.x))
      way.setAttribute('y2', String(view.sketch.y))
      put('ring', view.sketch.ring)
    }
    showAge()
  }

  function dead(msg) {
    if (timer !== null) window.clearInterval(timer)
    timer = null
    byId('live').hidden = true
    var note = byId('dead')
    note.textContent = msg
    note.hidden = false
  }

  function poll() {
    var asked = window.fetch(state, { credentials: 'omit', cache: 'no-store' })
    asked
      .then(function (res) {
        return res.json()
      })
      .then(function (reply) {
        if (reply && reply.code === 200 && reply.data) show(reply.data)
        else if (reply && reply.code === 410) dead(String(reply.msg))
        else showAge()
      })
      .catch(showAge)
  }

  // The page came with the view drawn; the first answer starts the count of the position's age.
  poll()
  timer = window.setInterval(poll, POLL_MS)
  window.setInterval(showAge, 10000)
})()
