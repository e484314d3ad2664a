// Password reset: a new password for a phone number proven by SMS code. The customer leaves it
// logged in; IM follows with the home page's next refresh.

import { reactive } from 'vue'
import type { App } from '../../app/app'
import { createMsg } from '../../components/a-msg'
import { createSmsCode } from '../../components/sms-code'
import { newPasswordFault } from '../../components/password'
import { formSubmit } from '../../components/a-msg'
import { storeSession } from './account'

export function createPassPage(app: App) {
  const host = app.platform.host
  const msg = createMsg(app)
  const done = createMsg(app, { ok: () => host.back() })
  const state = reactive({
    form: { group: 1 as const, username: '', code: '', password: '', password2: '' },
  })
  const sms = createSmsCode(app, { phone: () => state.form.username, msg, purpose: 'reset' })

  return {
    state,
    msg,
    done,
    sms,
    submit: formSubmit(app, msg, {
      check() {
        const f = state.form
        if (msg.empty(f.username)) return '手机号码不能为空'
        if (msg.empty(f.code)) return '验证码不能为空'
        // The hint under the field speaks of six characters; the rule is the one of registration.
        return newPasswordFault(f)
      },
      send: () => app.api.index.repass({ ...state.form }),
      accepted(reply) {
        storeSession(app, reply.data)
        done.init({ des: ['操作成功'] })
      },
    }),
  }
}
