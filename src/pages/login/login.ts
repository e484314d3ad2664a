// The login page: SMS-code login (the mode it opens in), password login and WeChat login. Every way
// in ends the same: the account and its token are stored, IM logs in, the page closes.

import { reactive } from 'vue'
import { createAction } from '../../app/action'
import type { App } from '../../app/app'
import LOGIN_HEAD from '../../assets/login-head.svg'
import type { Envelope } from '../../core/backend'
import { rec, text } from '../../core/read'
import { createMsg } from '../../components/a-msg'
import { createSmsCode } from '../../components/sms-code'
import type { Query } from '../../platform/ports'
import { AGREEMENT_FIRST, REGION_CLOSED, REGION_CLOSED_LINES, pushClientId, startSession } from './account'

type LoginMode = 1 | 2

/** The agreement texts of the about page. */
const AGREEMENT_TYPE = { user: 2, privacy: 3 } as const

/** WeChat login is offered unless the home reply said this is a demo build. */
function wechatShown(dome: unknown): boolean {
  return dome === 0 || dome === false || dome === '' || dome === null || dome === undefined
}

export function createLoginPage(app: App) {
  const host = app.platform.host
  const msg = createMsg(app)
  const state = reactive({
    /** 1 password login, 2 SMS-code login. */
    mode: 2 as LoginMode,
    agreed: false,
    /** The typed password is shown in clear. */
    see: false,
    wechat: false,
    // The picture that ships with the app is in the page's own chunk, drawn as soon as the page is;
    // a deployment that sets `login_head` shows its own instead.
    head_img: app.settings.images.login_head ?? LOGIN_HEAD,
    /** The one record both the password and the SMS-code login send. */
    form: { group: 1 as const, username: '', password: '', phone: '', code: '', idfa: '' },
  })
  const sms = createSmsCode(app, { phone: () => state.form.phone, msg, purpose: 'login' })
  const run = createAction(app)

  const show = (des: string | string[]) => msg.init({ des: typeof des === 'string' ? [des] : des })

  function handleLogin(reply: Envelope | null) {
    if (!reply) return
    if (reply.code === 200) {
      startSession(app, reply.data)
      host.back()
    } else if (reply.msg === REGION_CLOSED) show(REGION_CLOSED_LINES)
    else show(reply.msg)
  }

  async function submit() {
    const f = state.form
    if (!state.agreed) return show(AGREEMENT_FIRST)
    if (state.mode === 1) {
      if (msg.empty(f.username)) return show('手机号码不能为空')
      if (msg.empty(f.password)) return show('密码不能为空')
    } else {
      // The number's form is checked only when a code is asked for.
      if (msg.empty(f.phone)) return show('手机号码不能为空')
      if (msg.empty(f.code)) return show('验证码不能为空')
    }
    const mode = state.mode
    const reply = await run(async () => {
      const record = { ...f, ...(await pushClientId(app)) }
      return mode === 1 ? app.api.index.login(record) : app.api.index.login_by_phone(record)
    })
    handleLogin(reply)
  }

  async function wechatLogin() {
    if (!state.agreed) return show(AGREEMENT_FIRST)
    host.showLoading('加载中')
    const identity = await app.platform.wechat.login()
    const info = identity ? await app.platform.wechat.userInfo() : null
    host.hideLoading()
    // A cancelled or failed sign-in leaves the page as it was, without a word.
    if (!identity || !info) return
    const reply = await run(async () =>
      app.api.index.login_by_wechat({
        unionId: info.unionId,
        openid: info.openId,
        group: 1,
        code: identity.code,
        ...(await pushClientId(app)),
      }),
    )
    if (!reply) return
    if (reply.code === 200) {
      const refusal = text(rec(reply.data).open_msg)
      if (refusal !== '') {
        // The account exists but may not be used: no session survives.
        app.im.logout()
        app.session.set('user', null)
        app.session.set('token', null)
        return show(refusal)
      }
      startSession(app, reply.data)
      host.back()
    } else if (reply.msg === REGION_CLOSED) show(REGION_CLOSED_LINES)
    // Any other refusal: this WeChat identity has no account yet; it gets one by binding a phone.
    else host.open('pages/login/bind', { openid: info.openId })
  }

  return {
    state,
    msg,
    sms,
    onLoad(_query: Query) {
      state.wechat = wechatShown(app.session.get('dome'))
    },
    setMode(mode: LoginMode) {
      state.mode = mode
      state.form.code = ''
    },
    toggleAgree() {
      state.agreed = !state.agreed
    },
    toggleSee() {
      state.see = !state.see
    },
    openAgreement(kind: keyof typeof AGREEMENT_TYPE) {
      host.open('pages/my_about/my_about', { type: AGREEMENT_TYPE[kind] })
    },
    openReg: () => void host.open('pages/login/reg'),
    openPass: () => void host.open('pages/login/pass'),
    close: () => host.back(),
    submit,
    wechatLogin,
  }
}
