// The page registry: every page of the app, in order, with its window flags. The first is the entry
// page; it is the bottom of the page stack for the whole run.

interface PageSpec {
  /**
   * Written without a leading slash, and matched letter for letter by findPage. The last segment
   * need not repeat its folder: pages/login/reg and pages/login/pass share the folder of
   * pages/login/login.
   */
  path: string
  /** The title the page's header (or the window) shows; pages with `dynamicTitle` replace it. */
  title: string
  /** custom: the page draws its own header; standard: the host draws its bar (empty title, no pull-down refresh). */
  navigation: 'custom' | 'standard'
  /** Colour of the status-bar text. */
  statusBar: 'black' | 'white'
  /** own: the page draws its header; host: the host's standard bar; none: no header at all. */
  header: 'own' | 'host' | 'none'
  /**
   * Set on the entry page's row alone; on every other row it is absent and reads as undefined, not
   * false.
   */
  quit?: boolean
  /**
   * Only the login page sets it, and to false. Left out it is undefined, which is falsy as well,
   * so a plain truth test cannot tell login from the other pages: compare with false.
   */
  backButton?: boolean
  /**
   * Only pages/vod/vod sets it, a page that also has no header and a white status bar.
   */
  native?: boolean
  /**
   * The row's title stands until the page names its own: a real text for pages/my_about/my_about,
   * an empty one for pages/shop_info_car/shop_info_car and pages/msg_chat/msg_chat.
   */
  dynamicTitle?: boolean
  /**
   * Wins over title in windowTitle(). It lets a page without a header keep an empty title and
   * still name its window, as pages/bind/bind does.
   */
  windowTitle?: string
}

/**
 * The closing "as const" keeps each path as its own literal type, and "satisfies" checks the rows
 * against PageSpec without widening them. Annotating the constant as PageSpec[] instead would turn
 * PagePath into plain string, and a misspelt path would then compile. Keep each path to one row:
 * the compiler accepts a repeated one, and the lookup map would hold just the later row.
 */
const REGISTRY = [
  { path: 'pages/index/index', title: '', navigation: 'custom', statusBar: 'black', header: 'none', quit: true },
  { path: 'pages/add/add', title: '发布', navigation: 'custom', statusBar: 'black', header: 'own' },
  { path: 'pages/index_msg/index_msg', title: '消息通知', navigation: 'custom', statusBar: 'black', header: 'own' },
  { path: 'pages/order_info/order_info', title: '订单详情', navigation: 'custom', statusBar: 'black', header: 'own' },
  { path: 'pages/my_address/my_address', title: '我的位置', navigation: 'custom', statusBar: 'black', header: 'own' },
  { path: 'pages/my_coupon/my_coupon', title: '我的优惠券', navigation: 'custom', statusBar: 'black', header: 'own' },
  { path: 'pages/my_idea/my_idea', title: '意见反馈', navigation: 'custom', statusBar: 'black', header: 'own' },
  { path: 'pages/my_config/my_config', title: '系统设置', navigation: 'custom', statusBar: 'black', header: 'own' },
  { path: 'pages/my_code/my_code', title: '邀请好友', navigation: 'custom', statusBar: 'black', header: 'own' },
  { path: 'pages/map/map', title: '位置', navigation: 'custom', statusBar: 'black', header: 'own' },
  {
    path: 'pages/my_about/my_about',
    title: '关于我们',
    navigation: 'custom',
    statusBar: 'black',
    header: 'own',
    dynamicTitle: true,
  },
  { path: 'pages/my_code_log/my_code_log', title: '邀请记录', navigation: 'custom', statusBar: 'black', header: 'own' },
  {
    path: 'pages/login/login',
    title: '登录',
    navigation: 'custom',
    statusBar: 'black',
    header: 'own',
    backButton: false,
  },
  { path: 'pages/login/reg', title: '注册', navigation: 'custom', statusBar: 'black', header: 'own' },
  { path: 'pages/login/pass', title: '忘记密码', navigation: 'custom', statusBar: 'black', header: 'own' },
  { path: 'pages/login/bind', title: '绑定手机号', navigation: 'custom', statusBar: 'black', header: 'own' },
  {
    path: 'pages/my_config_phone/my_config_phone',
    title: '更换手机号',
    navigation: 'custom',
    statusBar: 'black',
    header: 'own',
  },
  {
    path: 'pages/my_config_pass/my_config_pass',
    title: '修改密码',
    navigation: 'custom',
    statusBar: 'black',
    header: 'own',
  },
  {
    path: 'pages/order_info_pay/order_info_pay',
    title: '付款记录',
    navigation: 'custom',
    statusBar: 'black',
    header: 'own',
  },
  {
    path: 'pages/order_info_offer/order_info_offer',
    title: '查看报价',
    navigation: 'custom',
    statusBar: 'black',
    header: 'own',
  },
  { path: 'pages/my_info/my_info', title: '个人信息', navigation: 'custom', statusBar: 'black', header: 'own' },
  { path: 'pages/my_vip/my_vip', title: '我要认证', navigation: 'custom', statusBar: 'black', header: 'own' },
  { path: 'pages/price_apply/price_apply', title: '提现', navigation: 'custom', statusBar: 'black', header: 'own' },
  { path: 'pages/price_add/price_add', title: '账户充值', navigation: 'custom', statusBar: 'black', header: 'own' },
  { path: 'pages/price_log/price_log', title: '余额明细', navigation: 'custom', statusBar: 'black', header: 'own' },
  { path: 'pages/shop_info/shop_info', title: '司机详情', navigation: 'custom', statusBar: 'black', header: 'own' },
  {
    path: 'pages/shop_info_car/shop_info_car',
    title: '',
    navigation: 'custom',
    statusBar: 'black',
    header: 'own',
    dynamicTitle: true,
  },
  { path: 'pages/login/bind_pass', title: '设置密码', navigation: 'custom', statusBar: 'black', header: 'own' },
  { path: 'pages/my_service/my_service', title: '', navigation: 'standard', statusBar: 'black', header: 'host' },
  { path: 'pages/vod/vod', title: '', navigation: 'custom', statusBar: 'white', header: 'none', native: true },
  { path: 'pages/coupon/coupon', title: '选择优惠券', navigation: 'custom', statusBar: 'white', header: 'own' },
  { path: 'pages/my_ad/my_ad', title: '', navigation: 'standard', statusBar: 'black', header: 'host' },
  { path: 'pages/order_open/order_open', title: '申请开票', navigation: 'custom', statusBar: 'white', header: 'own' },
  { path: 'pages/my_open/my_open', title: '发票管理', navigation: 'custom', statusBar: 'white', header: 'own' },
  {
    path: 'pages/my_open_info/my_open_info',
    title: '开票信息',
    navigation: 'custom',
    statusBar: 'white',
    header: 'own',
  },
  { path: 'pages/my_info_img/my_info_img', title: '', navigation: 'custom', statusBar: 'white', header: 'none' },
  {
    path: 'pages/index_msg_idea/index_msg_idea',
    title: '消息通知',
    navigation: 'custom',
    statusBar: 'white',
    header: 'own',
  },
  {
    path: 'pages/my_open_head/my_open_head',
    title: '添加发票',
    navigation: 'custom',
    statusBar: 'white',
    header: 'own',
  },
  { path: 'pages/down/down', title: '下载司机端', navigation: 'custom', statusBar: 'black', header: 'own' },
  {
    path: 'pages/bind/bind',
    title: '',
    navigation: 'custom',
    statusBar: 'black',
    header: 'none',
    windowTitle: '绑定手机',
  },
  { path: 'pages/order_info2/order_info2', title: '', navigation: 'custom', statusBar: 'black', header: 'none' },
  {
    path: 'pages/order_info_pay2/order_info_pay2',
    title: '',
    navigation: 'custom',
    statusBar: 'black',
    header: 'none',
  },
  {
    path: 'pages/msg_chat/msg_chat',
    title: '',
    navigation: 'custom',
    statusBar: 'black',
    header: 'own',
    dynamicTitle: true,
  },
] as const satisfies readonly PageSpec[]

/** The path of a registered page: a path outside the registry does not compile where a page is opened. */
export type PagePath = (typeof REGISTRY)[number]['path']

/**
 * The same array under a wider type, not a copy. In the literal types a row lacks the flags it
 * leaves out, so reading windowTitle across rows would not compile; as PageSpec they are optional
 * fields. The intersection keeps path narrowed to the registered ones.
 */
export const PAGES: readonly (PageSpec & { readonly path: PagePath })[] = REGISTRY

/**
 * The annotation proves that this path is registered, not that it is the first row, so a change of
 * the first row has to be made here too. APP_IDENTITY.entryPage in settings.ts repeats the same
 * text and is not checked against the registry.
 */
export const ENTRY_PAGE: PagePath = 'pages/index/index'

/**
 * Built once, when the module loads, so it must come after PAGES. Its keys are plain strings
 * rather than PagePath, so that any text can be looked up.
 */
const byPath = new Map<string, PageSpec>(PAGES.map((p) => [p.path, p]))

/**
 * Takes any string, for paths the compiler has not checked, and gives undefined for one that is
 * not registered. The match is exact: pages/login/reg is found, while /pages/login/reg or the same
 * path with a query after it is not.
 */
export function findPage(path: string): PageSpec | undefined {
  return byPath.get(path)
}

/** The window title of a page before it names one itself. */
export function windowTitle(page: PageSpec): string {
  // Only a missing windowTitle falls back to title; an empty one would be kept. So pages/bind/bind
  // gives 绑定手机, pages/order_info/order_info gives 订单详情, and the entry page, with neither, gives an
  // empty text that the caller must be ready for.
  return page.windowTitle ?? page.title
}
