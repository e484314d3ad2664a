// The numeric keypad of amounts and workloads. The field always holds text the backend can read as
// a number: no "05", no second point, no more decimals than the field allows.

import { reactive } from 'vue'

export type DigitKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | 'delete'

/** Two decimals, as money has. */
export const DEFAULT_POINT_LENGTH = 2
/** Up to 999,999,999 before the point. */
const MAX_INTEGER_DIGITS = 9

const KEYS = new Set<string>(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '.', 'delete'])
const KEYPAD_TEXT = /^\d*(\.\d*)?$/

export function isDigitKey(key: unknown): key is DigitKey {
  return typeof key === 'string' && KEYS.has(key)
}

/** A key of a hardware keyboard while the keypad is up: the keypad's own key, "完成", "取消", or nothing. */
export function typedKey(key: string): DigitKey | 'done' | 'cancel' | null {
  if (key === 'Backspace') return 'delete'
  if (key === 'Enter') return 'done'
  if (key === 'Escape') return 'cancel'
  return key !== 'delete' && isDigitKey(key) ? key : null
}

function checkPointLength(pointLength: number) {
  if (!Number.isInteger(pointLength) || pointLength < 0)
    throw new RangeError(`pointLength must be a whole number of 0 or more, not ${pointLength}`)
}

/** The field's text as the keypad continues from it: anything that is not a plain decimal starts afresh. */
export function keypadStart(value: unknown): string {
  const text = typeof value === 'number' ? String(value) : value
  if (typeof text !== 'string' || !KEYPAD_TEXT.test(text)) return ''
  // Tidy what the keypad itself would never have typed: "05" and ".5".
  return text.replace(/^0+(?=\d)/, '').replace(/^\./, '0.')
}

/** The text after one key; a key the rules refuse leaves it as it was. */
export function pressKey(value: string, key: DigitKey, pointLength: number = DEFAULT_POINT_LENGTH): string {
  checkPointLength(pointLength)
  if (!isDigitKey(key)) throw new RangeError(`unknown keypad key ${JSON.stringify(key)}`)
  if (key === 'delete') return value.slice(0, -1)
  const point = value.indexOf('.')
  if (key === '.') {
    if (pointLength === 0 || point >= 0) return value
    return value === '' ? '0.' : `${value}.`
  }
  if (point >= 0) return value.length - point - 1 >= pointLength ? value : value + key
  // A leading zero gives way to the digit after it.
  if (value === '0') return key
  return value.length >= MAX_INTEGER_DIGITS ? value : value + key
}

/** The text as a finished value: a point with nothing after it is dropped ("12." → "12"). */
export function finishValue(value: string): string {
  return value.endsWith('.') ? value.slice(0, -1) : value
}

export interface KeyboardEvents {
  /** The value text after each key that changed it. */
  change?: (value: string) => void
  /** The value text on "完成". */
  confirm?: (value: string) => void
  /** The keypad closed itself (on "完成", "取消" or a tap on the dimmed page). */
  close?: () => void
}

export function createKeyboard(events: KeyboardEvents = {}) {
  const state = reactive({ text: '', pointLength: DEFAULT_POINT_LENGTH })

  function closing() {
    // A closed keypad leaves no "12." behind in the field.
    const done = finishValue(state.text)
    if (done !== state.text) {
      state.text = done
      events.change?.(done)
    }
    events.close?.()
  }

  const vm = {
    state,
    /** Continues from the field's current text. */
    open(value: unknown, pointLength: number = DEFAULT_POINT_LENGTH) {
      checkPointLength(pointLength)
      state.pointLength = pointLength
      state.text = keypadStart(value)
    },
    /**
     * The field changed under an open keypad. Its echo of our own change is nothing new; anything
     * else the page wrote there is where the keypad goes on from.
     */
    follow(value: unknown) {
      const start = keypadStart(value)
      if (start !== state.text) state.text = start
    },
    press(key: DigitKey) {
      const next = pressKey(state.text, key, state.pointLength)
      if (next === state.text) return
      state.text = next
      events.change?.(next)
    },
    /** "完成": hands over the finished value, then closes. */
    done() {
      state.text = finishValue(state.text)
      events.confirm?.(state.text)
      events.close?.()
    },
    /** "取消" or a tap on the dimmed page. */
    cancel: closing,
    /** A key of a keyboard: true when the keypad took it (the view then keeps it from the page). */
    typed(key: string): boolean {
      const meant = typedKey(key)
      if (!meant) return false
      if (meant === 'done') vm.done()
      else if (meant === 'cancel') vm.cancel()
      else vm.press(meant)
      return true
    },
  }
  return vm
}

export type KeyboardVm = ReturnType<typeof createKeyboard>
