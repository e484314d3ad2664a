// What every area module of the platform is given: the database, the settings, the clock, and the
// few services that areas share (who a token belongs to, the upload store, the IM service).

import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from './db'
import type { Events } from './lib/events'

/** A text of an SMS code to deliver: to whom, the code, what it may be used for ('' for anything). */
export interface SmsMessage {
  phone: string
  code: string
  purpose: string
}

/** Where SMS codes go: null when delivered, else what went wrong (for the log, never for the customer). */
export interface SmsGateway {
  send(message: SmsMessage): Promise<string | null>
}

export interface ServerConfig {
  /** Folder of the database file and the uploaded files. */
  dataDir: string
  /** Demo mode: demo accounts, the SMS outbox, the /dev endpoints, WeChat's sandbox. */
  demo: boolean
  /**
   * The simulated parties (drivers, reviewers, the invoice issuer, the service desk's answers) and
   * the sandbox cashier: on in demo mode and in staging.
   */
  sandbox: boolean
  /** Print SMS codes and other demo secrets to the log (demo mode only). */
  logSecrets: boolean
  /** scrypt cost parameters; tests use cheap ones. */
  scrypt: { N: number; r: number; p: number }
  /** Key of the IM login signatures. */
  imSecret: string
  /** The IM application id the app is configured with. */
  imAppId: number
  /** Origins whose pages may open the IM WebSocket; empty means the server's own origin only. */
  allowedOrigins: string[]
  /** Demo mode: how long after a submission the demo's reviewer decides a certification or a withdrawal. */
  reviewDelayMs?: number
  /** Demo mode: how long after a feedback came in the demo's staff reply to it. */
  replyDelayMs?: number
  /** Demo mode: how long after a customer's chat message the service desk's answer shows. */
  serviceReplyDelayMs?: number
  /** The enterprise id of the customer-service account (32 hex digits) the service page answers for;
   * the demo's when unset. */
  serviceEntId?: string
  /**
   * The address the app is reached at (scheme, host, port): absolute addresses the platform hands
   * out (pictures, the invitation link, sandbox return pages) are made on it, and pages of it are
   * the app's own. Never taken from a request's Host header. Unset: the address the server listens on.
   */
  publicOrigin?: string
  /** How much anonymous and costly work one client, one account or everyone together may ask for. */
  limits: Limits
  /** Tests: a reply its schema would write otherwise than the handler answered fails the request. */
  checkReplies?: boolean
  /** How long a login stays valid without being used. */
  sessionIdleMs: number
  /** The origin of a base map of another site, whose tiles the app's pages may show. */
  mapTileOrigin?: string
}

export interface Limits {
  /** Password logins one client address may try per quarter of an hour. */
  loginsPerAddress: number
  /** Password logins everyone together may try per minute, whatever the account. */
  loginsOverall: number
  /** SMS codes one client address may ask for per hour. */
  smsPerAddress: number
  /** SMS codes one phone number may receive per day. */
  smsPerNumberDaily: number
  /** SMS codes the platform texts per minute, all numbers together. */
  smsOverall: number
  /** Anonymous writes (attribution events) one client address may make per minute. */
  anonymousWritesPerAddress: number
  /** Bytes one account may upload per day (China time), through the upload endpoint and the chat together. */
  uploadBytesDaily: number
  /** Orders one customer may have quoting or running at once. */
  openOrders: number
  /** Orders one customer may publish per day (China time). */
  ordersDaily: number
  /** Invoice headers one customer may keep. */
  invoiceHeaders: number
  /** Feedback one customer may send per day (China time). */
  feedbackDaily: number
  /** IM messages one account may send per second through the signature service. */
  imMessagesPerSecond: number
  /** IM messages one account may send per day (China time): chat messages and the signature service's together. */
  imMessagesDaily: number
  /** IM groups one account may own. */
  imGroupsOwned: number
  /** How long a push connection may stay open without being bound to a login session. */
  pushUnboundMs: number
  /** Push connections one account may hold at once (a few browser tabs). */
  pushConnectionsPerAccount: number
  /** How long a client may take to send a request's headers. */
  headersTimeoutMs: number
  /** How long a request's body may take, beyond the time its size needs at `bodyBytesPerSecond`. */
  bodyTimeoutMs: number
  /** The slowest a body (an upload) may come in. */
  bodyBytesPerSecond: number
  /** Connections one client address may hold at once (a trusted proxy's are not counted). */
  connectionsPerAddress: number
}

export interface Account {
  id: number
  role: 'customer' | 'driver'
  name: string
  img: string
}

export interface StoredFile {
  /** The file's address as the app should use it (absolute, on the public origin). */
  url: string
  /** The stored name under the uploads folder. */
  name: string
  mime: string
  size: number
}

/** 'auto' runs the demo's simulated parties on timers of their own (the demo); 'manual' only on their /dev ticks (tests). */
export type SimulatorMode = 'auto' | 'manual'

export interface ServerContext {
  db: Db
  config: ServerConfig
  now(): number
  /** What happened in the areas, for the parties the demo plays (lib/events.ts). */
  events: Events
  /** The account that a login token belongs to, or null (missing, superseded, closed or unknown token). */
  accountByToken(token: string): Account | null
  /** Any account by id, customers and drivers alike (they share one id space, which is also the IM's). */
  accountById(id: number): Account | null
  /** The absolute base address (scheme, host, port) the app is reached at: the public origin. */
  originOf(req?: FastifyRequest): string
  /**
   * Whether an IM login of `uid` may go ahead: the account is active and the signature was made
   * for its live session `sid` (a signature without one is the platform's own, for the drivers it
   * speaks for).
   */
  imLoginAllowed(uid: number, sid: number | undefined): boolean
  /**
   * Whether account `from` may send a one-to-one IM message to account `to`: only the two sides of an
   * order (a customer and a driver who quoted on it or took it) talk to each other.
   */
  imMayChat(from: number, to: number): boolean
  /** The session id of a live token, which IM signatures carry; null for anything else. */
  sessionIdOf(token: string): number | null
  /** Where SMS codes go outside demo mode (unset: no gateway, codes are refused). */
  sms?: SmsGateway
  uploads: {
    /**
     * Checks the content, stores it under a random name; a refusal reason in text otherwise. The
     * bytes count against the daily quota of `owner`, the account that sent the file (null: a file
     * of the platform's own, which counts against nothing).
     */
    save(data: Buffer, origin: string, owner: number | null): Promise<StoredFile | string>
    /**
     * The same for a file that arrives in pieces: its limit applies while it is read, so a file over
     * it is never held in memory nor on disk. `expected` is what the request says it brings (its
     * length): that much of the owner's quota is set aside before the rest is read.
     */
    saveStream(
      source: AsyncIterable<Buffer>,
      origin: string,
      owner: number,
      expected?: number,
    ): Promise<StoredFile | string>
  }
}

export type AreaModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>
