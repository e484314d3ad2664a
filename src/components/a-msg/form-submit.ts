// The submit of a form whose checks and refusals speak through the message dialog.

import { createAction } from '../../app/action'
import type { App } from '../../app/app'
import type { Envelope } from '../../core/backend'
import type { MsgVm } from './a-msg'

/**
 * The submit of a form that sends one request: the first failed check is shown and nothing is sent;
 * the request runs as an action (with "加载中", one at a time, a word when the reply is lost); a
 * refusal shows its msg; an accepted reply goes to `accepted`.
 */
export function formSubmit(
  app: App,
  msg: MsgVm,
  steps: { check: () => string | null; send: () => Promise<Envelope | null>; accepted: (reply: Envelope) => void },
): () => Promise<void> {
  const run = createAction(app)
  const show = (des: string) => msg.init({ des: [des] })
  return async () => {
    const failed = steps.check()
    if (failed) return show(failed)
    const reply = await run(steps.send)
    if (!reply) return
    if (reply.code !== 200) return show(reply.msg)
    steps.accepted(reply)
  }
}
