// A page of ours opened in a window of its own (the WeChat sign-in, a cashier) that comes back to
// a return page on our origin, which posts its answer to this window and closes.

/**
 * The first message from `popup`, on our own origin, that `read` accepts; null when the window
 * closes without one or the time runs out. The grace after a close lets a message posted just
 * before it arrive first.
 */
export function windowReply<T>(
  popup: { closed: boolean },
  read: (data: unknown) => T | undefined,
  timeoutMs: number,
): Promise<T | null> {
  return new Promise((resolve) => {
    let settled = false
    const finish = (value: T | null) => {
      if (settled) return
      settled = true
      window.removeEventListener('message', onMessage)
      window.clearInterval(watch)
      window.clearTimeout(timer)
      resolve(value)
    }
    const onMessage = (ev: MessageEvent) => {
      if (ev.origin !== window.location.origin || ev.source !== popup) return
      const value = read(ev.data)
      if (value !== undefined) finish(value)
    }
    window.addEventListener('message', onMessage)
    const watch = window.setInterval(() => {
      if (popup.closed) window.setTimeout(() => finish(null), 500)
    }, 400)
    const timer = window.setTimeout(() => finish(null), timeoutMs)
  })
}

/** The record a return page posts, when it is of `type` and answers `state`; undefined otherwise. */
export function replyOf(type: string, state: string) {
  return (data: unknown): Record<string, unknown> | undefined => {
    if (!data || typeof data !== 'object') return undefined
    const d = data as Record<string, unknown>
    return d.type === type && d.state === state ? d : undefined
  }
}

/** A fresh state to match a window's answer to the request that opened it. */
export function randomState(bytes = 16): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('')
}
