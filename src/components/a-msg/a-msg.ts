// The app's one message dialog: tells the customer something ("我知道了") or asks a question
// (cancel and confirm). It also lends forms a toast and the three value tests they check first.

import { reactive } from 'vue'
import type { App } from '../../app/app'

export type MsgMode = 'one' | 'two'

export interface MsgOptions {
  title?: string
  /** The message, one entry per line; a single text is one line. */
  des?: readonly string[] | string
  mode?: MsgMode | ''
  /** The confirm label of a question. */
  one_txt?: string
  /** The cancel label of a question. */
  two_txt?: string
}

export interface MsgEvents {
  /** The confirm button of a question, or the acknowledge button of a message. */
  ok?: () => void
  /** The cancel button of a question. */
  close?: () => void
}

const MSG_DEFAULTS = {
  title: '提示',
  mode: 'one' as MsgMode,
  one_txt: '确定',
  two_txt: '取消',
} as const

/** The label of the single button of a plain message. */
export const MSG_ACK = '我知道了'

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback
}

function lines(value: unknown): string[] {
  if (typeof value === 'string') return value === '' ? [] : [value]
  if (!Array.isArray(value)) return []
  // A number among the lines (an amount, a count) is still worth showing.
  return value.filter((v) => typeof v === 'string' || typeof v === 'number').map(String)
}

export function createMsg(app: App, events: MsgEvents = {}) {
  const state = reactive({
    show: false,
    title: '',
    des: [] as string[],
    mode: 'one' as MsgMode,
    one_txt: '',
    two_txt: '',
  })

  /** Closes first, so the handler may open this or another dialog at once. */
  function press(handler: (() => void) | undefined) {
    // A second tap on a button that is already fading out must not answer twice.
    if (!state.show) return
    state.show = false
    handler?.()
  }

  return {
    state,
    /** Fills the dialog and opens it; an open dialog simply takes the new content. */
    init(options: MsgOptions = {}) {
      state.title = text(options.title, MSG_DEFAULTS.title)
      state.des = lines(options.des)
      state.mode = options.mode === 'two' ? 'two' : MSG_DEFAULTS.mode
      state.one_txt = text(options.one_txt, MSG_DEFAULTS.one_txt)
      state.two_txt = text(options.two_txt, MSG_DEFAULTS.two_txt)
      state.show = true
    },
    /** The confirm button of a question, or "我知道了". */
    pressOk: () => press(events.ok),
    /** The cancel button of a question. */
    pressClose: () => press(events.close),
    /** Closes without an answer: the dialog could not be drawn (its code did not come). */
    drop() {
      state.show = false
    },
    /** Escape on the keyboard: a question's cancel button, or the one button of a message. */
    pressEscape: () => press(state.mode === 'two' ? events.close : events.ok),
    success(message: string) {
      app.platform.host.toast(message, 'success')
    },
    error(message: string) {
      app.platform.host.toast(message, 'fail')
    },
    empty: (value: unknown) => app.util.isEmpty(value),
    phone: (value: unknown) => app.util.isMobile(value),
    ide: (value: unknown) => app.util.isIdCard(value),
  }
}

export type MsgVm = ReturnType<typeof createMsg>
