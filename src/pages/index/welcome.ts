// The welcome advertisement: asked once, at the page's first show, and shown when the platform runs
// its demo; it counts down from 5 seconds, and a tap opens its page.

import type { App } from '../../app/app'
import type { Envelope } from '../../core/backend'
import { rec, text } from '../../core/read'
import type { TimerId } from '../../platform/ports'
import type { IndexState } from './index'

const WELCOME_TICK_MS = 1000
export const WELCOME_SECONDS = 5

function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

export function welcomeAd(app: App, state: IndexState) {
  const { clock, host } = app.platform
  const session = app.session
  let timer: TimerId | undefined
  let asked = false

  function stop() {
    clock.clear(timer)
    timer = undefined
  }

  function showWelcome(reply: Envelope | null) {
    if (!reply) return
    const data = rec(reply.data)
    if (!flag(data.demo)) return
    const ad = rec(data.ad)
    state.welcome_ad = { img: text(ad.img), url: text(ad.url), title: text(ad.title) }
    state.ad_num = WELCOME_SECONDS
    state.welcome_show = true
    stop()
    timer = clock.every(WELCOME_TICK_MS, () => {
      state.ad_num -= 1
      if (state.ad_num > 0) return
      state.ad_num = 0
      session.set('welcome', true)
      state.welcome_show = false
      stop()
    })
  }

  return {
    /** At the page's show: the advertisement is asked the first time only. */
    askOnce() {
      if (asked) return
      asked = true
      void app.api.index.ad({ group: 1 }).then(showWelcome)
    },
    stop,
    /** A tap on the welcome picture (not on its skip control). */
    tapWelcome() {
      state.welcome_show = false
      if (state.welcome_ad.url !== '') host.open('pages/my_ad/my_ad', { url: state.welcome_ad.url })
    },
    skipWelcome() {
      session.set('welcome', true)
      state.welcome_show = false
    },
  }
}
