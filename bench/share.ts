// The share page of the bench: the demo customer chooses a driver for the quoting order of the demo
// world and pays the deposit from the balance, as the app would; once the simulated driver has set
// off, a share link of the order. Lighthouse then loads the page a person at the site opens.

import { DEMO_CUSTOMER } from '../server/scenarios'

export type Reply = { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any

/** One operation of the platform, as the app sends it. */
export async function call(url: string, path: string, body: unknown, token = ''): Promise<Reply> {
  const res = await fetch(`${url}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Reply
}

/** The reply, which must be a success. */
export function must(r: Reply, what: string): Reply {
  if (r.code !== 200) throw new Error(`${what}: ${r.msg}`)
  return r
}

/** The address of a live share page of a running order whose machine is on its way. */
export async function liveSharePage(url: string): Promise<string> {
  const login = must(
    await call(url, 'index/login', { group: 1, username: DEMO_CUSTOMER.phone, password: DEMO_CUSTOMER.password }),
    'login',
  )
  const token = login.data.token as string
  const orders = must(await call(url, 'index/order_buy', { curr: 1, sort: 0 }, token), 'orders').data.item as {
    code: string
    status: number
  }[]
  const quoting = orders.find((o) => o.status === 0)
  if (!quoting) throw new Error('the demo world has no quoting order')
  const [quote] = must(await call(url, 'index/order_offer', { code: quoting.code, on: 1 }, token), 'quotes').data
  const deposit = must(await call(url, 'order/choice', quote, token), 'choice').data as string
  must(
    await call(
      url,
      'pay/add',
      {
        group: 1,
        code: deposit,
        type: 1,
        price: quote.choice_price,
        pay_type: 'price',
        coupon_id: 0,
        coupon_price: 0,
        pass: DEMO_CUSTOMER.password,
      },
      token,
    ),
    'deposit',
  )
  // The simulated driver reports at the next tick of his timer.
  for (let i = 0; i < 50; i++) {
    const at = await call(url, 'order/position', { code: quoting.code }, token)
    if (at.data?.lng !== null && at.data?.lng !== undefined) break
    await new Promise((r) => setTimeout(r, 100))
  }
  return must(await call(url, 'order/share', { code: quoting.code }, token), 'share').data.url as string
}
