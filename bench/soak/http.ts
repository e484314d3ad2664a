// The soak's clients on the wire: HTTP requests as the app sends them, each customer from an address
// of its own on the loopback network (127.2.x.y: the per-address limits see many phones, as they
// would), with a deadline, and every answer's time and kind counted.

import http from 'node:http'

export interface Reply {
  code: number
  msg: string
  data: any // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** What the soak counts of every request: when it ran, how long it took, how it ended. */
export class Tally {
  readonly samples: { at: number; ms: number; hashed: boolean }[] = []
  readonly errors = new Map<string, number>()
  requests = 0

  error(kind: string): void {
    this.errors.set(kind, (this.errors.get(kind) ?? 0) + 1)
  }
}

export class Lost extends Error {}

export class Client {
  readonly agent: http.Agent
  token = ''

  constructor(
    readonly port: number,
    readonly address: string,
    private readonly tally: Tally,
  ) {
    this.agent = new http.Agent({ keepAlive: true, maxSockets: 4, localAddress: address })
  }

  /** One request; a reply, or Lost when none came (the platform down, the connection cut, too slow). */
  request(
    method: 'GET' | 'POST',
    path: string,
    body?: string,
    type = 'application/json',
    hashed = false,
  ): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
    const started = performance.now()
    this.tally.requests++
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: this.port,
          path,
          method,
          agent: this.agent,
          timeout: 10_000,
          headers: {
            ...(body !== undefined ? { 'content-type': type, 'content-length': Buffer.byteLength(body) } : {}),
            ...(this.token ? { authorization: this.token } : {}),
            ...(path.startsWith('/dev/') ? { 'x-dev': '1' } : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () => {
            const ms = performance.now() - started
            this.tally.samples.push({ at: started, ms, hashed })
            if (res.statusCode && res.statusCode >= 500) this.tally.error(`http ${res.statusCode}`)
            if (res.statusCode === 429) this.tally.error('http 429')
            resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString() })
          })
          res.on('error', (e) => {
            this.tally.error(`cut: ${(e as NodeJS.ErrnoException).code ?? e.message}`)
            reject(new Lost(e.message))
          })
        },
      )
      req.on('timeout', () => req.destroy(new Error('timeout')))
      req.on('error', (e) => {
        this.tally.error(`no reply: ${(e as NodeJS.ErrnoException).code ?? e.message}`)
        reject(new Lost(e.message))
      })
      req.end(body)
    })
  }

  async post(path: string, body: unknown = {}): Promise<Reply> {
    const hashed = typeof body === 'object' && body !== null && ('pass' in body || path === 'index/login')
    const res = await this.request(
      'POST',
      path.startsWith('/') ? path : `/api/${path}`,
      JSON.stringify(body),
      'application/json',
      hashed,
    )
    try {
      const reply = JSON.parse(res.text) as Reply
      if (reply.code === 400) this.tally.error(`refused: ${String(reply.msg).slice(0, 30)}`)
      return reply
    } catch {
      throw new Lost(`not JSON (${res.status})`)
    }
  }

  close(): void {
    this.agent.destroy()
  }
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
