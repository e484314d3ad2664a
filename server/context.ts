// What every area module of the platform is given: the database, the settings, the clock, and the
// few services that areas share (who a token belongs to, the upload store, the IM service).

import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from './db'

export interface ServerConfig {
  /** Folder of the database file and the uploaded files. */
  dataDir: string
  /** Demo mode: SMS outbox, /dev endpoints, sandbox pages, the driver simulator. */
  demo: boolean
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
  /** Demo mode: how long after a submission the demo's reviewer decides a certification. */
  reviewDelayMs?: number
}

export interface Account {
  id: number
  role: 'customer' | 'driver'
  name: string
  img: string
}

export interface StoredFile {
  /** The file's address as the app should use it (absolute, on the origin the request came in on). */
  url: string
  /** The stored name under the uploads folder. */
  name: string
  mime: string
  size: number
}

export interface ServerContext {
  db: Db
  config: ServerConfig
  now(): number
  /** The account that a login token belongs to, or null (missing, superseded, closed or unknown token). */
  accountByToken(token: string): Account | null
  /** Any account by id, customers and drivers alike (they share one id space, which is also the IM's). */
  accountById(id: number): Account | null
  /** The absolute base address (scheme, host, port) the request came in on. */
  originOf(req: FastifyRequest): string
  uploads: {
    /** Checks the content, stores it under a random name; a refusal reason in text otherwise. */
    save(data: Buffer, origin: string): Promise<StoredFile | string>
  }
}

export type AreaModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>
