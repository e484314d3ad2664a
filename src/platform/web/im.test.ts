import { describeImContract } from '../contracts/im'
import type { ImResult } from '../im'
import { socketRig, type FakeSocket } from './fixtures'
import { createSocketIm } from './im'

/**
 * The IM service at the other end of the adapter's socket: it takes each connection at once, answers
 * every request (as the test says, or with success), and delivers what the test sends.
 */
function imService() {
  const r = socketRig()
  const scripted = new Map<string, ImResult>()
  let sent = 0
  const serve = (socket: FakeSocket) => {
    queueMicrotask(() => socket.open())
    socket.send = (text) => {
      const { id, op, data } = JSON.parse(text) as { id: number; op: string; data: { message?: object } }
      const result: ImResult = scripted.get(op) ?? {
        ok: true,
        reply: { code: 0, data: op === 'sendMessage' ? { message: { ...data.message, ID: `s${++sent}` } } : {} },
      }
      scripted.delete(op)
      const frame = result.ok ? { id, ok: true, data: result.reply.data } : { id, ok: false, error: result.error }
      queueMicrotask(() => socket.frame(frame))
    }
  }
  const port = createSocketIm({
    ...r.deps,
    url: 'ws://platform.test/im',
    createSocket(url) {
      const socket = r.deps.createSocket(url) as FakeSocket
      serve(socket)
      return socket
    },
    toBase64: async () => null,
  })
  return {
    port,
    answers: (op: string, result: ImResult) => void scripted.set(op, result),
    async deliver(messages: unknown[]) {
      r.last().frame({ event: 'MESSAGE_RECEIVED', data: messages })
      await Promise.resolve()
    },
  }
}

describeImContract('web', imService)
