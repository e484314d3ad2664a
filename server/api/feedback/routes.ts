// The feedback area's operations: sending feedback (`user/idea`) and its thread (`user/idea_info`),
// and in the sandbox (demo and staging) the timer that tells the customer of the staff's reply.

import { NO_FEEDBACK, pushDueReplies, readFeedback, REPLY_TICK_MS, submit, threadOf } from '.'
import type { AreaModule, SimulatorMode } from '../../context'
import { NO_DATA } from '../../contract/replies'
import { ok, Refusal } from '../../lib/envelope'
import { opsFor } from '../../lib/route'
import { ownUpload } from '../../uploads/index'
import { FeedbackFields, FeedbackThread, IdFields } from './schema'
import { feedbackStore } from './store'

export const createFeedbackArea =
  (opts: { simulate?: SimulatorMode } = {}): AreaModule =>
  (app, ctx) => {
    const op = opsFor(app, ctx)
    const store = feedbackStore(ctx.db)

    if (ctx.config.sandbox) {
      if ((opts.simulate ?? 'auto') === 'auto') {
        const timer = setInterval(() => {
          try {
            pushDueReplies(ctx)
          } catch (err) {
            // A reset of the world drops the tables under a running round; the next round finds the new ones.
            app.log.error({ err }, 'feedback reply push failed')
          }
        }, REPLY_TICK_MS)
        timer.unref()
        app.addHook('onClose', async () => clearInterval(timer))
      }
      app.post('/dev/sim/feedback-tick', async () => ok({ pushed: pushDueReplies(ctx) }))
    }

    const idea = {
      auth: true,
      name: 'my_idea',
      summary: 'Sends a feedback: a text and up to 9 pictures uploaded here',
      body: FeedbackFields,
      reply: NO_DATA,
    } as const
    op('user/idea', idea, ({ body, account, req }) => {
      const origin = ctx.originOf(req)
      const form = readFeedback(body, (address) => ownUpload(ctx, address, origin, account.id, 'picture'))
      submit(ctx, account.id, form)
      return ok(null, '提交成功')
    })

    const thread = {
      auth: true,
      name: 'my_idea_info',
      summary: 'A feedback of the customer and the reply to it',
      body: IdFields,
      reply: FeedbackThread,
    } as const
    op('user/idea_info', thread, ({ body, account, req }) => {
      const id = body.id
      const f = id > 0 ? store.one(id) : undefined
      // Another customer's feedback answers exactly like a missing one.
      if (!f || f.user_id !== account.id) throw new Refusal(NO_FEEDBACK)
      return ok(threadOf(f, ctx.now(), ctx.originOf(req)))
    })
  }
