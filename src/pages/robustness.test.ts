// Every page keeps working whatever the backend answers: any envelope, any data, any type.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, flush, storeAny } from '../testing/app'
import { aLocation } from '../core/records/builders'
import { aPickedVideo, type FakePlatform } from '../platform/fake'
import type { App } from '../app/app'
import { createAddPage } from './add/add'
import { createWxBindPage } from './bind/bind'
import { createIndexPage } from './index/index'
import { createBindPage } from './login/bind'
import { createSetPassword } from '../components/set-password/set-password'
import { createLoginPage } from './login/login'
import { createPassPage } from './login/pass'
import { createRegPage } from './login/reg'
import { createMyAboutPage } from './my_about/my_about'
import { createMyCodeLogPage } from './my_code_log/my_code_log'
import { createMyVipPage } from './my_vip/my_vip'
import { createMyAddressPage } from './my_address/my_address'
import { createMapPage } from './map/map'
import type { FakeMap } from '../platform/fake/location'
import { createOrderInfoPage } from './order_info/order_info'
import { createOrderInfo2Page } from './order_info2/order_info2'
import { createOrderInfoOfferPage } from './order_info_offer/order_info_offer'
import { createOrderInfoPayPage } from './order_info_pay/order_info_pay'
import { ACTION_LABELS, type OrderAction } from '../core/records'
import { anOrder } from '../core/records/builders'
import { createPaySheet } from '../components/a-pay/a-pay'
import { createMarkSheet } from '../components/mark-add/mark-add'
import { createMyCouponPage } from './my_coupon/my_coupon'
import { createCouponPage } from './coupon/coupon'
import { createOrderOpenPage } from './order_open/order_open'
import { createMyOpenPage } from './my_open/my_open'
import { createMyOpenHeadPage } from './my_open_head/my_open_head'
import { createMyOpenInfoPage } from './my_open_info/my_open_info'
import { aCompanyHeader, anInvoice } from '../core/records/builders'
import { createIndexMsgPage } from './index_msg/index_msg'
import { createIndexMsgIdeaPage } from './index_msg_idea/index_msg_idea'
import { createMyIdeaPage } from './my_idea/my_idea'
import { createPriceAddPage } from './price_add/price_add'
import { createPriceApplyPage } from './price_apply/price_apply'
import { createPriceLogPage } from './price_log/price_log'
import { createMsgChatPage } from './msg_chat/msg_chat'
import { imOk } from '../platform/fake/im'

// Order records of any shape: the fields the order pages read, each of any kind or missing.
const anything = fc.oneof(fc.jsonValue(), fc.integer({ min: -2, max: 3 }), fc.constantFrom('', '0', '1', '12.50'))
/**
 * With requiredKeys empty, any key may be missing, which differs from a key holding null or a
 * wrong type. Fields that pages read more deeply also draw a record or an array of the expected
 * outline, because values of pure chance would seldom get past the first type check and the code
 * behind it would go untried.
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
 * One reply answers a whole drive, so the data of several order requests is merged here: a list
 * under item, a single order under info, and the drivers, cars and payments beside them. A page
 * reads the keys it knows and has to tolerate the rest. Lists are kept to a few rows because the
 * drives press buttons on each row.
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

/**
 * The envelope varies as well as the data. The code may be the text '200', which is not equal to
 * the number under a strict comparison, and msg may be any JSON value where a page expects a line
 * to show. The last alternative drops the envelope altogether, so a reply can be null, a number or
 * a bare array. A page that reads a new outline of data needs an alternative here, or its deeper
 * branches will hardly be reached.
 */
const reply = fc.oneof(
  fc.record({
    code: fc.constantFrom(200, 400, 500, '200'),
    msg: fc.oneof(fc.string(), fc.constantFrom('当前区域尚未开通', '1', '2', '3'), fc.jsonValue()),
    data: fc.oneof(
      fc.jsonValue(),
      imRecords,
      orderData,
      quoteList,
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
  }),
  fc.jsonValue(),
)

/**
 * A drive gets an app and a fake platform made for that run alone, and passes by resolving. It
 * asserts nothing about what the page shows; a rejection is the failure.
 */
type Drive = (app: App, fake: FakePlatform) => Promise<void>

/**
 * The IM service answering every operation with the data of the drawn reply (as lists of messages
 * and conversations, and as the events it raises): the chat and the messages pane read it as
 * tolerantly as a backend reply.
 */
async function imAnswersLikeTheBackend(app: App, fake: FakePlatform) {
  // Going through the app's own HTTP client fetches the same drawn reply the pages receive, so the
  // drive needs no extra parameter for it.
  const drawn = await app.util.http.postJson('https://app.test/im', {}, {}, 1000)
  let data: unknown
  // Two things can throw here: text that is not JSON, and a reply of null, on which reading data
  // is a TypeError. Both fall back to the raw text. A number or an array parses and simply has no
  // data, which leaves undefined.
  try {
    data = drawn.ok ? (JSON.parse(drawn.text) as { data?: unknown }).data : null
  } catch {
    data = drawn.ok ? drawn.text : null
  }
  // An IM instance must exist by now. Failing loudly matters, because skipping the set-up would
  // leave the IM code on its default answers while the test still passed.
  const sdk = fake.im.last()
  if (!sdk) throw new Error('IM not initialised')
  // The same drawn value goes under each name the readers look up, so a list reaches both the
  // message and the conversation side, and flags such as isCompleted get odd types too.
  const shaped = { messageList: data, conversationList: data, message: data, isCompleted: data, nextReqMessageID: data }
  // Arrays and plain values, undefined included, are answered as they are. An object is laid over
  // shaped, so its own keys win. Null also counts as an object in typeof, and spreading it adds
  // nothing, so it yields shaped with null under each name.
  for (const op of [
    'getMessageList',
    'getConversationList',
    'sendMessage',
    'setMessageRead',
    'deleteConversation',
    'addToBlacklist',
  ])
    sdk.answer(op, imOk(Array.isArray(data) || typeof data !== 'object' ? data : { ...shaped, ...(data as object) }))
  // The chat drive needs both: the instance to raise events on, and the value to send with them.
  return { sdk, data }
}

/**
 * Object.keys gives plain strings, hence the cast. Since the list comes from the label table, an
 * action added there is tried by the drives without a change here.
 */
const ALL_ACTIONS = Object.keys(ACTION_LABELS) as OrderAction[]

/** Runs an action and confirms whatever question it asked. */
async function confirm(actions: { msg: { pressOk(): void } }, run: () => unknown) {
  // The action has to finish first, because a question asked after an await would not be open yet
  // when OK is pressed. OK is pressed even when the action asked nothing, so pressOk must bear
  // having no question.
  await run()
  actions.msg.pressOk()
}

// Each page: open it, show it, and press what it offers, with filled-in forms.
const PAGES: [string, Drive][] = [
  [
    'home',
    async (app, fake) => {
      const vm = createIndexPage(app)
      openPage(vm)
      await flush()
      // as const keeps the numbers as literal types, which a parameter limited to certain codes
      // accepts and a plain number array would not satisfy.
      for (const code of [1, 2, 4, 5, 6] as const) vm.tapBar(code)
      for (const banner of vm.panes.home.state.ad) vm.panes.home.tapBanner(banner)
      for (const code of [0, 1, 2, 5, 8, 10] as const) vm.panes.my.my(code)
      vm.panes.my.dialService()
      vm.panes.orders.scroll.pulled()
      vm.panes.msg.scroll.pulled()
      // This drive does not initialise IM itself, so the helper's check would throw if no instance
      // existed by this point. That is why it comes after the page has opened and settled.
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
      for (const row of orders.state.item) {
        orders.open(row)
        // This pass presses what each row offers for its own status, refund buttons first, and
        // answers the question each time before going on.
        for (const b of [...row.refund.buttons, ...row.buttons]) {
          await orders.act(row, b.action)
          orders.actions.msg.pressOk()
          await flush()
        }
      }
      // Every action, whatever the order's status, on whatever the list holds.
      const first = orders.state.item[0]
      // With no orders in the drawn reply there is no first row and the pass is skipped. Otherwise
      // it reaches actions that the row's status would not offer.
      if (first) for (const action of ALL_ACTIONS) await confirm(orders.actions, () => orders.act(first, action))
      await flush()
    },
  ],
  [
    'order detail',
    async (app, fake) => {
      const vm = createOrderInfoPage(app)
      openPage(vm, { code: 'D1' })
      await flush()
      // Moves the fake clock on so that work the page scheduled for shortly after opening runs
      // while it is still open, before the presses start.
      fake.clock.advance(3000)
      await flush()
      for (const action of ALL_ACTIONS) await confirm(vm.actions, () => vm.act(action))
      await flush()
      vm.previewPhoto(0)
      vm.onBack()
      vm.playVideo()
      vm.openPayRecords()
      // Replies without a usable deal leave view or deal unset; the fallback to an empty list
      // makes the loop do nothing instead of failing in the test itself.
      for (const row of vm.state.view?.deal?.drivers ?? []) {
        vm.openDriver(row)
        vm.chat(row)
        vm.call(row)
      }
      for (const car of vm.state.view?.deal?.cars ?? []) vm.openCar(car)
      vm.onUnload()
    },
  ],
  [
    'second order view',
    async (app, fake) => {
      const vm = createOrderInfo2Page(app)
      openPage(vm, { code: 'D1' })
      await flush()
      fake.clock.advance(3000)
      await flush()
      vm.openPayRecords()
      vm.onUnload()
    },
  ],
  [
    'quotes',
    async (app) => {
      // The page is opened afresh with each value of on, so what was selected or dropped in the
      // first round does not carry over into the second.
      for (const on of ['1', '0']) {
        // A sheet that reports paid, so the success path runs too.
        const vm = createOrderInfoOfferPage(app, {
          pay: () => Promise.resolve(true),
          mark: () => Promise.resolve(false),
        })
        openPage(vm, { code: 'D1', on })
        await flush()
        // Both are called before any quote has been selected, so the page meets them with no
        // choice made.
        vm.choose()
        vm.drop()
        vm.msg.pressOk()
        vm.item.value.forEach((q, i) => {
          vm.select(i)
          vm.openDriver(q)
          vm.chat(q)
          vm.call(q)
        })
        // By now the last quote of the loop is the selected one, if there were any. OK is pressed
        // repeatedly because one answer may lead to another question or notice, and the flush lets
        // the payment's promise settle in between.
        vm.choose()
        vm.msg.pressOk()
        vm.msg.pressOk()
        await flush()
        vm.msg.pressOk()
        // Index 0 is selected without looking at the list, so with no quotes the index is out of
        // range.
        vm.select(0)
        vm.drop()
        vm.msg.pressOk()
        await flush()
      }
    },
  ],
  [
    'payment sheet',
    async (app) => {
      const sheet = createPaySheet(app)
      for (const method of ['price', 'alipay', 'wxpay'] as const) {
        // The promise is left unawaited because the sheet is still to be operated: the lines below
        // choose a coupon and a method and then confirm. Each method gets its own call to pay.
        void sheet.pay({ code: 'P1', type: 3, price: '12.50', coupon: 1 })
        await flush()
        sheet.openCoupons()
        for (const card of sheet.state.coupons) sheet.chooseCoupon(card.coupon)
        // Null is the choice of no coupon. The first coupon is then chosen again when there is
        // one, so the confirmation runs with a coupon and not just without.
        sheet.chooseCoupon(null)
        const first = sheet.state.coupons[0]
        if (first) sheet.chooseCoupon(first.coupon)
        sheet.choose(method)
        sheet.short()
        sheet.couponText()
        await sheet.confirm()
        // The password steps run for each of the three methods, so confirmPass is also called
        // where the sheet may not have asked for a password.
        sheet.typePass('abc12345')
        await sheet.confirmPass()
        await flush()
        sheet.close()
      }
    },
  ],
  [
    'payment records',
    async (app) => {
      const vm = createOrderInfoPayPage(app, { pay: () => Promise.resolve(true), mark: () => Promise.resolve(false) })
      openPage(vm, { id: '101' })
      await flush()
      vm.scroll.pulled()
      await flush()
      for (const r of vm.pay.value) {
        // The payment handed in reports success, so what follows a paid record runs without a real
        // sheet being operated.
        await vm.payRecord(r)
        vm.msg.pressOk()
      }
      await flush()
    },
  ],
  [
    'rating sheet',
    async (app, fake) => {
      const sheet = createMarkSheet(app)
      const photo = { name: 'p.jpg', type: 'image/jpeg', size: 3, data: new Blob(['abc']) }
      // As with the payment sheet, the promise is not awaited, since the steps that finish the
      // rating come after it.
      void sheet.mark(anOrder({ status: 2 }), 1)
      // The pictures have to be lined up before addPhotos asks the picker for them.
      fake.media.willPickImages(photo, photo, photo)
      await sheet.addPhotos()
      sheet.setMark(4)
      sheet.typeMsg('准时')
      await sheet.submit()
      sheet.delPhoto(0)
      sheet.close()
      // The second round opens an order that already has a mark and a picture, so previewPhoto(0)
      // has an image to show without one being picked.
      void sheet.mark(anOrder({ status: 3, mark: 5, mark_img: ['https://img.test/a.jpg'] }), 2)
      sheet.previewPhoto(0)
      sheet.close()
    },
  ],
  [
    'login',
    async (app) => {
      const vm = createLoginPage(app)
      vm.onLoad({})
      vm.toggleAgree()
      // The form is filled once with both pairs, username with password and phone with code, so
      // either mode finds text in the fields it reads.
      Object.assign(vm.state.form, {
        username: '13800138000',
        password: 'abc12345',
        phone: '13800138000',
        code: '1234',
      })
      for (const mode of [1, 2] as const) {
        vm.setMode(mode)
        await vm.submit()
      }
      await vm.wechatLogin()
      await flush()
    },
  ],
  [
    'registration',
    async (app) => {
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
  ],
  [
    'password pages and bindings',
    async (app) => {
      // These four share the members the loop uses, a state.form and a submit, so one body drives
      // them all. The query carries both openid and code, and each page takes what it reads.
      for (const vm of [createPassPage(app), createBindPage(app), createSetPassword(app), createWxBindPage(app)]) {
        openPage(vm, { openid: 'o1', code: 'c1' })
        Object.assign(vm.state.form, {
          username: '13800138000',
          code: '1234',
          password: 'abc12345',
          password2: 'abc12345',
        })
        await vm.submit()
      }
      await flush()
    },
  ],
  [
    'certification',
    async (app) => {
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
  ],
  [
    'saved locations',
    async (app) => {
      for (const on of ['0', '1']) {
        const vm = createMyAddressPage(app)
        openPage(vm, { on })
        await flush()
        // Deletion is asked and confirmed before the same row is tapped, so tap may be given a row
        // the list no longer holds.
        for (const row of vm.rows.value) {
          vm.edit(row)
          vm.askDelete(row)
          vm.removal.pressOk()
          vm.tap(row)
        }
        vm.permission.pressOk()
        vm.add()
        await flush()
      }
    },
  ],
  [
    'location picker',
    async (app) => {
      const vm = createMapPage(app)
      openPage(vm, { lng: '120.59', lat: '31.3', id: '0' })
      await vm.attach({} as HTMLElement)
      await flush()
      // the customer drags the map, and then a map that cannot tell its centre
      const view = (app.platform.map as FakeMap).live()
      // live() may return no map, hence the optional calls. The first drag gives a position, the
      // second null.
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
  ],
  [
    'order form',
    async (app, fake) => {
      const vm = createAddPage(app)
      openPage(vm)
      vm.chooseLocation(0)
      // The order matters: the address must be in the session before onShow runs, as it would be
      // when the customer comes back from choosing a location for slot 0.
      app.session.set('address', aLocation())
      vm.onShow()
      vm.confirmTime(['2027', '01', '02', '03', '04'])
      const photo = { name: 'p.jpg', type: 'image/jpeg', size: 3, data: new Blob(['abc']) }
      fake.media.willPickImages(photo, photo)
      fake.media.willPickVideo(aPickedVideo(1000))
      await vm.addPhotos()
      await vm.addVideo()
      await vm.publish()
      await flush()
      vm.videoThumb()
      vm.confirmPublished()
    },
  ],
  [
    'chat',
    async (app, fake) => {
      // Nothing before this creates the IM instance in this drive, and the helper below throws
      // without one.
      app.im.init(app.settings.imAppId)
      const { sdk, data } = await imAnswersLikeTheBackend(app, fake)
      // The chat is between 12 and 7, the two sender ids the message generator favours, so drawn
      // messages can come from either side of the conversation.
      app.session.set('tim_user', '12')
      const vm = createMsgChatPage(app)
      openPage(vm, { to: '7', type: 'C2C', name: '王师傅' })
      const chat = vm.chat.value!
      chat.show()
      await flush()
      // Messages are first raised one by one on the app's own events, with a value that is not an
      // array sent as a single message. Further down the whole value goes out through the SDK's
      // event, which takes the longer path.
      for (const m of Array.isArray(data) ? data : [data]) {
        app.events.emit('TIM_MESSAGE_RECEIVED', m)
        app.events.emit('TIM_MESSAGE_READ_BY_PEER', m)
      }
      sdk.emit('MESSAGE_RECEIVED', data)
      chat.pull()
      chat.typeMsg('你好[微笑]')
      chat.send()
      const photo = { name: 'p.jpg', type: 'image/jpeg', size: 3, data: new Blob(['abc']) }
      fake.media.willPickImages(photo)
      fake.media.willPickVideo(aPickedVideo(1000))
      await chat.sendPicture()
      await chat.sendVideo()
      await flush()
      for (const row of chat.state.item) {
        chat.openImage(row)
        chat.openVideo(row)
      }
      // 取消拉黑 is added by hand so that lifting a block is tried even when the menu does not offer
      // it. as const keeps its name a literal type.
      for (const a of [...vm.actions(), { name: '取消拉黑' as const }]) {
        vm.choose(a.name)
        vm.msg.pressOk()
        await flush()
      }
      vm.onBack()
      vm.onUnload()
    },
  ],
  [
    'about',
    async (app) => {
      const vm = createMyAboutPage(app)
      vm.onLoad({ type: '1' })
      await flush()
    },
  ],
  [
    'invitation records',
    async (app) => {
      const vm = createMyCodeLogPage(app)
      vm.onLoad({})
      await flush()
      // Content of 600 in a view of 600 with no scroll leaves 600 - 0 - 600 = 0 below the view, so
      // the list is already at its end.
      vm.scroll.resized({ scrollTop: 0, clientHeight: 600, scrollHeight: 600 })
      vm.scroll.pulled()
      await vm.more()
      await flush()
    },
  ],
  [
    'my coupons',
    async (app) => {
      const vm = createMyCouponPage(app)
      openPage(vm)
      await flush()
      // Ends on tab 0, so the pull that follows reloads the tab with that code after the others
      // have been visited.
      for (const tab of [1, 2, 0]) vm.changeTab(tab)
      vm.scroll.pulled()
      await flush()
      vm.invite()
      vm.onUnload()
    },
  ],
  [
    'notifications',
    async (app) => {
      const vm = createIndexMsgPage(app)
      openPage(vm)
      await flush()
      vm.onShow()
      vm.scroll.pulled()
      await flush()
      for (const row of vm.state.list) {
        vm.tap(row)
        // Both answers go to the same row, so the second reaches a notice that may already have
        // been answered.
        await vm.answer(row, 1)
        await vm.answer(row, 2)
      }
      vm.onUnload()
    },
  ],
  [
    'coupon chooser',
    async (app) => {
      // whatever a screen that hands a reply's coupons over would leave in storage
      const reply = await app.api.index.my_coupon({ status: 0 })
      // The drawn data can be any type, which storeAny lets into the session. A reply that is no
      // record leaves undefined there.
      storeAny(app, 'coupons', reply?.data)
      const vm = createCouponPage(app)
      openPage(vm)
      const first = vm.state.item[0]
      if (first) vm.choose(first.coupon)
      vm.decline()
    },
  ],
  [
    'invoice application',
    async (app) => {
      app.session.set('config', { open2: 0.03, open3: 0.06 })
      const vm = createOrderOpenPage(app)
      openPage(vm, { code: 'D1', price: '12.50', shop: '3' })
      await flush()
      for (const row of vm.item1.value) vm.useHeader(row)
      vm.form.setGroup(2)
      vm.form.openType()
      vm.form.chooseType(2)
      // The complete company header is laid over whatever useHeader copied from drawn rows, so
      // submit has filled fields to work with however odd those rows were.
      Object.assign(vm.form.item, aCompanyHeader())
      await vm.submit()
      vm.done.pressOk()
    },
  ],
  [
    'invoice headers and records',
    async (app) => {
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
  ],
  [
    'invoice header form',
    async (app) => {
      app.session.set('head_info', aCompanyHeader())
      const vm = createMyOpenHeadPage(app)
      openPage(vm, { id: '9' })
      await vm.save()
      vm.saved.pressOk()
    },
  ],
  [
    'invoice detail',
    async (app) => {
      app.session.set('open_info', anInvoice())
      // The page is opened without an id and then with one. The stored invoice is put in the
      // session once, ahead of both.
      for (const query of [{}, { id: '3' }] as Record<string, string>[]) {
        const vm = createMyOpenInfoPage(app)
        openPage(vm, query)
        await flush()
        vm.previewPicture()
        vm.onBack()
        vm.onUnload()
      }
    },
  ],
  [
    'feedback reply',
    async (app) => {
      const vm = createIndexMsgIdeaPage(app)
      vm.onLoad({ id: '17' })
      await flush()
      vm.previewImg(0)
      vm.onBack()
      vm.onUnload()
    },
  ],
  [
    'feedback form',
    async (app, fake) => {
      const vm = createMyIdeaPage(app)
      const photo = { name: 'p.jpg', type: 'image/jpeg', size: 3, data: new Blob(['abc']) }
      fake.media.willPickImages(photo, photo, photo)
      await vm.addPhotos()
      vm.typeMsg('建议')
      await vm.submit()
      vm.msg.pressOk()
      vm.delPhoto(0)
    },
  ],
  [
    'recharge',
    async (app, fake) => {
      for (const answer of ['success', 'fail'] as const) {
        // The fake's answer is set before the page is made, so the payment that recharge starts
        // meets success in one round and failure in the other.
        fake.payment.answer = answer
        const vm = createPriceAddPage(app)
        openPage(vm)
        vm.setPrice('12.5')
        vm.choose('wxpay')
        await vm.recharge()
        vm.msg.pressOk()
      }
    },
  ],
  [
    'withdrawal',
    async (app) => {
      // The page reads the rate once, while building its state, so it has to be stored before
      // createPriceApplyPage. For 50 at 0.006 the fee is 0.3, above the minimum of 0.1, and is
      // sent as 0.30.
      app.session.set('price', 0.006)
      const vm = createPriceApplyPage(app)
      openPage(vm)
      await flush()
      vm.setAccount('a@b.cn')
      vm.setName('张三')
      vm.setMoney('50')
      // The balance comes from the drawn reply, so apply may stop at 余额不足 and never open the
      // popup. confirm does not look at the popup and still sends the request. With a balance of
      // 0, the amount and fee of 50.3 reach it, so split sends a price of 49.7 and a total of 50.
      vm.apply()
      // Must follow apply, which empties the password when its checks pass; typed earlier it would
      // be lost, and confirm would stop at the missing password.
      vm.typePass('abc12345')
      await vm.confirm()
      vm.msg.pressOk()
      vm.done.pressOk()
      await flush()
    },
  ],
  [
    'balance ledger',
    async (app) => {
      // onLoad reads both values, so they are stored before the page opens. 2025 has to be among
      // the years, or the pick below would return early without loading anything.
      app.session.set('years', [2026, 2025])
      app.session.set('month', 3)
      const vm = createPriceLogPage(app)
      openPage(vm)
      await flush()
      await vm.more()
      vm.scroll.pulled()
      // Moves the selector to positions 1 and 11, and reloads while the pull just before may still
      // be waiting for its reply.
      vm.pick([2025, 12])
      await flush()
      for (const row of vm.entries.list) vm.tap(row)
      vm.onUnload()
    },
  ],
]

describe('pages under any backend reply', () => {
  it.each(PAGES)('%s never throws', async (_, drive) => {
    // Each page is driven under 60 drawn replies. When one fails, fast-check shrinks it and
    // reports a smaller reply that still breaks the page.
    await fc.assert(
      fc.asyncProperty(reply, async (r) => {
        // The app is built inside the property, so neither the session nor the open pages of one
        // run reach the next, and a shrunk reply fails for its own sake.
        const { app, fake } = createTestApp()
        // A signed-in customer is stored before the drive, so that pages depending on a user or a
        // token get beyond that point.
        app.session.set('user', { id: 7, token: 't' })
        app.session.set('token', 't')
        fake.http.on('', r)
        await expect(drive(app, fake)).resolves.toBeUndefined()
        // Once the drive is over, the clock jumps far ahead so that timers left behind, such as
        // those of pages that were not unloaded, fire within this run. An error thrown from them
        // fails the property too.
        fake.clock.advance(70000)
        await flush()
      }),
      { numRuns: 60 },
    )
  })
})
