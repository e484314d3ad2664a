import type { ImPort } from '../im'

// TODO(session): the WebSocket adapter for the platform's IM service
export function createWebIm(_url: string): ImPort {
  return {
    create() {
      throw new Error('not yet')
    },
  }
}
