// The settings page: the account's number and password, the local cache, the version, the
// agreement texts, and the two ways a customer ends a session here: logging out and closing the
// account. Both end the same way: the IM client logs out and `user` and `token` go together;
// nothing else in the session store is touched.

import { reactive } from 'vue'
import { createAction } from '../../app/action'
import type { App } from '../../app/app'
import { emptyUser, readUser, type UserRecord } from '../../core/records'
import { createMsg } from '../../components/a-msg'
import type { Query } from '../../platform/ports'
import { maskPhone } from '../../core/uikit'
import { createCache, type CacheSource } from '../../components/a-cache/a-cache'

const PHONE_PAGE = 'pages/my_config_phone/my_config_phone'
const PASS_PAGE = 'pages/my_config_pass/my_config_pass'
const ABOUT_PAGE = 'pages/my_about/my_about'

/** The texts of `my_about` by type. */
const ABOUT_TYPES = { agreement: 2, privacy: 3, about: 1 } as const

const LOGOUT_QUESTION = '退出登陆后无法接收订单，是否退出？'
const CLOSED_DONE = '注销成功！'

export function createMyConfigPage(app: App, opts: { cache?: CacheSource } = {}) {
  const host = app.platform.host
  const state = reactive({
    /** The stored account, read afresh each time the page shows. */
    user: emptyUser() as UserRecord,
    phone_txt: '',
    /** The closing popup and the login password typed in it. */
    off_show: false,
    pass: '',
  })
  const cache = createCache(app, opts.cache)
  // One request of each kind at a time: a second answer would close the page below this one.
  const runLogout = createAction(app)
  const runClosing = createAction(app)
  let left = false

  function endSession() {
    app.im.logout()
    app.session.set('user', null)
    app.session.set('token', null)
  }

  function leave() {
    if (left) return
    left = true
    host.back()
  }

  async function logout() {
    if (left) return
    // The platform ends the token's session first: the token opens nothing more, and this device
    // hears no more order news, wherever else the token was copied to.
    let sent = false
    await runLogout(
      () => {
        sent = true
        return app.api.index.my_logout({})
      },
      { quietDrop: true },
    )
    if (!sent) return
    // Refused (a token already superseded) or unanswered, the customer asked to leave: the device
    // forgets the session all the same.
    endSession()
    leave()
  }

  const ask = createMsg(app, { ok: () => void logout(), close: () => {} })
  const closed = createMsg(app, {
    ok() {
      endSession()
      leave()
    },
  })

  return {
    state,
    cache,
    /** The logout question. */
    ask,
    /** "注销成功！". */
    closed,
    onLoad(_query: Query) {
      void cache.load()
    },
    onShow() {
      // The number may have just been changed on the phone page.
      state.user = readUser(app.session.get('user'))
      state.phone_txt = maskPhone(state.user.username)
    },

    openPhone: () => void host.open(PHONE_PAGE),
    openPass: () => void host.open(PASS_PAGE),
    openAbout: (kind: keyof typeof ABOUT_TYPES) => void host.open(ABOUT_PAGE, { type: ABOUT_TYPES[kind] }),

    /** "退出登录". */
    askLogout() {
      ask.init({ des: [LOGOUT_QUESTION], mode: 'two' })
    },

    /** The "注销账户" row: the popup opens with an empty password. */
    openOff() {
      state.pass = ''
      state.off_show = true
    },
    closeOff() {
      state.off_show = false
    },
    /** "确认" in the closing popup. */
    async confirmOff() {
      if (app.util.isEmpty(state.pass)) return
      const reply = await runClosing(() => app.api.index.my_off({ pass: state.pass, group: 1 }))
      if (!reply) return
      if (reply.code !== 200) {
        // The popup stays open with what was typed, so a mistyped password can be mended.
        ask.error(reply.msg)
        return
      }
      state.off_show = false
      // The account is gone at the backend: the session goes now, not only when the message is read.
      endSession()
      closed.init({ des: [CLOSED_DONE] })
    },
  }
}
