// The inner pages of the Lighthouse table: the demo customer, logged in, starts the app cold at
// the order form, at an order's detail and at the ledger, and at the orders pane (the home page
// whose "订单" is tapped as soon as the bar is drawn, by a script, so that Lighthouse still takes
// it for the page's own loading). Each start is the address a link or a restored tab would open.

import { DEMO_CUSTOMER } from '../server/scenarios'
import { call as callPlatform, must } from './share'

const call = async (url: string, path: string, body: unknown, token = '') =>
  must(await callPlatform(url, path, body, token), path)

export interface InnerPage {
  name: string
  url: string
  /** What runs in the page before its own scripts: the stored login, and the tap of the orders pane. */
  init: string
}

/** The four inner pages, with the login the app keeps stored. */
export async function innerPages(url: string): Promise<InnerPage[]> {
  const login = await call(url, 'index/login', {
    group: 1,
    username: DEMO_CUSTOMER.phone,
    password: DEMO_CUSTOMER.password,
  })
  const token = login.data.token as string
  const orders = (await call(url, 'index/order_buy', { curr: 1, sort: 0 }, token)).data.item as { code: string }[]
  const code = orders[0]?.code
  if (!code) throw new Error('the demo customer has no order')
  const stored = `
    localStorage.setItem('tv:token', ${JSON.stringify(JSON.stringify(token))})
    localStorage.setItem('tv:user', ${JSON.stringify(JSON.stringify(login.data))})
    localStorage.setItem('tv.consent', '1')`
  const tapOrders = `
    new MutationObserver((_, watcher) => {
      const bar = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '订单')
      if (bar) { watcher.disconnect(); bar.click() }
    }).observe(document, { childList: true, subtree: true })`
  return [
    { name: 'orders pane', url: `${url}/`, init: `${stored}\n${tapOrders}` },
    { name: 'order detail', url: `${url}/#/pages/order_info/order_info?code=${code}`, init: stored },
    { name: 'order form', url: `${url}/#/pages/add/add`, init: stored },
    { name: 'ledger', url: `${url}/#/pages/price_log/price_log`, init: stored },
  ]
}
