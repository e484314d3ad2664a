// What the panes of the entry page share: their codes, the account they draw, and the few things
// they ask of the page that holds them (its refresh, showing another pane).

import type { App } from '../../app/app'
import type { PagePath } from '../../app/registry'
import type { QueryInput } from '../../platform/ports'
import type { HomeUser } from './account'

/** The panes; 5 is the publish button, never a pane. */
export const PANE = { home: 1, orders: 2, wallet: 3, my: 4, publish: 5, msg: 6 } as const
export type PaneCode = (typeof PANE)[keyof typeof PANE]

export const LOGIN_PAGE: PagePath = 'pages/login/login'
export const NOTICES_PAGE: PagePath = 'pages/index_msg/index_msg'

/** What the page gives each of its panes. */
export interface PaneContext {
  /** The page's own record of the customer, read again on every show and refresh; `id` 0 is logged out. */
  readonly account: { readonly user: HomeUser }
  /** The page's refresh (home and account), which a pull-down on most panes runs. */
  refresh(): void
  /** Brings another pane into view. */
  show(code: PaneCode): void
}

export function loggedIn(ctx: PaneContext): boolean {
  return ctx.account.user.id !== 0
}

/** Opens a page that needs an account, or the login page when there is none. */
export function openOrLogin(app: App, ctx: PaneContext, page: PagePath, query?: QueryInput): void {
  if (loggedIn(ctx)) app.platform.host.open(page, query)
  else app.platform.host.open(LOGIN_PAGE)
}

/** A money value as the panes show it: as it came, or "0.00" when there is none. */
export function money(v: string): string {
  return v === '' ? '0.00' : v
}
