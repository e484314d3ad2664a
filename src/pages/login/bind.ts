// Binding a phone number to a WeChat identity that has no account yet; the login page sends the
// customer here, and a successful binding logs in.

import { reactive } from 'vue'
import { createAction } from '../../app/action'
import type { App } from '../../app/app'
import { text } from '../../core/read'
import { createMsg } from '../../components/a-msg'
import { createSmsCode } from '../../components/sms-code'
import type { Query } from '../../platform/ports'
import { REGION_CLOSED_LINES, pushClientId, reportSignup, startSession } from './account'

/** Why the backend refused a binding: its msg is one of these codes, or a text to show. */
const BIND_REFUSAL = { unregistered: '1', taken: '2', regionClosed: '3' } as const

export function createBindPage(app: App) {
  const host = app.platform.host
  const msg = createMsg(app)
  // "绑定成功！": its confirm goes back past the login page.
  const done = createMsg(app, { ok: () => host.back(2) })
  const unregistered = createMsg(app, { ok: () => void host.open('pages/login/reg') })
  const state = reactive({
    form: { group: 1 as const, openid: '', username: '', code: '' },
  })
  const sms = createSmsCode(app, { phone: () => state.form.username, msg, purpose: 'bind' })
  const run = createAction(app)
  const show = (des: string | string[]) => msg.init({ des: typeof des === 'string' ? [des] : des })

  return {
    state,
    msg,
    done,
    unregistered,
    sms,
    onLoad(query: Query) {
      state.form.openid = text(query.openid)
    },
    async submit() {
      const f = state.form
      if (msg.empty(f.username)) return show('手机号码不能为空')
      if (msg.empty(f.code)) return show('验证码不能为空')
      const reply = await run(async () => app.api.index.bind_by_openid({ ...f, ...(await pushClientId(app)) }))
      if (!reply) return
      if (reply.code === 200) {
        void reportSignup(app)
        startSession(app, reply.data)
        return done.init({ des: ['绑定成功！'] })
      }
      switch (reply.msg.trim()) {
        case BIND_REFUSAL.unregistered:
          return unregistered.init({ des: ['该手机号未注册！'], mode: 'two', one_txt: '去注册' })
        case BIND_REFUSAL.taken:
          return show('该手机号已被绑定！')
        case BIND_REFUSAL.regionClosed:
          return show(REGION_CLOSED_LINES)
        default:
          // such as the answer to a wrong or expired SMS code
          return show(reply.msg)
      }
    },
  }
}
