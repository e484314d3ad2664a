// Health for whatever watches the platform (a process manager, a load balancer): GET /healthz
// answers while the process serves at all; GET /readyz says whether it can do its work: the
// database open and writable with every migration applied, and the web build there to serve. JSON,
// no secrets, no rate limit, answered on any Host (a probe names the machine's own address).

import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerContext } from './context'
import { databaseState } from './db'

export const HEALTH_PATHS = ['/healthz', '/readyz']

export function healthArea(app: FastifyInstance, ctx: ServerContext, webRoot: string): void {
  app.get('/healthz', async (_req, reply) => {
    reply.header('cache-control', 'no-store')
    return { status: 'ok' }
  })
  app.get('/readyz', async (_req, reply) => {
    const db = ctx.db.open ? databaseState(ctx.db) : { migrations: 'pending', writable: false }
    const checks = {
      database: db.writable ? 'writable' : 'not writable',
      migrations: db.migrations,
      webBuild: existsSync(join(webRoot, 'index.html')) ? 'present' : 'missing',
    }
    const ready = db.writable && db.migrations === 'applied' && checks.webBuild === 'present'
    reply.header('cache-control', 'no-store')
    return reply.code(ready ? 200 : 503).send({ status: ready ? 'ready' : 'not ready', checks })
  })
}
