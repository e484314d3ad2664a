// The "获取验证码" control of every form that asks for an SMS code. The phone number is checked
// here (empty first, then its form) and a code is asked for; once the backend has answered, success
// or not, a 60-second countdown keeps the control inert. The countdown belongs to the control, not to
// the page: it runs down to 0 even after the page is closed. The request is an action: "加载中"
// while it runs, and taps meanwhile send nothing, so three quick taps text the customer once.

import { computed, reactive, ref } from 'vue'
import { createAction } from '../../app/action'
import type { App } from '../../app/app'
import type { SmsPurpose } from '../../core/api'
import type { TimerId } from '../../platform/ports'
import type { MsgVm } from '../a-msg'

/** Seconds before a new code may be asked for. */
const SMS_COUNTDOWN_S = 60
const SMS_TICK_MS = 1000

const SMS_IDLE_TXT = '获取验证码'
const smsWaitTxt = (n: number) => `${n}s后重试`

export interface SmsCodeOptions {
  /** The number the code goes to, read at the moment of the tap. */
  phone: () => string
  /** The page's message dialog, where the phone checks are shown. */
  msg: MsgVm
  /** The form the code is for: the platform takes it for that form only. */
  purpose: SmsPurpose
}

export function createSmsCode(app: App, opts: SmsCodeOptions) {
  const clock = app.platform.clock
  const countdown = ref(0)
  const state = reactive({
    countdown,
    /** What the control reads: "获取验证码", or the seconds left while counting down. */
    txt: computed((): string => (countdown.value > 0 ? smsWaitTxt(countdown.value) : SMS_IDLE_TXT)),
  })
  let timer: TimerId | undefined
  const run = createAction(app)

  function start() {
    clock.clear(timer)
    state.countdown = SMS_COUNTDOWN_S
    timer = clock.every(SMS_TICK_MS, () => {
      state.countdown = Math.max(0, state.countdown - 1)
      if (state.countdown === 0) {
        clock.clear(timer)
        timer = undefined
      }
    })
  }

  return {
    state,
    /** The tap on the control. Resolves once the request (if any) has been answered. */
    async send(): Promise<void> {
      if (state.countdown > 0) return
      const phone = opts.phone()
      if (opts.msg.empty(phone)) {
        opts.msg.init({ des: ['手机号码不能为空'] })
        return
      }
      if (!opts.msg.phone(phone)) {
        opts.msg.init({ des: ['手机号码输入错误'] })
        return
      }
      const reply = await run(() => app.api.index.send({ phone, purpose: opts.purpose }))
      // The reply's msg is not shown: whatever the backend said, the customer waits for the text.
      if (!reply) return
      start()
    },
  }
}

export type SmsCodeVm = ReturnType<typeof createSmsCode>
