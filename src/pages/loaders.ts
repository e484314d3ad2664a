// Every page but the entry page, by path, fetched when first opened. This map is a chunk of its own:
// its imports name every page's files, which the first screen has no use for.

import type { Component } from 'vue'
import type { PagePath } from '../app/registry'

/**
 * A function rather than a promise, so that naming a page here does not start its download. The
 * result has the shape of a module whose default export is the view, which is what `import()` of a
 * `.vue` file gives.
 */
type Loader = () => Promise<{ default: Component }>

/** The pages fetched when first opened: all but the entry page, which comes with the first chunk. */
export type LaterPath = Exclude<PagePath, 'pages/index/index'>

/**
 * The Record type makes the map complete: a path added to `PagePath` fails type checking until it
 * has an entry here, and a key that is not a `LaterPath` is refused too. Each import path is
 * written out as a literal so the bundler can see it and split the page into its own chunk; a path
 * built from the key at run time would lose that. Types do not check that a key and its file
 * belong together, so keep them in step: 'pages/login/reg' maps to './login/reg.vue', relative to
 * this folder.
 */
const LOADERS: Record<LaterPath, Loader> = {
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

/** The view of `path`. */
export function loadPage(path: LaterPath): Promise<{ default: Component }> {
  // The lookup picks the function and the final call starts the import. A failed fetch rejects the
  // returned promise, and nothing is caught here, so the caller has to handle it. Once a module
  // has loaded, asking again resolves to the same module without a second download. The path must
  // be a key of the map: a string cast to `LaterPath` that is not one finds undefined, and the
  // call throws at once instead of returning a rejected promise.
  return LOADERS[path]()
}
