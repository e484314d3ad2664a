// Changing the account's phone number: a code to the old number and a code to the new one, both
// checked by the backend in the one change request.

import { reactive } from 'vue'
import type { App } from '../../app/app'
import { isRecord, rec, text } from '../../core/read'
import { createMsg } from '../../components/a-msg'
import { createSmsCode } from '../../components/sms-code'
import { maskPhone } from '../../core/uikit'

const PHONE_CHANGED = '更换成功！'

export function createMyConfigPhonePage(app: App) {
  const host = app.platform.host
  const msg = createMsg(app)
  // The number the backend accepted, written into the stored account once the customer has read the news.
  let changedTo = ''
  const done = createMsg(app, {
    ok() {
      const stored = app.session.get('user')
      if (isRecord(stored)) app.session.set('user', { ...stored, username: changedTo })
      host.back()
    },
  })

  // The old number is read once, when the page is made.
  const phone = text(rec(app.session.get('user')).username)
  const state = reactive({
    /** The account's number now, and as the page shows it. */
    phone,
    phone_txt: maskPhone(phone),
    form: { group: 1, username: '', code: '', code2: '', password: '', password2: '' },
  })

  // The old number is the account's own, so its code is asked for as it stands, without the checks
  // a typed number gets.
  const sms2 = createSmsCode(app, { phone: () => state.phone, msg: { ...msg, empty: () => false, phone: () => true } })
  const sms = createSmsCode(app, { phone: () => state.form.username, msg })

  const show = (des: string) => msg.init({ des: [des] })

  function check(): string | null {
    const f = state.form
    if (msg.empty(f.code2)) return '原手机验证码不能为空'
    if (msg.empty(f.username)) return '新手机号码不能为空'
    if (f.username === state.phone) return '新手机号码不能为相同'
    if (msg.empty(f.code)) return '新手机验证码不能为空'
    return null
  }

  return {
    state,
    msg,
    done,
    /** The old number's code control, and the new number's. */
    sms2,
    sms,
    async submit() {
      const failed = check()
      if (failed) return show(failed)
      const record = { ...state.form }
      const reply = await app.api.index.my_phone(record)
      if (!reply) return
      if (reply.code !== 200) return show(reply.msg)
      changedTo = record.username
      done.init({ des: [PHONE_CHANGED] })
    },
  }
}
