// The platform as the model run reaches it: its HTTP operations as the app sends them (JSON, the
// token, from the customer's own address), the demo tools' /dev steps, and the sandbox cashier
// walked as the payment adapter and a tester do. Nothing else of the platform is touched.

import type { Platform, Reply } from '../../server/lib/testing'

export const RETURN_URL = 'http://localhost/pay-return.html'

export class Wire {
  token = ''

  constructor(
    private readonly p: Platform,
    /** The customer's address: each story's customer comes from its own. */
    private readonly address: string,
  ) {}

  async post(path: string, body: unknown = {}): Promise<Reply> {
    const dev = path.startsWith('/dev/')
    const res = await this.p.app.inject({
      method: 'POST',
      url: path.startsWith('/') ? path : `/api/${path}`,
      headers: {
        'content-type': 'application/json',
        ...(dev ? { 'x-dev': '1' } : {}),
        ...(this.token && !dev ? { authorization: this.token } : {}),
      },
      payload: JSON.stringify(body),
      remoteAddress: this.address,
    })
    try {
      return res.json() as Reply
    } catch {
      return { code: res.statusCode, msg: res.body.slice(0, 200), data: null }
    }
  }

  /** Opens the cashier's page for order information; its fields, or null when it shows no payment. */
  async cashierPage(orderInfo: unknown): Promise<Record<string, string> | null> {
    const query = new URLSearchParams({
      order_info: JSON.stringify(orderInfo),
      state: '0123456789abcdef0123456789abcdef',
      return: RETURN_URL,
    })
    const page = await this.p.app.inject({ method: 'GET', url: `/pay/sandbox?${query}`, remoteAddress: this.address })
    if (!page.body.includes('name="result" value="success"')) return null
    const fields: Record<string, string> = {}
    for (const m of page.body.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)">/g))
      if (m[1] !== 'result') fields[m[1]!] = m[2]!
    return fields
  }

  /** The tester's choice on a cashier page (or a forged one); what the cashier told the app. */
  async cashierSays(fields: Record<string, string>, result: 'success' | 'cancel'): Promise<string> {
    const res = await this.p.app.inject({
      method: 'POST',
      url: '/pay/sandbox',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...fields, result }).toString(),
      remoteAddress: this.address,
    })
    const location = res.headers.location
    if (typeof location !== 'string') return `http ${res.statusCode}`
    return new URL(location).searchParams.get('result') ?? ''
  }
}
