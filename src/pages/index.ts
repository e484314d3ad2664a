// Page views by path. Every registered page has one; pages are loaded when first opened.

import { defineComponent, h, ref, shallowRef, type Component } from 'vue'
import { PAGES, type PagePath } from '../app/registry'
import PageLoadFailed from '../components/page-frame/PageLoadFailed.vue'
// The entry page is part of the first chunk: it is drawn before anything else.
import IndexPage from './index/index.vue'

const eager: Partial<Record<PagePath, Component>> = {
  'pages/index/index': IndexPage,
}

const lazy: Partial<Record<PagePath, () => Promise<{ default: Component }>>> = {
  'pages/add/add': () => import('./add/add.vue'),
  'pages/my_about/my_about': () => import('./my_about/my_about.vue'),
  'pages/my_ad/my_ad': () => import('./my_ad/my_ad.vue'),
  'pages/my_service/my_service': () => import('./my_service/my_service.vue'),
  'pages/login/login': () => import('./login/login.vue'),
  'pages/login/reg': () => import('./login/reg.vue'),
  'pages/login/pass': () => import('./login/pass.vue'),
  'pages/login/bind': () => import('./login/bind.vue'),
  'pages/login/bind_pass': () => import('./login/bind_pass.vue'),
  'pages/bind/bind': () => import('./bind/bind.vue'),
  'pages/my_config/my_config': () => import('./my_config/my_config.vue'),
  'pages/my_config_phone/my_config_phone': () => import('./my_config_phone/my_config_phone.vue'),
  'pages/my_config_pass/my_config_pass': () => import('./my_config_pass/my_config_pass.vue'),
  'pages/down/down': () => import('./down/down.vue'),
  'pages/vod/vod': () => import('./vod/vod.vue'),
  'pages/shop_info/shop_info': () => import('./shop_info/shop_info.vue'),
  'pages/shop_info_car/shop_info_car': () => import('./shop_info_car/shop_info_car.vue'),
  'pages/my_info/my_info': () => import('./my_info/my_info.vue'),
  'pages/my_info_img/my_info_img': () => import('./my_info_img/my_info_img.vue'),
  'pages/my_code/my_code': () => import('./my_code/my_code.vue'),
  'pages/my_code_log/my_code_log': () => import('./my_code_log/my_code_log.vue'),
  'pages/my_vip/my_vip': () => import('./my_vip/my_vip.vue'),
  'pages/my_address/my_address': () => import('./my_address/my_address.vue'),
  'pages/map/map': () => import('./map/map.vue'),
  'pages/order_info/order_info': () => import('./order_info/order_info.vue'),
  'pages/order_info2/order_info2': () => import('./order_info2/order_info2.vue'),
  'pages/order_info_offer/order_info_offer': () => import('./order_info_offer/order_info_offer.vue'),
  'pages/order_info_pay/order_info_pay': () => import('./order_info_pay/order_info_pay.vue'),
  'pages/order_info_pay2/order_info_pay2': () => import('./order_info_pay2/order_info_pay2.vue'),
  'pages/my_coupon/my_coupon': () => import('./my_coupon/my_coupon.vue'),
  'pages/coupon/coupon': () => import('./coupon/coupon.vue'),
  'pages/order_open/order_open': () => import('./order_open/order_open.vue'),
  'pages/my_open/my_open': () => import('./my_open/my_open.vue'),
  'pages/my_open_head/my_open_head': () => import('./my_open_head/my_open_head.vue'),
  'pages/my_open_info/my_open_info': () => import('./my_open_info/my_open_info.vue'),
  'pages/index_msg/index_msg': () => import('./index_msg/index_msg.vue'),
  'pages/index_msg_idea/index_msg_idea': () => import('./index_msg_idea/index_msg_idea.vue'),
  'pages/my_idea/my_idea': () => import('./my_idea/my_idea.vue'),
  'pages/price_add/price_add': () => import('./price_add/price_add.vue'),
  'pages/price_apply/price_apply': () => import('./price_apply/price_apply.vue'),
  'pages/price_log/price_log': () => import('./price_log/price_log.vue'),
  'pages/msg_chat/msg_chat': () => import('./msg_chat/msg_chat.vue'),
}

type Loader = () => Promise<{ default: Component }>

/**
 * A page whose code is fetched when it is first opened. Until it has come the page is blank; when the
 * fetch fails it shows its frame with a retry, which fetches again. Once fetched it is kept.
 */
export function lazyPage(path: string, load: Loader, props: Record<string, unknown> = {}): Component {
  let fetched: Component | null = null
  return defineComponent({
    name: 'LazyPage',
    setup() {
      const view = shallowRef<Component | null>(fetched)
      const failed = ref(false)
      async function fetch() {
        failed.value = false
        try {
          fetched = (await load()).default
          view.value = fetched
        } catch {
          failed.value = true
        }
      }
      if (!view.value) void fetch()
      return () =>
        view.value ? h(view.value, props) : failed.value ? h(PageLoadFailed, { path, onRetry: fetch }) : null
    },
  })
}

// A page not drawn yet shows its frame; it is fetched like any other page.
const stub = (path: string) => lazyPage(path, () => import('./StubPage.vue'), { path })

export const PAGE_VIEWS: ReadonlyMap<string, Component> = new Map(
  PAGES.map((p) => {
    const view = eager[p.path]
    if (view) return [p.path, view] as const
    const load = lazy[p.path]
    return [p.path, load ? lazyPage(p.path, load) : stub(p.path)] as const
  }),
)
