// The "my" pane: the account header, the balance with its way to the wallet pane, the list of
// account pages, the invitation banner, and the customer-service popup that the list opens.

import { reactive } from 'vue'
import type { App } from '../../app/app'
import type { PagePath } from '../../app/registry'
import { createScroll } from '../../components/a-scroll/a-scroll'
import { text } from '../../core/read'
import { LOGIN_PAGE, loggedIn, PANE, type PaneContext } from './pane'

/** The entries of the pane and where each leads; `login` marks those that need an account. */
const MY_ENTRIES = {
  0: { name: '去登录', login: false },
  1: { name: '个人信息', login: true, page: 'pages/my_info/my_info' },
  2: { name: '查看', login: true },
  3: { name: '我的位置', login: true, page: 'pages/my_address/my_address' },
  4: { name: '我的优惠券', login: true, page: 'pages/my_coupon/my_coupon' },
  5: { name: '联系客服', login: false },
  6: { name: '意见反馈', login: true, page: 'pages/my_idea/my_idea' },
  7: { name: '设置', login: true, page: 'pages/my_config/my_config' },
  8: { name: '邀请好友', login: true, page: 'pages/my_code/my_code' },
  9: { name: '发票管理', login: true, page: 'pages/my_open/my_open' },
  10: { name: '下载司机端', login: false, page: 'pages/down/down' },
} as const satisfies Record<number, { name: string; login: boolean; page?: PagePath }>

export type MyCode = keyof typeof MY_ENTRIES

/** The list of the pane, top to bottom. */
export const MY_LIST: readonly MyCode[] = [10, 3, 4, 9, 5, 6, 7]

export function createMyPane(app: App, ctx: PaneContext) {
  const { host, device } = app.platform
  const state = reactive({
    /** The customer-service phone (`phone` of the `home` reply). */
    phone: '',
    service_show: false,
  })

  return {
    state,
    account: ctx.account,
    scroll: createScroll(app, { onPull: ctx.refresh }),
    /** The list as the view draws it. */
    list: MY_LIST.map((code) => ({ key: code, name: MY_ENTRIES[code].name })),

    /** Takes the service phone from a `home` reply. */
    setPhone(v: unknown) {
      state.phone = text(v)
    },

    /** An entry by its code. */
    my(code: MyCode) {
      const entry = MY_ENTRIES[code]
      if (entry.login && !loggedIn(ctx)) {
        host.open(LOGIN_PAGE)
        return
      }
      if (code === 0) host.open(LOGIN_PAGE)
      else if (code === 2) ctx.show(PANE.wallet)
      else if (code === 5) state.service_show = true
      else if (code === 8) host.open(MY_ENTRIES[8].page, { code: ctx.account.user.code })
      else if ('page' in entry) host.open(entry.page)
    },

    closeService() {
      state.service_show = false
    },
    onlineService() {
      state.service_show = false
      host.open('pages/my_service/my_service')
    },
    dialService() {
      state.service_show = false
      device.dial(state.phone)
    },
  }
}

export type MyPaneVm = ReturnType<typeof createMyPane>
