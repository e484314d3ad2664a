// The push channel as its tests use it: the account platform (logins register client ids) and the
// push area served over a real port on the same context, plus a small Node client of the channel.

import Fastify, { type FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { startPlatform, type Platform, type Reply } from '../lib/testing'
import type { BuildOptions } from '../app'
import { pushArea } from './index'

export interface PushPlatform extends Platform {
  /** http://127.0.0.1:<port> of the push channel's server. */
  pushOrigin: string
  /** ws://127.0.0.1:<port>/push */
  pushUrl: string
  /** ws://127.0.0.1:<port>/push?cid=<cid> */
  channelUrl(cid: string): string
  /** POST /dev/push; the reply with its HTTP status. */
  devPush(body: unknown): Promise<Reply & { status: number }>
  /** Logs a customer in with a password and a client id; answers the token. */
  loginWith(phone: string, password: string, clientid: string): Promise<string>
}

export async function startPushPlatform(opts: Partial<BuildOptions> = {}): Promise<PushPlatform> {
  const platform = await startPlatform(opts)
  const side: FastifyInstance = Fastify({ logger: false })
  await pushArea(side, platform.ctx)
  await side.listen({ host: '127.0.0.1', port: 0 })
  const addr = side.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  const pushOrigin = `http://127.0.0.1:${port}`
  return {
    ...platform,
    pushOrigin,
    pushUrl: `ws://127.0.0.1:${port}/push`,
    channelUrl: (cid) => `ws://127.0.0.1:${port}/push?cid=${encodeURIComponent(cid)}`,
    async devPush(body) {
      const res = await side.inject({
        method: 'POST',
        url: '/dev/push',
        headers: { 'x-dev': '1' },
        payload: body as object,
      })
      return { ...(res.json() as Reply), status: res.statusCode }
    },
    async loginWith(phone, password, clientid) {
      const r = await platform.post('index/login', {
        group: 1,
        username: phone,
        password,
        phone: '',
        code: '',
        idfa: '',
        clientid,
      })
      if (r.code !== 200) throw new Error(`login refused: ${r.msg}`)
      return r.data.token as string
    },
    async close() {
      await side.close()
      await platform.close()
    },
  }
}

/** A device on the channel: every frame it was sent, in order. */
export interface ChannelClient {
  frames: { event: string; data: unknown }[]
  pushes(): unknown[]
  /** The close code, once the channel closed. */
  closed: Promise<number>
  send(text: string): void
  close(): void
}

/**
 * Opens the channel. With a token the device binds it to that login session and this waits for
 * "ready" (and rejects with the close code when the binding is refused); without one it waits for
 * the connection only. Rejects with the refusal's status when the handshake is refused.
 */
export function openChannel(url: string, headers: Record<string, string> = {}, token?: string): Promise<ChannelClient> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { headers })
    const frames: ChannelClient['frames'] = []
    const closed = new Promise<number>((done) => ws.on('close', (code) => done(code)))
    const client: ChannelClient = {
      frames,
      pushes: () => frames.filter((f) => f.event === 'push').map((f) => f.data),
      closed,
      send: (text) => ws.send(text),
      close: () => ws.close(),
    }
    ws.on('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)))
    ws.on('error', (e) => reject(e))
    ws.on('open', () => {
      if (token === undefined) return resolve(client)
      ws.send(JSON.stringify({ event: 'auth', data: { token } }))
    })
    void closed.then((code) => reject(new Error(`closed ${code}`)))
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as { event: string; data: unknown }
      frames.push(frame)
      if (frame.event === 'ready') resolve(client)
    })
  })
}
