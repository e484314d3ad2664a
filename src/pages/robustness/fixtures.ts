// Every page keeps working whatever the backend answers: any envelope, any data, any type. Here are
// the random replies and one drive for each registered page (open it, show it, press what it
// offers with filled-in forms), in groups; each group is a test file of this folder, so the groups
// run side by side. A page registered without a drive does not compile (see `PAGE_DRIVES`).
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { createSSRApp, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createTestApp, openPage, flush, storeAny } from '../../testing/app'
import {
  aCompanyHeader,
  aDriverProfile,
  aLocation,
  aMy,
  anInvoice,
  anOrder,
  aVehicleRecord,
} from '../../core/records/builders'
import { aPickedVideo, type FakePlatform } from '../../platform/fake'
import type { App } from '../../app/app'
import { APP_KEY } from '../../app/page'
import type { PagePath } from '../../app/registry'
import { PAGE_CONTEXT } from '../../platform/page-context'
import type { LocalFile, PageLifecycle } from '../../platform/ports'
import { isRecord } from '../../core/read'
import { createAddPage } from '../add/add'
import { createWxBindPage } from '../bind/bind'
import { createIndexPage } from '../index/index'
import { createBindPage } from '../login/bind'
import { createSetPassword } from '../../components/set-password/set-password'
import { createLoginPage } from '../login/login'
import { createPassPage } from '../login/pass'
import { createRegPage } from '../login/reg'
import { createMyAboutPage } from '../my_about/my_about'
import { createMyAdPage } from '../my_ad/my_ad'
import { createMyCodePage } from '../my_code/my_code'
import { createMyCodeLogPage } from '../my_code_log/my_code_log'
import { createMyConfigPage } from '../my_config/my_config'
import { createMyConfigPhonePage } from '../my_config_phone/my_config_phone'
import { createMyInfoPage } from '../my_info/my_info'
import type { RegionEntry } from '../../components/region/region'
import { createRegionSteps } from '../../components/region/region-steps'
import { createMyInfoImgPage } from '../my_info_img/my_info_img'
import { createMyServicePage } from '../my_service/my_service'
import { createMyVipPage } from '../my_vip/my_vip'
import { createMyAddressPage } from '../my_address/my_address'
import { createMapPage } from '../map/map'
import type { FakeMap } from '../../platform/fake/location'
import { createOrderInfoPage } from '../order_info/order_info'
import type { PositionCardVm } from '../order_info/position-card'
import { createOrderInfo2Page } from '../order_info2/order_info2'
import { createOrderInfoOfferPage } from '../order_info_offer/order_info_offer'
import { createOrderInfoPayPage } from '../order_info_pay/order_info_pay'
import OrderInfoPay2 from '../order_info_pay2/order_info_pay2.vue'
import { ACTION_LABELS, type OrderAction } from '../../core/records'
import { createPaySheet } from '../../components/a-pay/a-pay'
import { createMarkSheet } from '../../components/mark-add/mark-add'
import { createMyCouponPage } from '../my_coupon/my_coupon'
import { createCouponPage } from '../coupon/coupon'
import { createOrderOpenPage } from '../order_open/order_open'
import { createMyOpenPage } from '../my_open/my_open'
import { createMyOpenHeadPage } from '../my_open_head/my_open_head'
import { createMyOpenInfoPage } from '../my_open_info/my_open_info'
import { createIndexMsgPage } from '../index_msg/index_msg'
import { createIndexMsgIdeaPage } from '../index_msg_idea/index_msg_idea'
import { createMyIdeaPage } from '../my_idea/my_idea'
import { createPriceAddPage } from '../price_add/price_add'
import { createPriceApplyPage } from '../price_apply/price_apply'
import { createPriceLogPage } from '../price_log/price_log'
import { createMsgChatPage } from '../msg_chat/msg_chat'
import { createShopInfoPage } from '../shop_info/shop_info'
import { createShopInfoCarPage } from '../shop_info_car/shop_info_car'
import { aCompany, aRating, aVehicle, PIC } from '../shop_info/fixtures'
import { createDownPage } from '../down/down'
import { createVodPage, type VideoPlayer } from '../vod/vod'
import { imOk } from '../../platform/fake/im'

// Order records of any shape: the fields the order pages read, each of any kind or missing.
const anything = fc.oneof(fc.jsonValue(), fc.integer({ min: -2, max: 3 }), fc.constantFrom('', '0', '1', '12.50'))
/**
 * An empty `requiredKeys` makes each field optional, so a draw may be `{}` or something like `{
 * status: "12.50", img: [""] }`. The nested alternatives for the refunds, `cid_info`, `img` and
 * `vod` give a page's reader values that pass a first type check, so the code behind that check
 * runs too, and not only the check.
 */
const orderish = fc.record(
  {
    id: anything,
    code: anything,
    status: anything,
    status_name: anything,
    time: anything,
    num1: anything,
    all_price: anything,
    pay: anything,
    price: anything,
    offer_num: anything,
    shop: anything,
    shop_pay: anything,
    other_pay: anything,
    refund1: fc.oneof(anything, fc.record({ id: anything, status: anything })),
    refund2: fc.oneof(anything, fc.record({ id: anything, status: anything })),
    cid_info: fc.oneof(anything, fc.record({ tax: anything })),
    open: anything,
    img: fc.oneof(anything, fc.array(fc.oneof(fc.webUrl(), fc.string()))),
    vod: fc.oneof(anything, fc.webUrl()),
  },
  { requiredKeys: [] },
)
/**
 * One object covers both lists and details: `item` may hold up to four orders and `info` a single
 * one. Keys go missing independently, so a detail can arrive without its `address` or with a `pay`
 * that is a bare number. Entries of `pay` carry all five keys when they are drawn as records; only
 * the values vary there.
 */
const orderData = fc.record(
  {
    item: fc.oneof(anything, fc.array(orderish, { maxLength: 4 })),
    user: fc.oneof(anything, fc.record({ token: anything })),
    info: fc.oneof(anything, orderish),
    address: fc.oneof(anything, fc.array(fc.record({ province: anything, address: anything }))),
    offers: anything,
    shop: fc.oneof(anything, fc.record({ id: anything, name: anything, img: anything })),
    shop2: anything,
    car: fc.oneof(anything, fc.array(fc.record({ id: anything, img: anything }))),
    refund1: anything,
    refund2: fc.oneof(anything, fc.record({ id: anything, status: anything })),
    code: anything,
    pay_price: anything,
    pay: fc.oneof(
      anything,
      fc.array(
        fc.record({ code: anything, type: anything, status: anything, coupon_id: anything, pay_type: anything }),
        {
          maxLength: 4,
        },
      ),
    ),
  },
  { requiredKeys: [] },
)
// The quotes come as the data itself: a list of quote records of any shape.
const quoteList = fc.array(
  fc.record(
    {
      uid: anything,
      user: fc.oneof(anything, fc.record({ id: anything, name: anything, img: anything })),
      phone: anything,
      tax: anything,
      status: anything,
      choice_price: anything,
    },
    { requiredKeys: [] },
  ),
  { maxLength: 4 },
)

// IM messages and conversations of any shape, for the chat and the messages pane.
const imRecords = fc.array(
  fc.record(
    {
      ID: fc.oneof(anything, fc.string()),
      type: fc.oneof(
        anything,
        fc.constantFrom('TIMTextElem', 'TIMImageElem', 'TIMVideoFileElem', 'TIMGroupTipElem', 'C2C'),
      ),
      from: fc.oneof(anything, fc.constantFrom('7', '12')),
      time: anything,
      payload: fc.oneof(
        anything,
        fc.record(
          {
            text: anything,
            imageInfoArray: fc.oneof(anything, fc.array(fc.record({ imageUrl: fc.oneof(anything, fc.webUrl()) }))),
            remoteVideoUrl: fc.oneof(anything, fc.webUrl()),
            operationType: anything,
          },
          { requiredKeys: [] },
        ),
      ),
      conversationID: anything,
      unreadCount: anything,
      userProfile: fc.oneof(anything, fc.record({ userID: anything, nick: anything, avatar: anything })),
      lastMessage: fc.oneof(anything, fc.record({ messageForShow: anything, lastTime: anything })),
    },
    { requiredKeys: [] },
  ),
  { maxLength: 3 },
)

/** An envelope as the backend sends it, of any code and any message, around `data`. */
const envelope = (data: fc.Arbitrary<unknown>) =>
  fc.record({
    code: fc.constantFrom(200, 400, 500, '200'),
    msg: fc.oneof(fc.string(), fc.constantFrom('当前区域尚未开通', '1', '2', '3'), fc.jsonValue()),
    data,
  })

/** Any reply: an envelope around data of the shapes the pages read, or no envelope at all. */
const reply = fc.oneof(
  envelope(
    fc.oneof(
      fc.jsonValue(),
      imRecords,
      orderData,
      quoteList,
      // the machine on its way, a share link, a reference price
      fc.record(
        {
          code: fc.oneof(fc.constant('D1'), anything),
          phase: fc.oneof(fc.constantFrom(0, 1, 2), anything),
          lng: fc.oneof(fc.constant(null), fc.double(), anything),
          lat: fc.oneof(fc.constant(null), fc.double(), anything),
          age: anything,
          site_lng: anything,
          site_lat: anything,
          distance: anything,
          eta: anything,
          arrive_time: anything,
          shared: anything,
          url: anything,
          low: anything,
          high: anything,
        },
        { requiredKeys: [] },
      ),
      // a page of the balance ledger
      fc.record({
        data: fc.array(
          fc.record(
            {
              type: anything,
              pay_type: anything,
              name: anything,
              order: anything,
              sign: anything,
              price: anything,
              price1: anything,
              price2: anything,
              status: anything,
              create_time: anything,
              remark: anything,
            },
            { requiredKeys: [] },
          ),
          { maxLength: 3 },
        ),
      }),
      // the coupons of a payment
      fc.array(
        fc.record(
          {
            id: anything,
            price: anything,
            full_price: anything,
            title: anything,
            create_time: anything,
            time: anything,
            status: anything,
          },
          { requiredKeys: [] },
        ),
        { maxLength: 3 },
      ),
      // invoice headers and records
      fc.array(
        fc.record(
          { id: anything, type: anything, group: anything, title: anything, default: anything, status: anything },
          { requiredKeys: [] },
        ),
        { maxLength: 3 },
      ),
      fc.record(
        { id: anything, type: anything, group: anything, status: anything, no: anything, img: anything },
        { requiredKeys: [] },
      ),
      // a page of notices, and a feedback thread
      fc.record({
        data: fc.array(
          fc.record(
            { id: anything, type: fc.oneof(anything, fc.constantFrom(5, 31, 32, 33, 38, 41, 51)), msg: anything },
            { requiredKeys: [] },
          ),
          { maxLength: 4 },
        ),
        reply: anything,
        imgs2: fc.oneof(anything, fc.array(fc.oneof(fc.webUrl(), fc.string()))),
      }),
      fc.record({
        id: fc.oneof(fc.integer(), fc.string()),
        token: fc.string(),
        open_msg: fc.oneof(fc.string(), fc.integer()),
      }),
    ),
  ),
  fc.jsonValue(),
)

/**
 * Data shaped like `sample`: each field as the sample has it, varied the same way, of any kind, or
 * missing. For pages whose records the shared replies above would rarely hit by chance.
 */
function like(sample: unknown): fc.Arbitrary<unknown> {
  // Lists are handled before records, so an array never reaches the record branch, whatever
  // `isRecord` answers for arrays.
  if (Array.isArray(sample)) {
    // The sample's entries are merged into one alternative, so two sampled vehicles give lists of
    // zero to three entries, each modelled on either one; the sample's length and order are not
    // kept. An empty list has nothing to model on, and `fc.oneof` needs at least one alternative,
    // hence `anything`.
    const entry = sample.length > 0 ? fc.oneof(...sample.map(like)) : anything
    // Weight 3 against the default 1 keeps the list shape in about three draws of four. The odds
    // multiply with depth: a list inside a record keeps both shapes in roughly 3/4 × 3/4 = 9/16 of
    // the draws where the key is present, so deep samples still reach the page often enough.
    return fc.oneof({ arbitrary: fc.array(entry, { maxLength: 3 }), weight: 3 }, anything)
  }
  if (isRecord(sample)) {
    // The recursion goes through the values only and leaves the keys as they are. A sample `{ a:
    // [1] }` becomes a record whose `a` is a list made of `1` and arbitrary values, or is
    // something else entirely.
    const fields = Object.fromEntries(Object.entries(sample).map(([key, value]) => [key, like(value)]))
    return fc.oneof({ arbitrary: fc.record(fields, { requiredKeys: [] }), weight: 3 }, anything)
  }
  // Texts, numbers, null and undefined end the recursion. With equal weights the exact sample
  // value comes out about half the time, which lets a page get past comparisons with known values;
  // otherwise the field is of any kind.
  return fc.oneof(fc.constant(sample), anything)
}

/** Any reply, or an envelope around data like one of `samples`. */
const replyLike = (...samples: unknown[]) => fc.oneof(reply, envelope(fc.oneof(...samples.map(like))))

/**
 * A run must resolve to undefined, since `drivesOfThisFile` asserts exactly that; returning a
 * value fails the test just as a rejection does. What a run starts without awaiting has to be
 * settled with `flush` for its effects to be in place before the next step.
 */
type Run = (app: App, fake: FakePlatform) => Promise<void>
/** What a page (or a sheet) is put through; `replies` when the shared ones seldom hold what it reads. */
type Drive = Run | { replies: fc.Arbitrary<unknown>; run: Run }

/**
 * The IM service answering every operation with the data of the drawn reply (as lists of messages
 * and conversations, and as the events it raises): the chat and the messages pane read it as
 * tolerantly as a backend reply.
 */
async function imAnswersLikeTheBackend(app: App, fake: FakePlatform) {
  // The request goes through the app's own HTTP, which answers with the reply registered for this
  // run. The IM service and the backend therefore share one drawn value, and a failing case
  // shrinks as a single value.
  const drawn = await app.util.http.postJson('https://app.test/im', {}, {}, 1000)
  let data: unknown
  try {
    // Parsing can succeed and this line still throw: the text `null` parses to null, and reading
    // `.data` of it is a TypeError, so the raw text is used instead. The text `5` throws nothing
    // and gives undefined. All of these are wanted as IM data.
    data = drawn.ok ? (JSON.parse(drawn.text) as { data?: unknown }).data : null
  } catch {
    data = drawn.ok ? drawn.text : null
  }
  const sdk = fake.im.last()
  // The IM must have been initialised before this helper is called: the chat drive does it by
  // hand, the home drive by opening the page first. Failing loudly here keeps a drive from passing
  // without having exercised the IM part.
  if (!sdk) throw new Error('IM not initialised')
  // The same data sits under each key, so one answer object fits operations that read different
  // fields.
  const shaped = { messageList: data, conversationList: data, message: data, isCompleted: data, nextReqMessageID: data }
  // Lists and plain values are answered as they are. A record is spread last, so its own
  // `messageList` wins over the shaped one. Null also takes the object branch, because `typeof
  // null` is 'object'; spreading it adds nothing, and the answer is the shaped object with null in
  // each field.
  for (const op of [
    'getMessageList',
    'getConversationList',
    'sendMessage',
    'setMessageRead',
    'deleteConversation',
    'addToBlacklist',
  ])
    sdk.answer(op, imOk(Array.isArray(data) || typeof data !== 'object' ? data : { ...shaped, ...(data as object) }))
  // The data is handed back as well, so a drive can raise the same value as events; the chat drive
  // does so, while the home drive ignores the result.
  return { sdk, data }
}

/**
 * Taken from the label table, so an action that gets a label is driven without a change here. The
 * cast is needed because `Object.keys` is typed as a list of plain strings.
 */
const ALL_ACTIONS = Object.keys(ACTION_LABELS) as OrderAction[]

/** Runs an action and confirms whatever question it asked. */
async function confirm(actions: { msg: { pressOk(): void } }, run: () => unknown) {
  // The action is awaited first, because the press has to meet the question it puts up. The press
  // happens even when nothing was asked, so `pressOk` has to cope with having no question. What
  // the press starts is not awaited here; callers flush afterwards.
  await run()
  actions.msg.pressOk()
}

/** A picture as the pickers hand it over. */
const aPhoto = (): LocalFile => ({ name: 'p.jpg', type: 'image/jpeg', size: 3, data: new Blob(['abc']) })

/** The region picker tapped through as a customer does: the first place of each level, to the end of the path. */
function walkRegionPicker(tree: () => readonly RegionEntry[]): RegionEntry[] | null {
  const picker = createRegionSteps(tree)
  // The bound keeps a picker that never completes a path from looping forever; after four rounds
  // the walk gives up with null. The sample tree of the profile drive is three levels deep
  // (province, city, district), which leaves one round to spare.
  for (let level = 0; level < 4; level++) {
    // The results of `steps` and `isChosen` are dropped. They are called because they too have to
    // survive a tree built from a random reply, at each level the walk reaches.
    picker.steps()
    const options = picker.options()
    for (const place of options) picker.isChosen(place)
    const first = options[0]
    // A level without places ends the walk, as with an empty tree. The profile drive turns this
    // null into an empty path and passes it on, so that case is tried as well.
    if (!first) return null
    const path = picker.choose(first)
    if (path) return path
  }
  return null
}

/** A video element that refuses to start with sound, as browsers do before a tap, and plays muted. */
function playsOnlyMuted(): VideoPlayer {
  const player: VideoPlayer = {
    muted: false,
    // `muted` is read at each call, not when the player is made. A first `play()` rejects with the
    // name browsers use for blocked autoplay; once the page sets `muted = true` on this same
    // object, the next `play()` resolves.
    play: () =>
      player.muted
        ? Promise.resolve()
        : Promise.reject(Object.assign(new Error('sound needs a tap'), { name: 'NotAllowedError' })),
    pause() {},
  }
  return player
}

/** Draws a page's view as the host mounts it (with the app and its page entry), through its load and show steps. */
async function drawPage(app: App, fake: FakePlatform, path: PagePath, view: Component) {
  fake.host.open(path)
  // The view registers its lifecycle hooks while it renders, so this stays empty until
  // `renderToString` has run, and calling the load and show steps earlier would do nothing. A
  // second registration replaces the first.
  let steps: PageLifecycle = {}
  const entry = fake.host.top()
  if (!entry) throw new Error(`${path} did not open`)
  const drawn = createSSRApp(view)
  // Both values are provided before rendering, since the view's setup runs during the render and
  // can only inject what is already there.
  drawn.provide(APP_KEY, app)
  drawn.provide(PAGE_CONTEXT, { entry, register: (lc: PageLifecycle) => void (steps = lc) })
  await renderToString(drawn)
  // Server rendering draws once and does not react to later changes, so load and show are checked
  // for not throwing, but what they change is not drawn again. Either hook may be missing, in
  // which case it is skipped.
  steps.onLoad?.({})
  steps.onShow?.()
}

/** A form that sends one request (the password pages and the bindings), opened as a WeChat login hands over to it. */
interface OneRequestForm extends PageLifecycle {
  /**
   * Typed as a bare object so that forms with different fields fit; `Object.assign` fills them
   * without knowing each form's own type.
   */
  state: { form: object }
  submit(): Promise<unknown>
}
/**
 * Takes a page factory and gives back its drive. Two pages pass the same `createSetPassword`, so a
 * change to that form is tested under both of their names.
 */
const submitsForm =
  (create: (app: App) => OneRequestForm): Run =>
  async (app) => {
    const vm = create(app)
    openPage(vm, { openid: 'o1', code: 'c1' })
    // Filled after opening, so these values stand over whatever loading put into the form: `code`
    // ends as '1234' even if the query's 'c1' was copied there. The set covers the fields of
    // several forms; one without `password2` merely gains an extra key.
    Object.assign(vm.state.form, { username: '13800138000', code: '1234', password: 'abc12345', password2: 'abc12345' })
    await vm.submit()
    await flush()
  }

/**
 * Keys are limited to registered pages but optional, because each group covers only some of them.
 * The groups use `satisfies` rather than this type as an annotation: that keeps their exact keys,
 * which `PAGE_DRIVES` needs to prove that the groups together are complete. Annotated groups would
 * spread as optional keys and fail that check.
 */
type PageDrives = { readonly [P in PagePath]?: Drive }

/** The way card of a detail: its map, frames of any kind, the channel bound again, sharing and its stop. */
async function driveWayCard(app: App, fake: FakePlatform, way: PositionCardVm) {
  // The card is attached first and detached last, so the frames, the clock and the sharing in
  // between all reach a live card.
  await way.attach({} as HTMLElement)
  fake.push.position({ code: 'D1', phase: 0, lng: 120.6, lat: 31.3, distance: 'x', eta: null })
  // A frame that is not even an object, sent after a good one, so it meets a card that already
  // holds a position.
  fake.push.position('nonsense')
  fake.push.ready()
  await flush()
  way.view()
  // The view is computed once with the last frame fresh and once after the clock has moved on by
  // 40000, so output that depends on the age of a position is tried both ways.
  fake.clock.advance(40000)
  way.view()
  await way.share()
  await way.stopShare()
  way.detach()
}

// The entry page, and the messages and notices it leads to.
const HOME = {
  'pages/index/index': async (app, fake) => {
    const vm = createIndexPage(app)
    openPage(vm)
    await flush()
    for (const code of [1, 2, 4, 5, 6] as const) vm.tapBar(code)
    // Loops over loaded data run only when the drawn reply held something the page accepted; for a
    // reply that is a bare number there may be nothing to tap. This is why drives also make fixed
    // calls that do not depend on the rows.
    for (const banner of vm.panes.home.state.ad) vm.panes.home.tapBanner(banner)
    for (const code of [0, 1, 2, 5, 8, 10] as const) vm.panes.my.my(code)
    vm.panes.my.dialService()
    vm.panes.orders.scroll.pulled()
    vm.panes.msg.scroll.pulled()
    // Has to come after the page is opened, since it needs an initialised IM. The flush below then
    // lets conversations of random shape arrive before the rows are walked.
    await imAnswersLikeTheBackend(app, fake)
    vm.panes.orders.refresh()
    await flush()
    for (const row of vm.panes.msg.state.tim_item) {
      vm.panes.msg.when(row)
      vm.panes.msg.open(row)
      vm.panes.msg.remove(row)
    }
    await flush()
    const orders = vm.panes.orders
    for (const code of [1, 2, 3, 4, 5]) orders.tapTab(code)
    orders.tapSort('create')
    orders.tapSort('work')
    await flush()
    // The position is pushed before the rows are asked for their way, so `way(row)` runs with a
    // known position for `D1` rather than only with none.
    fake.push.position({ code: 'D1', phase: 0, lng: 120.6, lat: 31.3 })
    fake.push.ready()
    await flush()
    for (const row of orders.state.item) {
      orders.way(row)
      orders.open(row)
      // Only the buttons the row offers, those of its refund first. Each is confirmed and flushed
      // before the next, so an action meets the state the previous one left behind, as when a
      // customer taps slowly.
      for (const b of [...row.refund.buttons, ...row.buttons]) {
        await orders.act(row, b.action)
        orders.actions.msg.pressOk()
        await flush()
      }
    }
    // Every action, whatever the order's status, on whatever the list holds.
    const first = orders.state.item[0]
    // A single flush follows the whole loop, so what one confirmation started may still be running
    // when the next action begins. The row is kept from before the loop and is used even if the
    // list has been reloaded since.
    if (first) for (const action of ALL_ACTIONS) await confirm(orders.actions, () => orders.act(first, action))
    await flush()
  },
  'pages/msg_chat/msg_chat': async (app, fake) => {
    // The chat is opened directly here, without the home page before it, so the IM is initialised
    // by hand; the helper on the next line throws otherwise. The answers are set before the page
    // exists, so its first load already gets random data.
    app.im.init(app.settings.imAppId)
    const { sdk, data } = await imAnswersLikeTheBackend(app, fake)
    // The customer is '12' and the partner '7', the two senders `imRecords` draws by name, so
    // messages from both sides of the conversation come up.
    app.session.set('tim_user', '12')
    const vm = createMsgChatPage(app)
    openPage(vm, { to: '7', type: 'C2C', name: '王师傅' })
    // Read without a flush in between: opening with `to` and `type` has to create the chat at
    // once, whatever the backend answers later. If it did not, the next line would throw and fail
    // the drive.
    const chat = vm.chat.value!
    chat.show()
    await flush()
    // Each entry is raised as one event, and data that is not a list is raised whole, so the
    // handlers also see null or a number as a message. The SDK event further down carries the
    // undivided data instead, which exercises the layer below these app events.
    for (const m of Array.isArray(data) ? data : [data]) {
      app.events.emit('TIM_MESSAGE_RECEIVED', m)
      app.events.emit('TIM_MESSAGE_READ_BY_PEER', m)
    }
    sdk.emit('MESSAGE_RECEIVED', data)
    chat.pull()
    chat.typeMsg('你好[微笑]')
    chat.send()
    const photo = aPhoto()
    // The picks are queued before the chat asks for them, since the fake picker can only hand over
    // what is already waiting.
    fake.media.willPickImages(photo)
    fake.media.willPickVideo(aPickedVideo(1000))
    await chat.sendPicture()
    await chat.sendVideo()
    await flush()
    for (const row of chat.state.item) {
      chat.openImage(row)
      chat.openVideo(row)
    }
    // The unblocking action is added by hand so that it runs whatever the menu currently lists; if
    // the menu already offers it, it runs twice. `as const` keeps its name a literal type, which
    // `choose` can accept beside the menu's own names.
    for (const a of [...vm.actions(), { name: '取消拉黑' as const }]) {
      vm.choose(a.name)
      vm.msg.pressOk()
      await flush()
    }
    vm.onBack()
    vm.onUnload()
  },
  'pages/index_msg/index_msg': async (app) => {
    const vm = createIndexMsgPage(app)
    openPage(vm)
    await flush()
    vm.onShow()
    vm.scroll.pulled()
    await flush()
    for (const row of vm.state.list) {
      vm.tap(row)
      // The same row is answered twice with different answers, so the second one meets a notice
      // that has been answered already.
      await vm.answer(row, 1)
      await vm.answer(row, 2)
    }
    vm.onUnload()
  },
  'pages/index_msg_idea/index_msg_idea': async (app) => {
    const vm = createIndexMsgIdeaPage(app)
    vm.onLoad({ id: '17' })
    await flush()
    // Index 0 is asked for whatever was loaded, so a thread without pictures is tried as well. The
    // back press follows straight after, with the preview possibly still open.
    vm.previewImg(0)
    vm.onBack()
    vm.onUnload()
  },
  'pages/my_service/my_service': {
    replies: replyLike({ ticket: 'ab'.repeat(32) }),
    run: async (app) => {
      const vm = createMyServicePage(app)
      await vm.onLoad({})
      await flush()
    },
  },
  'pages/my_ad/my_ad': async (app) => {
    // An ordinary address, one with a scheme other than http, and an empty text; each opens a page
    // of its own within the same draw.
    for (const url of ['https://ad.test/spring', 'javascript:alert(1)', '']) openPage(createMyAdPage(app), { url })
  },
  'pages/down/down': {
    replies: replyLike({ app_url: 'https://dl.test/driver.apk' }),
    run: async (app, fake) => {
      // whatever the home page's reply would leave stored
      const home = await app.api.index.home()
      // A record gives its `app_url`; anything else, null or a text included, is stored as it
      // came. It is stored before a page is created, so `download` can meet a saved link of any
      // type.
      storeAny(app, 'app', isRecord(home?.data) ? home.data.app_url : home?.data)
      for (const platform of ['android', 'ios'] as const) {
        fake.device.name = platform
        createDownPage(app).download()
      }
    },
  },
} satisfies PageDrives

// An order, the people and machines of its deal, and its video.
const ORDERS = {
  'pages/order_info/order_info': async (app, fake) => {
    const vm = createOrderInfoPage(app)
    openPage(vm, { code: 'D1' })
    await flush()
    // Moving the clock lets timers that fall due within 3000 fire, and the flush after it settles
    // what they started before the actions are tried.
    fake.clock.advance(3000)
    await flush()
    for (const action of ALL_ACTIONS) await confirm(vm.actions, () => vm.act(action))
    await flush()
    vm.previewPhoto(0)
    vm.onBack()
    vm.playVideo()
    vm.openPayRecords()
    // `view` and `deal` may be absent when the reply was no usable order; the loop is then empty
    // and the drive goes on.
    for (const row of vm.state.view?.deal?.drivers ?? []) {
      vm.openDriver(row)
      vm.chat(row)
      vm.call(row)
    }
    for (const car of vm.state.view?.deal?.cars ?? []) vm.openCar(car)
    await driveWayCard(app, fake, vm.way)
    // Unlike the actions above, ordering again is tried only when the page offers it.
    if (vm.again()) vm.orderAgain()
    vm.onUnload()
  },
  'pages/order_info2/order_info2': async (app, fake) => {
    const vm = createOrderInfo2Page(app)
    openPage(vm, { code: 'D1' })
    await flush()
    fake.clock.advance(3000)
    await flush()
    vm.openPayRecords()
    vm.onUnload()
  },
  'pages/order_info_pay/order_info_pay': async (app) => {
    // The sheets are replaced by functions that answer at once, paid and not rated, so paying a
    // record runs through to its success path with no sheet to operate. The real payment sheet has
    // its own drive in `GROUPS`.
    const vm = createOrderInfoPayPage(app, { pay: () => Promise.resolve(true), mark: () => Promise.resolve(false) })
    openPage(vm, { id: '101' })
    await flush()
    vm.scroll.pulled()
    await flush()
    for (const r of vm.pay.value) {
      await vm.payRecord(r)
      vm.msg.pressOk()
    }
    await flush()
  },
  'pages/order_info_pay2/order_info_pay2': (app, fake) =>
    drawPage(app, fake, 'pages/order_info_pay2/order_info_pay2', OrderInfoPay2),
  'pages/shop_info/shop_info': {
    replies: replyLike(
      aCompany({
        car: [aVehicle(), aVehicle({ type: 5, msg13: '', msg24: 'NP-5' })],
        reply: [aRating({ mark_img: [PIC('r')] })],
      }),
      aDriverProfile({ info: { vip: 1, name: '张建国', com: '', phone: '', msg: '', imgs: [PIC('id')] } }),
    ),
    run: async (app) => {
      const vm = createShopInfoPage(app)
      openPage(vm, { id: '21' })
      await flush()
      vm.call()
      for (const row of vm.state.car) vm.openCar(row)
      vm.previewCompany(0)
      vm.onBack()
      for (const row of vm.state.reply) vm.previewReply(row, 0)
      vm.stars(vm.state.mark)
      vm.onUnload()
    },
  },
  'pages/shop_info_car/shop_info_car': {
    replies: replyLike(
      aVehicleRecord(),
      aVehicleRecord({ type: 4, type_name: '履带吊', msg24: 'NP-4', img2: PIC('cert'), imgs: [PIC('a'), PIC('b')] }),
    ),
    run: async (app) => {
      const vm = createShopInfoCarPage(app)
      openPage(vm, { id: '11' })
      await flush()
      vm.previewCertificate()
      vm.onBack()
      vm.previewPhotos(0)
      vm.onUnload()
    },
  },
  'pages/vod/vod': async (app) => {
    for (const vod of ['https://media.test/clip.mp4', 'javascript:alert(1)']) {
      // Each video gets a new page, with a player that first refuses to start. `failed` is called
      // even after muted playback has begun, so the error path runs on a page that was playing.
      const vm = createVodPage(app)
      openPage(vm, { vod })
      vm.attach(playsOnlyMuted())
      await flush()
      vm.failed()
      vm.onHide()
      vm.back()
      vm.onUnload()
    }
  },
} satisfies PageDrives

// Choosing a quote and paying: the quotes, the coupons.
const PAYMENTS = {
  'pages/order_info_offer/order_info_offer': async (app) => {
    for (const on of ['1', '0']) {
      // A sheet that reports paid, so the success path runs too.
      const vm = createOrderInfoOfferPage(app, {
        pay: () => Promise.resolve(true),
        mark: () => Promise.resolve(false),
      })
      openPage(vm, { code: 'D1', on })
      await flush()
      // Choosing and dropping are tried first with nothing selected. The loop below then selects
      // each quote in turn and ends on the last, which the second `choose` works with; with no
      // quotes it is once more a choice of nothing.
      vm.choose()
      vm.drop()
      vm.msg.pressOk()
      vm.item.value.forEach((q, i) => {
        vm.select(i)
        vm.openDriver(q)
        vm.chat(q)
        vm.call(q)
      })
      vm.choose()
      vm.msg.pressOk()
      // Pressed twice with no flush between, like a double tap: the second press comes while the
      // work of the first may still be under way. The press after the flush answers whatever the
      // finished payment put up.
      vm.msg.pressOk()
      await flush()
      vm.msg.pressOk()
      vm.select(0)
      vm.drop()
      vm.msg.pressOk()
      await flush()
    }
  },
  'pages/my_coupon/my_coupon': async (app) => {
    const vm = createMyCouponPage(app)
    openPage(vm)
    await flush()
    // The tabs are switched without waiting, so the loads of several tabs can overlap, and the
    // last one asked for is tab 0.
    for (const tab of [1, 2, 0]) vm.changeTab(tab)
    vm.scroll.pulled()
    await flush()
    vm.invite()
    vm.onUnload()
  },
  'pages/coupon/coupon': async (app) => {
    // whatever a screen that hands a reply's coupons over would leave in storage
    const reply = await app.api.index.my_coupon({ status: 0 })
    // `reply` here is the backend's answer, not the generator of the same name. The coupons are
    // stored before the page is created, and its list is read right after opening with no flush,
    // because it comes from storage and not from a request.
    storeAny(app, 'coupons', reply?.data)
    const vm = createCouponPage(app)
    openPage(vm)
    const first = vm.state.item[0]
    if (first) vm.choose(first.coupon)
    vm.decline()
  },
} satisfies PageDrives

// Publishing an order: the form, the map and the saved locations.
const ORDER_FORM = {
  'pages/add/add': async (app, fake) => {
    const vm = createAddPage(app)
    openPage(vm, { again: 'D1' })
    await flush()
    vm.chooseLocation(0)
    // Follows the hand-over between pages: slot 0 asks for a location, the chosen one is left in
    // the session, and showing the form again picks it up. Storing it before `chooseLocation`
    // would leave out the moment when the form waits for an answer.
    app.session.set('address', aLocation())
    vm.onShow()
    vm.confirmTime(['2027', '01', '02', '03', '04'])
    const photo = aPhoto()
    fake.media.willPickImages(photo, photo)
    fake.media.willPickVideo(aPickedVideo(1000))
    await vm.addPhotos()
    await vm.addVideo()
    await vm.publish()
    await flush()
    vm.chooseType(3)
    await flush()
    // Evaluated only to see that it does not throw; `void` marks the value as dropped on purpose.
    void vm.priceRef.line
    vm.videoThumb()
    vm.confirmPublished()
    vm.onUnload()
  },
  'pages/map/map': async (app) => {
    const vm = createMapPage(app)
    openPage(vm, { lng: '120.59', lat: '31.3', id: '0' })
    // The map has to be attached before `live()` is asked for it. The optional calls below skip
    // the drags if there is no live map.
    await vm.attach({} as HTMLElement)
    await flush()
    // the customer drags the map, and then a map that cannot tell its centre
    const view = (app.platform.map as FakeMap).live()
    view?.drag({ lng: 120.6, lat: 31.31 })
    view?.drag(null)
    await flush()
    vm.state.address = '观前'
    vm.search()
    await flush()
    for (const c of vm.state.item) vm.choose(c)
    await vm.save()
    vm.onUnload()
  },
  'pages/my_address/my_address': async (app) => {
    for (const on of ['0', '1']) {
      const vm = createMyAddressPage(app)
      openPage(vm, { on })
      await flush()
      for (const row of vm.rows.value) {
        vm.edit(row)
        vm.askDelete(row)
        // The deletion is confirmed and the same row is then tapped without a flush, so the page
        // gets a tap on a row whose removal is still under way.
        vm.removal.pressOk()
        vm.tap(row)
      }
      vm.permission.pressOk()
      vm.add()
      await flush()
    }
  },
} satisfies PageDrives

// Logging in, registering, and the account's settings.
const ACCOUNT = {
  'pages/login/login': async (app) => {
    const vm = createLoginPage(app)
    vm.onLoad({})
    vm.toggleAgree()
    Object.assign(vm.state.form, {
      username: '13800138000',
      password: 'abc12345',
      phone: '13800138000',
      code: '1234',
    })
    // Both modes submit the same filled form, which holds a name with a password and a phone with
    // a code, so neither mode stops for lack of its own fields.
    for (const mode of [1, 2] as const) {
      vm.setMode(mode)
      await vm.submit()
    }
    await vm.wechatLogin()
    await flush()
  },
  'pages/login/reg': async (app) => {
    const vm = createRegPage(app)
    vm.onLoad({ code: 'AB12' })
    await flush()
    vm.openRegion()
    Object.assign(vm.state.form, {
      username: '13800138000',
      code: '1234',
      password: 'abc12345',
      password2: 'abc12345',
    })
    await vm.submit()
    await flush()
  },
  'pages/login/pass': submitsForm(createPassPage),
  'pages/login/bind': submitsForm(createBindPage),
  'pages/login/bind_pass': submitsForm(createSetPassword),
  'pages/bind/bind': submitsForm(createWxBindPage),
  'pages/my_config_pass/my_config_pass': submitsForm(createSetPassword),
  'pages/my_config/my_config': async (app) => {
    const vm = createMyConfigPage(app)
    openPage(vm)
    await flush()
    vm.openPhone()
    vm.openPass()
    for (const kind of ['agreement', 'privacy', 'about'] as const) vm.openAbout(kind)
    await vm.cache.tap()
    vm.openOff()
    vm.state.pass = 'abc12345'
    await vm.confirmOff()
    vm.ask.pressOk()
    vm.closed.pressOk()
    vm.closeOff()
    vm.askLogout()
    // The same question object serves closing the account and logging out, so this press has to
    // answer the logout question and not one left over from before.
    vm.ask.pressOk()
    await flush()
  },
  'pages/my_config_phone/my_config_phone': async (app) => {
    // Replaces the short user `drivesOfThisFile` stores with a complete one, and does so before
    // the page is created.
    app.session.set('user', aMy({ id: 7, token: 't' }))
    const vm = createMyConfigPhonePage(app)
    openPage(vm)
    Object.assign(vm.state.form, { username: '13900139000', code: '1234', code2: '5678' })
    await vm.sms2.send()
    await vm.sms.send()
    await vm.submit()
    vm.msg.pressOk()
    vm.done.pressOk()
    await flush()
  },
} satisfies PageDrives

// The customer's own pages: profile, certification, invitations, the about texts, feedback.
const PROFILE = {
  'pages/my_vip/my_vip': async (app) => {
    const vm = createMyVipPage(app)
    vm.onLoad({})
    await flush()
    vm.again()
    await vm.submit()
    vm.changeTab(1)
    await flush()
    vm.again()
    await vm.submit()
    await flush()
  },
  'pages/my_info/my_info': {
    replies: replyLike(aMy(), {
      city: [
        {
          value: 32,
          label: '江苏省',
          children: [{ value: 3205, label: '苏州市', children: [{ value: 320508, label: '姑苏区' }] }],
        },
      ],
    }),
    run: async (app, fake) => {
      const vm = createMyInfoPage(app)
      openPage(vm)
      await flush()
      vm.changeName('吊装王')
      vm.openSex()
      vm.chooseSex('女')
      vm.openRegion()
      await flush()
      // A tree without places gives no path, and the page is then handed an empty one, so both a
      // full and an empty choice are covered across the draws.
      vm.chooseRegion(walkRegionPicker(() => vm.state.city_tree) ?? [])
      fake.media.willPickImages(aPhoto())
      await vm.pickAvatar()
      vm.cropper.measured(1200, 800, 240)
      vm.cropper.finish(new Blob(['png']))
      await flush()
      vm.onUnload()
    },
  },
  'pages/my_info_img/my_info_img': async (app) => {
    const vm = createMyInfoImgPage(app)
    openPage(vm)
    vm.cropper.measured(1200, 800, 240)
    vm.cropper.move(30, -20)
    vm.cropper.zoom(2)
    vm.cropper.finish(new Blob(['png']))
    // Reported after a successful finish on the same page, so both outcomes of cropping run in
    // each draw.
    vm.cropper.failed()
    vm.back()
  },
  'pages/my_code/my_code': async (app, fake) => {
    for (const accepts of [true, false]) {
      fake.device.accepts = accepts
      const vm = createMyCodePage(app)
      openPage(vm, { code: 'INV7' })
      await vm.save()
      vm.openShare()
      // The share actions are started one after another without waiting, and a single flush
      // settles them together.
      for (const { action } of vm.share.actions) vm.share.select(action)
      await flush()
      vm.share.close()
      vm.openLog()
      vm.openRules()
      vm.onUnload()
    }
  },
  'pages/my_code_log/my_code_log': async (app) => {
    const vm = createMyCodeLogPage(app)
    vm.onLoad({})
    await flush()
    // A list that does not fill its view: 0 scrolled + 600 visible = 600 in total, so the bottom
    // is reached without any scrolling and loading more may start by itself.
    vm.scroll.resized({ scrollTop: 0, clientHeight: 600, scrollHeight: 600 })
    vm.scroll.pulled()
    await vm.more()
    await flush()
  },
  'pages/my_about/my_about': async (app) => {
    const vm = createMyAboutPage(app)
    vm.onLoad({ type: '1' })
    await flush()
  },
  'pages/my_idea/my_idea': async (app, fake) => {
    const vm = createMyIdeaPage(app)
    const photo = aPhoto()
    fake.media.willPickImages(photo, photo, photo)
    await vm.addPhotos()
    vm.typeMsg('建议')
    await vm.submit()
    vm.msg.pressOk()
    vm.delPhoto(0)
  },
} satisfies PageDrives

// Money in and out, and invoices.
const WALLET = {
  'pages/price_add/price_add': async (app, fake) => {
    for (const answer of ['success', 'fail'] as const) {
      // Set before the page asks for payment. The first round ends paid and the second refused,
      // each on a new page but with the same session and the same drawn reply.
      fake.payment.answer = answer
      const vm = createPriceAddPage(app)
      openPage(vm)
      vm.setPrice('12.5')
      vm.choose('wxpay')
      await vm.recharge()
      vm.msg.pressOk()
    }
  },
  'pages/price_apply/price_apply': async (app) => {
    // A stored balance below one cent, where rounding to two decimals gives 0.01 and cutting off
    // gives 0.00, so text and comparisons that treat it differently both get tried.
    app.session.set('price', 0.006)
    const vm = createPriceApplyPage(app)
    openPage(vm)
    await flush()
    vm.setAccount('a@b.cn')
    vm.setName('张三')
    vm.setMoney('50')
    vm.apply()
    vm.typePass('abc12345')
    await vm.confirm()
    vm.msg.pressOk()
    vm.done.pressOk()
    await flush()
  },
  'pages/price_log/price_log': async (app) => {
    app.session.set('years', [2026, 2025])
    app.session.set('month', 3)
    const vm = createPriceLogPage(app)
    openPage(vm)
    await flush()
    await vm.more()
    vm.scroll.pulled()
    // The year is one of those stored above, so this is a choice the picker could really offer.
    vm.pick([2025, 12])
    await flush()
    for (const row of vm.entries.list) vm.tap(row)
    vm.onUnload()
  },
  'pages/order_open/order_open': async (app) => {
    app.session.set('config', { open2: 0.03, open3: 0.06 })
    const vm = createOrderOpenPage(app)
    openPage(vm, { code: 'D1', price: '12.50', shop: '3' })
    await flush()
    for (const row of vm.item1.value) vm.useHeader(row)
    vm.form.setGroup(2)
    vm.form.openType()
    vm.form.chooseType(2)
    // Written last, over whatever `useHeader`, the group and the type left in the form, so the
    // submit starts from a filled-in company header even when no header was loaded.
    Object.assign(vm.form.item, aCompanyHeader())
    await vm.submit()
    vm.done.pressOk()
  },
  'pages/my_open/my_open': async (app) => {
    const vm = createMyOpenPage(app)
    openPage(vm)
    await flush()
    for (const row of vm.item1.value) {
      vm.makeDefault(row)
      vm.edit(row)
      vm.askDelete(row)
      vm.removal.pressOk()
    }
    vm.changeTab(1)
    vm.scroll.pulled()
    await flush()
    vm.showsEmpty()
    for (const row of vm.item2.value) vm.openRecord(row)
    vm.footer.pressOne()
  },
  'pages/my_open_head/my_open_head': async (app) => {
    app.session.set('head_info', aCompanyHeader())
    const vm = createMyOpenHeadPage(app)
    openPage(vm, { id: '9' })
    await vm.save()
    vm.saved.pressOk()
  },
  'pages/my_open_info/my_open_info': async (app) => {
    app.session.set('open_info', anInvoice())
    // Opened once without an id, with only the record in the session to go by, and once with one.
    // The cast gives the two differently shaped literals one query type.
    for (const query of [{}, { id: '3' }] as Record<string, string>[]) {
      const vm = createMyOpenInfoPage(app)
      openPage(vm, query)
      await flush()
      vm.previewPicture()
      vm.onBack()
      vm.onUnload()
    }
  },
} satisfies PageDrives

/** Every registered page's drive: a page registered without one does not compile here. */
export const PAGE_DRIVES = {
  ...HOME,
  ...ORDERS,
  ...PAYMENTS,
  ...ORDER_FORM,
  ...ACCOUNT,
  ...PROFILE,
  ...WALLET,
} satisfies Record<PagePath, Drive>

/**
 * The drives by the test file they run in (`<group>.test.ts` of this folder): each page in one
 * group, and the sheets that are no page of their own beside the pages that open them.
 */
export const GROUPS: Record<string, { pages: PageDrives; parts?: Record<string, Drive> }> = {
  home: { pages: HOME },
  orders: {
    pages: ORDERS,
    parts: {
      'rating sheet': async (app, fake) => {
        const sheet = createMarkSheet(app)
        const photo = aPhoto()
        // Not awaited: the calls below give the sheet the answers it waits for, so awaiting here
        // could block the drive.
        void sheet.mark(anOrder({ status: 2 }), 1)
        fake.media.willPickImages(photo, photo, photo)
        await sheet.addPhotos()
        sheet.setMark(4)
        sheet.typeMsg('准时')
        await sheet.submit()
        sheet.delPhoto(0)
        sheet.close()
        // The second order is already rated and has a picture, so the sheet is also opened on a
        // stored rating, and the preview has something to show.
        void sheet.mark(anOrder({ status: 3, mark: 5, mark_img: ['https://img.test/a.jpg'] }), 2)
        sheet.previewPhoto(0)
        sheet.close()
      },
    },
  },
  payments: {
    pages: PAYMENTS,
    parts: {
      'payment sheet': async (app) => {
        const sheet = createPaySheet(app)
        // One sheet serves all three rounds, so each opening has to cope with what the previous
        // round left; the password is typed in each round, whichever method was chosen.
        for (const method of ['price', 'alipay', 'wxpay'] as const) {
          void sheet.pay({ code: 'P1', type: 3, price: '12.50', coupon: 1 })
          await flush()
          sheet.openCoupons()
          for (const card of sheet.state.coupons) sheet.chooseCoupon(card.coupon)
          // The coupon is cleared and the first one, if there is one, is taken again, so the
          // payment below goes out with a coupon when the reply held any and without one
          // otherwise.
          sheet.chooseCoupon(null)
          const first = sheet.state.coupons[0]
          if (first) sheet.chooseCoupon(first.coupon)
          sheet.choose(method)
          sheet.short()
          sheet.couponText()
          await sheet.confirm()
          sheet.typePass('abc12345')
          await sheet.confirmPass()
          await flush()
          sheet.close()
        }
      },
    },
  },
  'order-form': { pages: ORDER_FORM },
  account: { pages: ACCOUNT },
  profile: { pages: PROFILE },
  wallet: { pages: WALLET },
}

/** Runs, 60 random replies each, the drives of the group this test file is named after. */
export function drivesOfThisFile(fileUrl: string): void {
  // A path ending in `/home.test.ts` gives `home`, and `order-form.test.ts` gives `order-form`.
  // Renaming a test file without its key in `GROUPS` therefore stops it with the error below
  // instead of running the wrong drives or none.
  const name =
    new URL(fileUrl).pathname
      .split('/')
      .pop()
      ?.replace(/\.test\.ts$/, '') ?? ''
  const group = GROUPS[name]
  if (!group) throw new Error(`no group of drives is named ${name}`)
  describe(`pages under any backend reply: ${name}`, () => {
    // Each page and part becomes a test of its own under its key. A missing `parts` spreads to
    // nothing; a part with the same key as a page would replace that page's drive, so the names
    // must differ.
    it.each(Object.entries({ ...group.pages, ...group.parts }))('%s never throws', async (_, drive) => {
      // A bare function takes the shared replies; an object brings its own generator along.
      const { run, replies } = typeof drive === 'function' ? { run: drive, replies: reply } : drive
      await fc.assert(
        fc.asyncProperty(replies, async (r) => {
          // A new app and new fakes for each draw, the repeated ones while shrinking included, so
          // nothing stored or scheduled by one reply affects the next.
          const { app, fake } = createTestApp()
          // Signed in before the drive starts, so pages that need a user get as far as the reply.
          // A drive may overwrite this, as the phone page's does.
          app.session.set('user', { id: 7, token: 't' })
          app.session.set('token', 't')
          // The one drawn value answers the requests of the whole run, so a page that loads two
          // things gets the same data for both, in a shape that may suit neither.
          fake.http.on('', r)
          await expect(run(app, fake)).resolves.toBeUndefined()
          // Some drives leave their page without unloading it. Moving the clock on by 70000 fires
          // timers still pending while this draw is being checked, so they run against the reply
          // that caused them.
          fake.clock.advance(70000)
          await flush()
        }),
        { numRuns: 60 },
      )
    })
  })
}
