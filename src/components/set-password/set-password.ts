// Setting a new password for the logged-in account, after an SMS code sent to its own number. The
// login's password-setting page and the settings' change of password are both this screen.

import { reactive } from 'vue'
import type { App } from '../../app/app'
import { readUser } from '../../core/records'
import { createMsg, formSubmit } from '../a-msg'
import { createSmsCode } from '../sms-code'
import { newPasswordFault } from '../password'
import { maskPhone } from '../../core/uikit'

export function createSetPassword(app: App) {
  const host = app.platform.host
  const msg = createMsg(app)
  const done = createMsg(app, { ok: () => host.back() })
  const state = reactive({
    /** The account's number as the page shows it. */
    phone_txt: '',
    form: { username: '', code: '', password: '', password2: '' },
  })
  const sms = createSmsCode(app, { phone: () => state.form.username, msg, purpose: 'password' })

  return {
    state,
    msg,
    done,
    sms,
    /** The number is read afresh each time: it may have been changed on another page meanwhile. */
    onShow() {
      const username = readUser(app.session.get('user')).username
      state.form.username = username
      state.phone_txt = maskPhone(username)
    },
    submit: formSubmit(app, msg, {
      check() {
        const f = state.form
        if (msg.empty(f.code)) return '验证码不能为空'
        if (msg.empty(f.username)) return '新手机号码不能为空'
        return newPasswordFault(f)
      },
      send: () => app.api.index.my_pass({ ...state.form }),
      accepted: () => done.init({ des: ['修改成功！'] }),
    }),
  }
}
