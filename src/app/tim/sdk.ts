// The one IM SDK instance of the run, as the client's parts call it: no call throws, a call before
// the SDK exists fails as a value, and a reply is handed on only when the call succeeded.

import type { ImMessage, ImResult, ImSdk } from '../../platform/im'

/** The IM service's reply to an operation. */
export interface ImReply<T = unknown> {
  code: number
  data: T
}

export type Done<T = unknown> = (value: T) => void

// Development console only; the customer never sees these.
export function log(...args: unknown[]) {
  if (import.meta.env?.DEV && import.meta.env.MODE !== 'test') console.debug('[tim]', ...args)
}
export function warn(...args: unknown[]) {
  if (import.meta.env?.DEV && import.meta.env.MODE !== 'test') console.warn(...args)
}

export const replyOf = <T>(r: ImResult<T>): ImReply<T> | null => (r.ok ? (r.reply as ImReply<T>) : null)

export function sdkCalls() {
  let sdk: ImSdk | null = null

  /** Runs an SDK call when the SDK exists; never throws. */
  async function call<T>(fn: (s: ImSdk) => Promise<ImResult<T>>): Promise<ImResult<T>> {
    if (!sdk) return { ok: false, error: { code: -1, message: 'IM is not initialised' } }
    try {
      return await fn(sdk)
    } catch (e) {
      return { ok: false, error: { code: -1, message: e instanceof Error ? e.message : String(e) } }
    }
  }

  /** Makes a message when the SDK exists; null when it cannot. */
  function create(fn: (s: ImSdk) => ImMessage): ImMessage | null {
    if (!sdk) return null
    try {
      return fn(sdk)
    } catch (e) {
      log('create message failed', e)
      return null
    }
  }

  async function send(message: ImMessage | null): Promise<ImResult<{ message: ImMessage }>> {
    if (!message) return { ok: false, error: { code: -1, message: 'no message' } }
    return call((s) => s.sendMessage(message))
  }

  /** Runs a call and hands its reply to `done` when it succeeded. */
  function doneWith<T>(fn: (s: ImSdk) => Promise<ImResult<T>>, done?: Done<ImReply<T>>): void {
    void call(fn).then((r) => {
      const reply = replyOf(r)
      if (reply) done?.(reply)
    })
  }

  return {
    /** The instance `init` made; every call before it fails. */
    use(instance: ImSdk) {
      sdk = instance
    },
    /** Whether `init` has made the SDK. */
    ready: () => sdk !== null,
    call,
    create,
    send,
    doneWith,
  }
}

export type SdkCalls = ReturnType<typeof sdkCalls>
