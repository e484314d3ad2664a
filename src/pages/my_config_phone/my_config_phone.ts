// Changing the account's phone number: a code to the old number and a code to the new one, both
// checked by the backend in the one change request.

import { reactive } from 'vue'
import type { App } from '../../app/app'
import { isRecord } from '../../core/read'
import { readUser } from '../../core/records'
import { createMsg } from '../../components/a-msg'
import { createSmsCode } from '../../components/sms-code'
import { maskPhone } from '../../core/uikit'
import { formSubmit } from '../../components/a-msg'

const PHONE_CHANGED = '更换成功！'

export function createMyConfigPhonePage(app: App) {
  const host = app.platform.host
  const msg = createMsg(app)
  // The number of the change last sent; once the backend has accepted it and the customer has read
  // the news, it is written into the stored account.
  let changedTo = ''
  const done = createMsg(app, {
    ok() {
      const stored = app.session.get('user')
      if (isRecord(stored)) app.session.set('user', { ...stored, username: changedTo })
      host.back()
    },
  })

  // The old number is read once, when the page is made.
  const phone = readUser(app.session.get('user')).username
  const state = reactive({
    /** The account's number now, and as the page shows it. */
    phone,
    phone_txt: maskPhone(phone),
    form: { group: 1 as const, username: '', code: '', code2: '', password: '', password2: '' },
  })

  // The old number is the account's own, so its code is asked for as it stands, without the checks
  // a typed number gets.
  const sms2 = createSmsCode(app, {
    phone: () => state.phone,
    msg: { ...msg, empty: () => false, phone: () => true },
    purpose: 'phone',
  })
  const sms = createSmsCode(app, { phone: () => state.form.username, msg, purpose: 'phone' })

  return {
    state,
    msg,
    done,
    /** The old number's code control, and the new number's. */
    sms2,
    sms,
    submit: formSubmit(app, msg, {
      check() {
        const f = state.form
        if (msg.empty(f.code2)) return '原手机验证码不能为空'
        if (msg.empty(f.username)) return '新手机号码不能为空'
        if (f.username === state.phone) return '新手机号码不能为相同'
        if (msg.empty(f.code)) return '新手机验证码不能为空'
        return null
      },
      send() {
        // As sent, whatever the customer types while the reply is on its way.
        changedTo = state.form.username
        return app.api.index.my_phone({ ...state.form })
      },
      accepted: () => done.init({ des: [PHONE_CHANGED] }),
    }),
  }
}
