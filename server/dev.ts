// The demo toolbox under /dev (the SMS outbox, resetting the world, pushes, releases, the driver
// simulator): only in demo mode, only to a caller that sends the header `x-dev: 1` (which no
// cross-site form or simple request can send), and never to a page of another origin (the
// platform-wide origin rule refuses its writes; a preflight for the header is never answered).

import type { FastifyReply, FastifyRequest } from 'fastify'

export const DEV_HEADER = 'x-dev'
export const DEV_HEADER_NEEDED = '演示工具需要请求头 x-dev: 1'

const DEV_PATH = /^\/dev(\/|\?|$)/

/** onRequest hook: every /dev path needs `x-dev: 1`. */
export async function devToolboxGuard(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!DEV_PATH.test(req.url)) return
  if (req.headers[DEV_HEADER] === '1') return
  await reply.code(403).send({ code: 403, msg: DEV_HEADER_NEEDED, data: null })
}

/** onRequest hook outside demo mode: no /dev path exists, whichever area added it. */
export async function noDevTools(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!DEV_PATH.test(req.url)) return
  await reply.code(404).type('text/plain; charset=utf-8').send('Not found')
}

/** What the operator reads at start-up in demo mode. */
export const DEMO_WARNING = [
  '!!! DEMO MODE !!!',
  '!!! Anyone who can reach this port can read every SMS code (/dev/sms), reset the world,',
  '!!! push to any customer and sign in as any sandbox WeChat identity. Keep it on 127.0.0.1,',
  '!!! or start with DEMO=false (staging) for anything but a local demo.',
]
