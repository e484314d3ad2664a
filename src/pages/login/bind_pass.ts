// Setting a new password for the logged-in account, after an SMS code sent to its own number.

import { reactive } from 'vue'
import type { App } from '../../app/app'
import { rec, text } from '../../core/read'
import { createMsg } from '../../components/a-msg'
import { createSmsCode } from '../../components/sms-code/sms-code'
import { PASSWORD_FORMAT_ERROR, passwordOk } from '../../components/sms-code/password'
import { maskPhone } from '../../core/uikit'

export function createBindPassPage(app: App) {
  const host = app.platform.host
  const msg = createMsg(app)
  const done = createMsg(app, { ok: () => host.back() })
  const state = reactive({
    /** The account's number as the page shows it. */
    phone_txt: '',
    form: { username: '', code: '', password: '', password2: '' },
  })
  const sms = createSmsCode(app, { phone: () => state.form.username, msg })
  const show = (des: string) => msg.init({ des: [des] })

  function check(): string | null {
    const f = state.form
    if (msg.empty(f.code)) return '验证码不能为空'
    if (msg.empty(f.username)) return '新手机号码不能为空'
    if (msg.empty(f.password)) return '密码不能为空'
    if (!passwordOk(f.password)) return PASSWORD_FORMAT_ERROR
    if (f.password2 !== f.password) return '确认密码不一致'
    return null
  }

  return {
    state,
    msg,
    done,
    sms,
    /** The number is read afresh each time: it may have been changed on another page meanwhile. */
    onShow() {
      const username = text(rec(app.session.get('user')).username)
      state.form.username = username
      state.phone_txt = maskPhone(username)
    },
    async submit() {
      const failed = check()
      if (failed) return show(failed)
      const reply = await app.api.index.my_pass({ ...state.form })
      if (!reply) return
      if (reply.code !== 200) return show(reply.msg)
      done.init({ des: ['修改成功！'] })
    },
  }
}
