// The home pane: the brand header with the notifications bell, the banner carousel and, for a
// logged-in customer, the wallet card that leads to the wallet pane.

import { reactive } from 'vue'
import type { App } from '../../app/app'
import { createScroll } from '../../components/a-scroll/a-scroll'
import { isRecord, list, text } from '../../core/read'
import { loggedIn, NOTICES_PAGE, PANE, type PaneContext } from './pane'

export const SLOGAN = '专业吊车叫车平台'

interface Banner {
  img: string
  type: string
  /** What the picture says, for those who cannot see it; empty when the reply has none. */
  title: string
}

/** The invitation banner's name when the reply gives it no title. */
export const INVITE_BANNER = '邀请好友'

/** The banners of a `home` reply (`ad1`); entries that are not records are passed over. */
export function readBanners(v: unknown): Banner[] {
  return list(v)
    .filter(isRecord)
    .map((b) => ({ img: text(b.img), type: text(b.type), title: text(b.title) }))
}

export function createHomePane(app: App, ctx: PaneContext) {
  const { host } = app.platform
  const state = reactive({ ad: [] as Banner[] })
  /** Only an invitation banner leads anywhere, and only with an account behind it: only it is a control. */
  const opens = (banner: Banner) => banner.type === 'code' && loggedIn(ctx)

  return {
    state,
    account: ctx.account,
    scroll: createScroll(app, { onPull: ctx.refresh }),

    /** Takes the banners from a `home` reply's `ad1`. */
    setBanners(v: unknown) {
      state.ad = readBanners(v)
    },

    openNotices: () => void host.open(NOTICES_PAGE),

    opens,

    /** The banner's text alternative; a banner that is a control always has a name. */
    bannerName(banner: Banner): string {
      return banner.title || (banner.type === 'code' ? INVITE_BANNER : '')
    },

    tapBanner(banner: Banner) {
      if (opens(banner)) host.open('pages/my_code/my_code', { code: ctx.account.user.code })
    },

    /** "去查看" on the wallet card. */
    showWallet() {
      ctx.show(PANE.wallet)
    },
  }
}

export type HomePaneVm = ReturnType<typeof createHomePane>
