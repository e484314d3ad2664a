// One dialog that asks many questions: each question brings its own confirm step, and a plain
// message (or the cancel button) forgets whatever question came before it.

import type { App } from '../../app/app'
import { createMsg, type MsgOptions } from './a-msg'

export function createQuestions(app: App) {
  let onConfirm: (() => void) | null = null
  const msg = createMsg(app, {
    ok: () => {
      const next = onConfirm
      onConfirm = null
      next?.()
    },
    close: () => {
      onConfirm = null
    },
  })
  return {
    msg,
    /** Opens the dialog; `then` runs on its confirm button. Without `then` the dialog only closes. */
    show(options: MsgOptions, then?: () => void) {
      msg.init(options)
      onConfirm = then ?? null
    },
  }
}

export type Questions = ReturnType<typeof createQuestions>
