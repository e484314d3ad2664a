// Phone binding inside WeChat's in-app browser: WeChat's web authorisation comes back here with its
// code; the page trades it for the WeChat identity and links that to a phone number proven by SMS
// code, so that news of orders can reach the customer through WeChat. No session of the app is made.

import { reactive } from 'vue'
import { createAction } from '../../app/action'
import type { App } from '../../app/app'
import { rec, text } from '../../core/read'
import { createMsg } from '../../components/a-msg'
import { createSmsCode } from '../../components/sms-code'
import type { Query } from '../../platform/ports'

const IDENTITY_FAILED = '身份获取失败'

export function createWxBindPage(app: App) {
  // Both the identity failure and the success end the visit: WeChat's window is closed.
  const closing = createMsg(app, { ok: () => app.platform.wechat.closeWindow() })
  const msg = createMsg(app)
  const state = reactive({
    form: { code: '', openid: '', username: '', code2: '' },
  })
  const sms = createSmsCode(app, { phone: () => state.form.username, msg, purpose: 'bind' })
  const run = createAction(app)

  async function loadIdentity() {
    // Without an authorisation code there is nothing to trade; say so at once.
    if (state.form.code2 === '') return closing.init({ des: [IDENTITY_FAILED] })
    const reply = await app.api.index.openid({ code: state.form.code2 })
    if (!reply) return
    if (reply.code === 200) state.form.openid = text(rec(reply.data).openid)
    else closing.init({ des: [IDENTITY_FAILED] })
  }

  return {
    state,
    msg,
    closing,
    sms,
    onLoad(query: Query) {
      state.form.code2 = text(query.code).trim()
      void loadIdentity()
    },
    async submit() {
      const f = state.form
      if (msg.empty(f.username)) return msg.init({ des: ['手机号码不能为空'] })
      if (msg.empty(f.code)) return msg.init({ des: ['验证码不能为空'] })
      // Sent even without an identity (its request failed); the backend's refusal is then shown.
      const reply = await run(() => app.api.index.bind({ ...f }))
      if (!reply) return
      if (reply.code === 200) closing.init({ des: ['绑定成功！有最新订单会通知您！'] })
      else msg.init({ des: [reply.msg] })
    },
  }
}
