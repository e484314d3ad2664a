// The local platform: one Fastify server with every area wired in, over one SQLite database in the
// data folder. buildServer answers it ready but not listening; main.ts starts it.

import helmet from '@fastify/helmet'
import rateLimit from '@fastify/rate-limit'
import proxyAddr from '@fastify/proxy-addr'
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyRequest } from 'fastify'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { networkInterfaces } from 'node:os'
import { join } from 'node:path'
import type { Logger } from 'pino'
import { contentArea } from './api/content/routes'
import { inviteArea } from './api/invite/routes'
import { createAccountArea } from './api/account/routes'
import { certifyArea } from './api/certify/routes'
import { fleetArea } from './api/fleet/routes'
import { placesArea } from './api/places/routes'
import { positionsArea } from './api/positions/routes'
import { mayChat } from './api/orders'
import { orderArea } from './api/orders/routes'
import { createSimulatorArea } from './api/simulator'
import { couponArea } from './api/coupons/routes'
import { createInvoiceArea } from './api/invoices/routes'
import { paymentArea } from './api/payments/routes'
import { noticesArea } from './api/notices/routes'
import { createFeedbackArea } from './api/feedback/routes'
import { walletArea } from './api/wallet/routes'
import { reportsArea } from './api/reports/routes'
import { serviceArea } from './api/service/routes'
import type { Limits, ServerConfig, ServerContext, SimulatorMode, SmsGateway } from './context'
import { openDb } from './db'
import { devToolboxGuard, noDevTools } from './dev'
import { imArea } from './im/index'
import { pushArea } from './push/index'
import { contractRoutes } from './contract/routes'
import { isFieldRefusal, WIRE_OPTIONS } from './contract/wire'
import { compressReplies } from './lib/compression'
import { fail } from './lib/envelope'
import { createEvents } from './lib/events'
import { OWASP_SCRYPT } from './lib/password'
import { PHONE_FORM } from './lib/fields'
import { DEFAULT_SESSION_IDLE_MS, STANDARD_LIMITS, TOO_OFTEN } from './lib/limits'
import { bodyDeadlines, capConnections, endBodyDeadline } from './lib/connections'
import { platformLogger } from './lib/log'
import { listeningNames, listeningOrigin, refuseForeignHosts, refuseForeignWrites } from './lib/origin'
import { REPO_ROOT } from './lib/paths'
import { HEALTH_PATHS, healthArea } from './health'
import { outboxOf } from './api/account'
import { accountById, accountByToken, imLoginAllowed, liveSessionId } from './api/account'
import { buildScenario, isScenario, resetTo, SCENARIO_NAMES, type ScenarioName } from './scenarios'
import { updateArea } from './update'
import { createUploadStore, uploadsArea } from './uploads/index'
import { wechatArea } from './wechat/routes'
import { webAppDirectives, webArea } from './web'

export { REPO_ROOT } from './lib/paths'

/** The platform's version, the app's it serves. */
export const PLATFORM_VERSION = (
  JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string }
).version

export interface BuildOptions {
  /** Folder of the database and the uploads; created when missing. */
  dataDir: string
  /** Demo mode: demo accounts, the SMS outbox, the /dev tools. */
  demo?: boolean
  /**
   * The simulated parties (drivers, reviewers, the invoice issuer, the service desk's answers) and
   * the sandbox cashier run: in demo mode, and in staging, where no driver app nor merchant account
   * is there to play them. Demo mode's value by default.
   */
  sandbox?: boolean
  /** Where SMS codes go outside demo mode; without one, codes are refused. */
  sms?: SmsGateway
  /** Proxies whose X-Forwarded-For names the client (addresses or ranges); none by default. */
  trustProxy?: string[]
  /** How long a login stays valid without being used; 30 days by default. */
  sessionIdleMs?: number
  /** The origin of a base map of another site, whose tiles the app's CSP lets in. */
  mapTileOrigin?: string
  /** Print SMS codes to the log (takes effect in demo mode only). */
  logSecrets?: boolean
  scrypt?: ServerConfig['scrypt']
  imSecret?: string
  imAppId?: number
  allowedOrigins?: string[]
  /** The address the app is reached at; the address the server listens on by default. */
  publicOrigin?: string
  /** Limits on anonymous and costly work; the standard ones by default. */
  limits?: Partial<Limits>
  /** The web build served at /; the repository's dist/ by default. */
  webRoot?: string
  /** The request log: off, on (JSON lines on standard output), or the operator's logger. */
  logger?: boolean | Logger
  now?: () => number
  /** Build a scenario when the database is new (demo mode). */
  seed?: boolean
  /** The scenario a new database starts from; `demo` by default. */
  scenario?: ScenarioName
  reviewDelayMs?: number
  /** Demo mode: how long after a feedback came in the demo's staff reply to it. */
  replyDelayMs?: number
  /** Demo mode: how long after a customer's chat message the service desk's answer shows. */
  serviceReplyDelayMs?: number
  /** The customer-service account's enterprise id; the demo's by default. */
  serviceEntId?: string
  /** Lines for the operator (SMS texts in demo mode); the server log by default. */
  print?: (line: string) => void
  /** Demo mode: the simulated drivers run on their own timer ('auto', the default) or only on POST /dev/sim/tick. */
  simulate?: SimulatorMode
  /** Tests: a reply its schema would write otherwise than the handler answered fails the request. */
  checkReplies?: boolean
}

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance & { ctx: ServerContext }> {
  const demo = opts.demo ?? false
  const logSecrets = demo && (opts.logSecrets ?? false)
  mkdirSync(opts.dataDir, { recursive: true })
  const dbFile = join(opts.dataDir, 'platform.sqlite')
  const fresh = !existsSync(dbFile)
  // Readable by its owner only, as the IM key beside it: it holds the accounts and their hashes.
  if (fresh) writeFileSync(dbFile, '', { mode: 0o600, flag: 'wx' })
  chmodSync(dbFile, 0o600)
  const db = openDb(dbFile)
  for (const side of ['-wal', '-shm']) if (existsSync(dbFile + side)) chmodSync(dbFile + side, 0o600)
  const now = opts.now ?? (() => Date.now())

  if (!opts.imSecret && !demo) throw new Error('imSecret is required outside demo mode')
  const config: ServerConfig = {
    dataDir: opts.dataDir,
    demo,
    sandbox: opts.sandbox ?? demo,
    logSecrets,
    scrypt: opts.scrypt ?? { ...OWASP_SCRYPT },
    imSecret: opts.imSecret ?? 'tarvelo-demo-im-secret',
    imAppId: opts.imAppId ?? 1400712345,
    allowedOrigins: opts.allowedOrigins ?? [],
    ...(opts.publicOrigin ? { publicOrigin: opts.publicOrigin.replace(/\/+$/, '') } : {}),
    limits: { ...STANDARD_LIMITS, ...opts.limits },
    sessionIdleMs: opts.sessionIdleMs ?? DEFAULT_SESSION_IDLE_MS,
    ...(opts.mapTileOrigin ? { mapTileOrigin: opts.mapTileOrigin } : {}),
    ...(opts.reviewDelayMs !== undefined ? { reviewDelayMs: opts.reviewDelayMs } : {}),
    ...(opts.replyDelayMs !== undefined ? { replyDelayMs: opts.replyDelayMs } : {}),
    ...(opts.serviceReplyDelayMs !== undefined ? { serviceReplyDelayMs: opts.serviceReplyDelayMs } : {}),
    ...(opts.serviceEntId !== undefined ? { serviceEntId: opts.serviceEntId } : {}),
    ...(opts.checkReplies ? { checkReplies: true } : {}),
  }

  // The client's address, behind a trusted proxy the one it forwarded for: the key of the limits
  // (req.ip) and of each request's log lines.
  const trusted = proxyAddr.compile(opts.trustProxy ?? [])
  const logger = opts.logger === true ? platformLogger({ logSecrets }) : opts.logger || undefined
  const app = Fastify({
    ...(logger ? { loggerInstance: logger as FastifyBaseLogger } : { logger: false }),
    childLoggerFactory: (parent, bindings, childOpts, raw) =>
      parent.child({ ...bindings, client: proxyAddr(raw, trusted) }, childOpts),
    trustProxy: trusted,
    // A client that sends its headers slowly is cut (checked every second); bodies have deadlines of
    // their own in proportion to their size (bodyDeadlines), so Node's one request timeout is off.
    serverFactory: (handler) =>
      createServer(
        {
          headersTimeout: config.limits.headersTimeoutMs,
          requestTimeout: 0,
          connectionsCheckingInterval: Math.min(1000, config.limits.headersTimeoutMs),
          keepAliveTimeout: 5000,
        },
        handler,
      ),
    bodyLimit: 1024 * 1024,
    ...WIRE_OPTIONS,
  })

  const ctx: ServerContext = {
    db,
    config,
    now,
    events: createEvents(),
    accountByToken: (token) => accountByToken(ctx, token),
    accountById: (id) => accountById(db, id),
    // Never the Host header: a request could name any host there and get addresses pointing to it.
    originOf: () => config.publicOrigin ?? listeningOrigin(app.server) ?? 'http://127.0.0.1',
    imLoginAllowed: (uid, sid) => imLoginAllowed(db, uid, sid),
    imMayChat: (from, to) => mayChat(ctx, from, to),
    sessionIdOf: (token) => liveSessionId(db, token),
    uploads: createUploadStore({ db, config, now }),
    ...(opts.sms ? { sms: opts.sms } : {}),
  }

  // Bodies are read tolerantly: JSON or a form; a missing or broken body is an empty record, so a
  // handler answers "missing field" instead of the framework answering an error page.
  app.removeAllContentTypeParsers()
  const tolerant =
    (parse: (text: string) => unknown) =>
    (_req: FastifyRequest, body: string, done: (e: Error | null, v?: unknown) => void) => {
      let value: unknown
      try {
        value = body.trim() === '' ? {} : parse(body)
      } catch {
        value = {}
      }
      done(null, value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {})
    }
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    tolerant((t) => JSON.parse(t)),
  )
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    tolerant((t) => Object.fromEntries(new URLSearchParams(t))),
  )
  // Nothing else is read: a body of another type (text/plain, which any page may send anywhere)
  // is refused before a handler sees it.

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    // A field that fails its schema: the app's text for it, as a refusal.
    if (isFieldRefusal(err)) return reply.code(200).send(fail(err.message))
    const status = err.statusCode ?? 500
    if (status === 413) return reply.code(413).send({ code: 413, msg: '请求内容过大', data: null })
    if (status === 415) return reply.code(415).send({ code: 415, msg: '请求格式错误', data: null })
    if (status === 429) return reply.code(429).send({ code: 429, msg: TOO_OFTEN, data: null })
    if (status < 500) return reply.code(200).send(fail('请求格式错误'))
    req.log.error({ err }, 'request failed')
    return reply.code(500).send({ code: 500, msg: '服务器错误', data: null })
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(404).send({ code: 404, msg: '接口不存在', data: null })
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  const webRoot = opts.webRoot ?? join(REPO_ROOT, 'dist')
  // nosniff, a referrer policy and the web app's Content-Security-Policy on every answer; the few
  // pages of the platform's own (sandbox, service, download pages) set stricter ones of their own.
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: webAppDirectives(
        webRoot,
        () => [ctx.originOf(), ...config.allowedOrigins].join(' '),
        config.mapTileOrigin,
      ),
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    crossOriginEmbedderPolicy: false,
    // Pictures of the platform are shown by the app wherever it is served from (the dev server too).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Browsers that reached the app over https keep to it (never set for http, where it would do nothing).
    strictTransportSecurity: config.publicOrigin?.startsWith('https:') ? { maxAge: 31_536_000 } : false,
  })
  // Per-address limits on the anonymous operations that cost (a route opts in with `rateLimit`).
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, c) => ({ statusCode: 429, code: 429, msg: TOO_OFTEN, data: null, ttl: c.ttl }),
  })
  capConnections(app.server, config.limits.connectionsPerAddress, (address) => trusted(address, 0))
  app.addHook('onRequest', bodyDeadlines(config.limits))
  app.addHook('onResponse', endBodyDeadline)
  // Only the platform's own names are served (no DNS rebinding); probes name the machine's address.
  const machineAddresses = () =>
    Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((i) => i.address.toLowerCase()))
  app.addHook(
    'onRequest',
    refuseForeignHosts(ctx, () => listeningNames(app.server, machineAddresses), HEALTH_PATHS),
  )
  // Before the routes: only routes declared after it are compressed.
  await compressReplies(app)
  app.addHook('onRequest', refuseForeignWrites(ctx))
  // Every /dev path, whichever area adds it (the simulator's too), needs the demo tools' header, and
  // outside demo mode there is none (staging runs the simulated parties without their tools).
  app.addHook('onRequest', demo ? devToolboxGuard : noDevTools)

  const print = opts.print ?? ((line: string) => app.log.info(line))
  healthArea(app, ctx, webRoot)
  await createAccountArea({ print })(app, ctx)
  await certifyArea(app, ctx)
  await wechatArea(app, ctx)
  await updateArea(app, ctx)
  await contentArea(app, ctx)
  await inviteArea(app, ctx)
  await fleetArea(app, ctx)
  await placesArea(app, ctx)
  await orderArea(app, ctx)
  await positionsArea(app, ctx)
  // The demo's simulated drivers listen to what happens to orders; the business code never calls them.
  await createSimulatorArea(opts.simulate ?? 'auto')(app, ctx)
  await couponArea(app, ctx)
  await createInvoiceArea(opts.simulate ? { simulate: opts.simulate } : {})(app, ctx)
  await paymentArea(app, ctx)
  await noticesArea(app, ctx)
  await createFeedbackArea(opts.simulate ? { simulate: opts.simulate } : {})(app, ctx)
  await walletArea(app, ctx)
  await serviceArea(app, ctx)
  await reportsArea(app, ctx)
  await uploadsArea(app, ctx)
  // the push channel registers the WebSocket plugin the IM then shares
  await pushArea(app, ctx)
  await imArea(app, ctx)

  if (demo) {
    app.get<{ Querystring: { phone?: string } }>('/dev/sms', async (req) => {
      const phone = String(req.query.phone ?? '')
      if (!PHONE_FORM.test(phone)) return fail('手机号码输入错误')
      return { code: 200, msg: '', data: outboxOf(ctx, phone) }
    })
    // Puts a named world in place ({"scenario": name}; the demo without one). An unknown name
    // leaves the world as it is.
    app.post<{ Body: { scenario?: unknown } }>('/dev/reset', async (req) => {
      const name = req.body?.scenario ?? 'demo'
      if (!isScenario(name))
        return fail(`没有这个场景：${String(name).slice(0, 40)}（可用：${SCENARIO_NAMES.join('、')}）`)
      await resetTo(ctx, name)
      return { code: 200, msg: '已重置', data: null }
    })
  }

  // The document of the wire, made from every operation the areas above declared.
  contractRoutes(app, ctx, PLATFORM_VERSION)

  await webArea(app, webRoot)

  // A new database starts from the demo's world, or in staging from the platform's texts and the
  // simulated drivers; a platform without the sandbox starts empty.
  if (fresh && (opts.seed ?? true)) {
    if (demo) await buildScenario(ctx, opts.scenario ?? 'demo')
    else if (config.sandbox) await buildScenario(ctx, 'staging')
  }

  app.addHook('onClose', async () => {
    db.close()
  })
  app.decorate('ctx', ctx)
  await app.ready()
  return app as unknown as FastifyInstance & { ctx: ServerContext }
}
