// The wallet pane: the three amounts of the account and the ledger, recharge and withdrawal pages.
// It is not on the bottom bar; the home pane's "去查看" and the "my" pane's "查看" lead to it.

import type { App } from '../../app/app'
import { createScroll } from '../../components/a-scroll/a-scroll'
import { NOTICES_PAGE, openOrLogin, type PaneContext } from './pane'

const WALLET_PAGES = {
  log: 'pages/price_log/price_log',
  add: 'pages/price_add/price_add',
  apply: 'pages/price_apply/price_apply',
} as const

type WalletEntry = keyof typeof WALLET_PAGES

/** The pane's links, top to bottom. */
export const WALLET_ENTRIES: readonly { key: WalletEntry; name: string }[] = [
  { key: 'log', name: '余额明细' },
  { key: 'add', name: '账户充值' },
  { key: 'apply', name: '余额提现' },
]

export function createWalletPane(app: App, ctx: PaneContext) {
  return {
    account: ctx.account,
    scroll: createScroll(app, { onPull: ctx.refresh }),
    openNotices: () => void app.platform.host.open(NOTICES_PAGE),
    /** Each link needs an account; without one it opens the login page. */
    go(entry: WalletEntry) {
      openOrLogin(app, ctx, WALLET_PAGES[entry])
    },
  }
}

export type WalletPaneVm = ReturnType<typeof createWalletPane>
