// Password reset: a new password for a phone number proven by SMS code. The customer leaves it
// logged in; IM follows with the home page's next refresh.

import { reactive } from 'vue'
import type { App } from '../../app/app'
import { createMsg } from '../../components/a-msg'
import { createSmsCode } from '../../components/sms-code/sms-code'
import { PASSWORD_FORMAT_ERROR, passwordOk } from '../../components/sms-code/password'
import { storeSession } from './account'

export function createPassPage(app: App) {
  const host = app.platform.host
  const msg = createMsg(app)
  const done = createMsg(app, { ok: () => host.back() })
  const state = reactive({
    form: { group: 1, username: '', code: '', password: '', password2: '' },
  })
  const sms = createSmsCode(app, { phone: () => state.form.username, msg })
  const show = (des: string) => msg.init({ des: [des] })

  function check(): string | null {
    const f = state.form
    if (msg.empty(f.username)) return '手机号码不能为空'
    if (msg.empty(f.code)) return '验证码不能为空'
    if (msg.empty(f.password)) return '密码不能为空'
    // The hint under the field speaks of six characters; the rule is the one of registration.
    if (!passwordOk(f.password)) return PASSWORD_FORMAT_ERROR
    if (f.password2 !== f.password) return '确认密码不一致'
    return null
  }

  return {
    state,
    msg,
    done,
    sms,
    async submit() {
      const failed = check()
      if (failed) return show(failed)
      const reply = await app.api.index.repass({ ...state.form })
      if (!reply) return
      if (reply.code !== 200) return show(reply.msg)
      storeSession(app, reply.data)
      done.init({ des: ['操作成功'] })
    },
  }
}
