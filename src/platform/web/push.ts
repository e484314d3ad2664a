import type { PushPort } from '../ports'

const KEY = 'tv.push.cid'

/** The browser's client id at the platform's push channel: made once, kept on the device. */
export function createWebPush(): PushPort {
  return {
    async clientId() {
      try {
        let id = localStorage.getItem(KEY)
        if (!id) {
          const bytes = crypto.getRandomValues(new Uint8Array(16))
          id = `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
          localStorage.setItem(KEY, id)
        }
        return id
      } catch {
        return ''
      }
    },
  }
}
