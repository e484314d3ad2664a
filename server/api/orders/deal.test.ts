/*
 * Plays orders from publishing to their end through the platform's HTTP operations, then checks
 * replies, balances and ledger together. The tests share one platform, started once, and each
 * creates its own customer with 1,000,000 fen, so their money never mixes. The simulated driver
 * acts in two ways: through steps that fall due when the clock is advanced and a tick is run, or
 * at once through the `/dev/sim` commands. Replies carry money as yuan strings while balances and
 * the ledger hold fen, so amounts are converted before they are compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { balanceOf } from '../account'
import { grantCoupon } from '../coupons'
import { ledgerSum } from '../ledger'
import { startDealPlatform, STATE, type Customer, type DealPlatform } from '../payments/testing'
import { EXTRA_WAITING } from './deal'
import { whilePlansFail } from './testing'
import { DRIVER_CANCEL_MSG } from '../simulator/job'

/**
 * Shared by the tests below, including its clock: time advanced in one test stays advanced for the
 * next, so times are taken from `p.clock.now` rather than from fixed values.
 */
let p: DealPlatform
beforeAll(async () => {
  p = await startDealPlatform()
})
afterAll(async () => {
  // If starting the platform failed, `p` is still undefined; `?.` keeps the cleanup from adding a
  // second error on top of the real one.
  await p?.close()
})

const DAY = 24 * 60 * 60_000

/**
 * Reads the ledger table directly, in the order of writing, because the tests check the order of
 * the entries and their signs as well as their sum.
 */
const entries = (c: Customer) =>
  p.ctx.db.prepare('SELECT kind, amount_fen FROM ledger_entries WHERE user_id = ? ORDER BY id').all(c.id) as {
    kind: number
    amount_fen: number
  }[]
const info = async (c: Customer, code: string) => (await p.info(c.token, code)).data
/**
 * Rounds because yuan times 100 is not exact in floating point: '19.99' gives 1998.9999999999998,
 * which must become 1999.
 */
const fen = (yuan: unknown) => Math.round(Number(yuan) * 100)

describe('the road of one order', () => {
  it('publish → quotes → drop one → choose → deposit by balance → progress by Alipay → extra by WeChat Pay → done → final with a coupon → rate → the profile lists it', async () => {
    const c = await p.aCustomerWith(1_000_000)
    const { code, quotes } = await p.quoted(c, 3)
    expect(quotes).toHaveLength(3)

    // drop one: it leaves the active list and reads "dropped" in the history
    expect(await p.post('order/user_del', quotes[2], c.token)).toMatchObject({ code: 200 })
    // Three quotes came in and one was dropped, so the active list holds two.
    expect((await p.post('index/order_offer', { code, on: 1 }, c.token)).data).toHaveLength(2)

    // choose: a deposit of the quote's choice_price is asked; the order is taken when it is paid
    const deposit = (await p.post('order/choice', quotes[1], c.token)).data as string
    const depositRecord = await p.record(c, (await info(c, code)).info.id, deposit)
    expect(depositRecord).toMatchObject({ type: 1, status: 0, price: quotes[1]!.choice_price })
    // The deposit is asked but not paid, so the order must still be quoting; only the payment
    // below may move it to 1.
    expect((await info(c, code)).info.status).toBe(0)
    expect(await p.payByBalance(c, deposit)).toMatchObject({ code: 200, msg: '支付成功' })
    const running = (await info(c, code)).info
    expect(running).toMatchObject({ status: 1, shop: quotes[1]!.uid, all_price: quotes[1]!.price })
    const history = (await p.post('index/order_offer', { code, on: 0 }, c.token)).data as {
      id: number
      status: number
    }[]
    // The three quotes end in three different statuses: the deal is 1, and the dropped one and the
    // one passed over take the others. Sorting keeps the check free of the order of the list.
    expect(history.map((q) => q.status).sort()).toEqual([1, 2, 3])

    // the simulated driver asks for a progress payment, then an extra payment, on his own time
    p.advance(15_000)
    // The clock has to move first: the tick carries out the driver's steps that are due by then.
    await p.dev('/dev/sim/tick')
    const afterProgress = await p.post('index/order_pay', { pid: running.id }, c.token)
    const progress = (afterProgress.data.pay as { type: number; code: string; status: number }[]).find(
      (x) => x.type === 2,
    )!
    expect(progress.status).toBe(0)
    // `shop_pay` tells that a progress payment is waiting; `other_pay`, checked further down, does
    // the same for an extra payment.
    expect((await info(c, code)).info.shop_pay).toBe(1)
    const alipay = await p.payOutside(c, progress.code, 'alipay')
    expect(alipay.back?.searchParams.get('result')).toBe('success')
    expect(alipay.back?.searchParams.get('state')).toBe(STATE)
    // The return address shows just what the customer's browser is told, so the payment record is
    // checked too.
    expect(await p.record(c, running.id, progress.code)).toMatchObject({ status: 1, pay_type: 'alipay' })

    p.advance(15_000)
    await p.dev('/dev/sim/tick')
    const extra = (
      (await p.post('index/order_pay', { pid: running.id }, c.token)).data.pay as {
        type: number
        code: string
      }[]
    ).find((x) => x.type === 4)!
    expect((await info(c, code)).info.other_pay).toBe(1)
    // The price sent is the current one, so the waiting extra payment is the one reason left for
    // the refusal.
    const blocked = await p.post('order/done', { code, price: (await info(c, code)).info.price }, c.token)
    expect(blocked).toMatchObject({ code: 400, msg: EXTRA_WAITING })
    expect((await p.payOutside(c, extra.code, 'wxpay')).back?.searchParams.get('result')).toBe('success')

    // completion asks the final payment of the rest; a coupon takes part of it
    const rest = (await info(c, code)).info.price as string
    const done = await p.post('order/done', { code, price: rest }, c.token)
    expect(done).toMatchObject({ code: 200, data: { pay_price: rest } })
    // the final payment asked is still unpaid: the order says so, and asking again gives the same one
    expect((await info(c, code)).info.price).toBe(rest)
    expect(await p.post('order/done', { code, price: rest }, c.token)).toMatchObject({
      code: 200,
      data: { code: done.data.code, pay_price: rest },
    })
    // The 5,000 fen here are the '50.00' sent as `coupon_price` when paying. The expiry counts
    // from the platform's clock, which this test has already moved on by 30 seconds.
    const coupon = grantCoupon(p.ctx, {
      customer_id: c.id,
      price_fen: 5_000,
      full_fen: 0,
      title: '测试券',
      created_at: p.clock.now,
      expires_at: p.clock.now + DAY,
    })
    const offered = (await p.post('pay/coupon', { code: done.data.code, price: rest }, c.token)).data as {
      id: number
    }[]
    expect(offered.map((x) => x.id)).toContain(coupon)
    // Taken right before paying, so the difference below belongs to the final payment alone.
    const before = balanceOf(p.ctx, c.id)
    expect(await p.payByBalance(c, done.data.code, { coupon_id: coupon, coupon_price: '50.00' })).toMatchObject({
      code: 200,
    })
    // With a rest of '900.00' and this coupon, the balance falls by 90,000 - 5,000 = 85,000 fen,
    // and the record's `pay_price` reads '850.00'.
    expect(before - balanceOf(p.ctx, c.id)).toBe(fen(rest) - 5_000)
    expect(await p.record(c, running.id, done.data.code)).toMatchObject({
      status: 1,
      coupon_id: coupon,
      coupon_price: '50.00',
      pay_price: (fen(rest) / 100 - 50).toFixed(2),
    })
    expect((await p.post('user/coupon', { status: 1 }, c.token)).data.map((x: { id: number }) => x.id)).toContain(
      coupon,
    )
    expect((await info(c, code)).info).toMatchObject({ status: 2, price: '0.00' })

    // rating: stars, text and a photo of the customer's, never another site's; once
    const outside = { id: running.id, mark: 4, mark_msg: '看', mark_img: ['https://attacker.example/pixel.png'] }
    // A refused rating must leave nothing behind: the same order is rated successfully just below.
    expect(await p.post('index/order_mark', outside, c.token)).toMatchObject({ code: 400, msg: '评价图片地址无效' })
    const photo = await p.anUpload(c.id)
    const rating = { id: running.id, mark: 4, mark_msg: '准时到场，操作规范', mark_img: [photo] }
    expect(await p.post('index/order_mark', rating, c.token)).toMatchObject({ code: 200 })
    // The first rating moved the order to status 3, and the second try must not replace its mark
    // or text.
    expect(await p.post('index/order_mark', rating, c.token)).toMatchObject({ code: 400, msg: '该订单已评价' })
    expect((await info(c, code)).info).toMatchObject({ status: 3, mark: 4, mark_msg: '准时到场，操作规范' })
    const profile = (await p.post('index/order_shop', { id: quotes[1]!.uid }, c.token)).data
    expect(profile.reply).toContainEqual(
      expect.objectContaining({ mark: 4, mark_msg: '准时到场，操作规范', mark_img: [photo] }),
    )

    // every balance change is an entry: deposit taken 2 and the final payment 13; the services took none
    expect(entries(c).map((e) => e.kind)).toEqual([5, 2, 13])
    // Comparing the sum of the entries with the balance catches a change of money made without an
    // entry.
    expect(ledgerSum(p.ctx, c.id)).toBe(balanceOf(p.ctx, c.id))
  })
})

describe('the driver’s payment requests', () => {
  it('a progress payment is part of the deal price: once the final payment asks the rest, none is asked beyond it', async () => {
    const c = await p.aCustomerWith(1_000_000)
    const { code } = await p.running(c)
    const order = (await info(c, code)).info
    const rest = fen(order.price)
    // Asks 1,000 fen, or 10 yuan, more than the rest, which must be refused.
    expect(await p.dev('/dev/sim/progress', { code, price: ((rest + 1_000) / 100).toFixed(2) })).toMatchObject({
      code: 400,
    })
    // Dividing fen by 200 gives half of the rest in yuan: for 90,000 fen it asks '450.00'.
    expect(await p.dev('/dev/sim/progress', { code, price: (rest / 200).toFixed(2) })).toMatchObject({ code: 200 })
    // The price is read again because the progress payment has changed what is left to ask. That
    // payment is still unpaid, yet completing succeeds: unlike an extra payment, it does not
    // block.
    const done = await p.post('order/done', { code, price: (await info(c, code)).info.price }, c.token)
    expect(done).toMatchObject({ code: 200 })
    // The final payment now covers all that was left of the deal price, so even a small progress
    // payment would go beyond it.
    expect(await p.dev('/dev/sim/progress', { code, price: '10.00' })).toMatchObject({ code: 400 })
    // an extra negotiated payment is beside the deal price, and may still be asked
    expect(await p.dev('/dev/sim/extra', { code, price: '10.00' })).toMatchObject({ code: 200 })
  })
})

describe('cancelling a quoting order', () => {
  it('withdraws the deposit asked on choosing a quote: nothing of a cancelled order is left to pay', async () => {
    const c = await p.aCustomerWith(1_000_000)
    const { code, quotes } = await p.quoted(c, 1)
    // The deposit is asked here and never paid, so cancelling has a waiting payment to withdraw
    // and no money to return.
    const deposit = (await p.post('order/choice', quotes[0], c.token)).data as string
    const id = (await info(c, code)).info.id
    expect(await p.post('order/cancel1', { code }, c.token)).toMatchObject({ code: 200 })
    expect(await p.record(c, id, deposit)).toMatchObject({ status: 2 })
    expect((await info(c, code)).info).toMatchObject({ status: -1, pay: '0.00' })
  })
})

describe('cancelling a running order', () => {
  it('at the customer’s request, agreed by the driver: -1, the penalty in the records and the ledger, the deposit returned', async () => {
    const c = await p.aCustomerWith(1_000_000)
    const { code, id, deposit } = await p.running(c)
    const order = (await info(c, code)).info
    // The penalty is a tenth of the whole deal price, not of the deposit: for '1234.50' it is
    // 123,450 / 10 = 12,345 fen, shown as '123.45'.
    const penalty = Math.round(fen(order.all_price) / 10)
    const depositFen = fen((await p.record(c, id, deposit))!.price)
    expect(await p.post('order/cancel2', { code }, c.token)).toMatchObject({ code: 200 })
    // A second request is refused while the first still waits for its answer.
    expect(await p.post('order/cancel2', { code }, c.token)).toMatchObject({ code: 400 })
    expect((await info(c, code)).refund1).toMatchObject({ status: 0, price: (penalty / 100).toFixed(2) })

    // Three seconds are enough for the driver's planned answer to fall due, and the tick then
    // gives it.
    p.advance(3_000)
    await p.dev('/dev/sim/tick')
    expect((await info(c, code)).info.status).toBe(-1)
    const records = (await p.post('index/order_pay', { pid: id }, c.token)).data
    expect(records.refund1).toMatchObject({ status: 1, price: (penalty / 100).toFixed(2) })
    // A paid deposit that was returned ends at status 2, the same as one withdrawn before it was
    // paid.
    expect(records.pay.find((x: { code: string }) => x.code === deposit)).toMatchObject({ status: 2 })
    // The deposit goes out, comes back in full, and the penalty is taken as an entry of its own
    // rather than held back from the deposit. The net change is therefore the penalty alone.
    expect(entries(c).slice(-3)).toEqual([
      { kind: 2, amount_fen: -depositFen },
      { kind: 3, amount_fen: depositFen },
      { kind: 6, amount_fen: -penalty },
    ])
    expect(balanceOf(p.ctx, c.id)).toBe(1_000_000 - penalty)
    expect(ledgerSum(p.ctx, c.id)).toBe(balanceOf(p.ctx, c.id))
  })

  it('the request and the driver’s planned answer stand or fall together: none waits for an answer nobody will give', async () => {
    const c = await p.aCustomerWith(1_000_000)
    const { code } = await p.running(c)
    // Uses `request` instead of `post` to see the HTTP status: a failure while planning the answer
    // is an unexpected error, not a refusal with a message.
    const r = await whilePlansFail(p, () => p.request('POST', 'order/cancel2', { code }, c.token))
    expect(r.statusCode).toBe(500)
    expect((await info(c, code)).refund1).toBeNull()
    // This would be refused if the failed try had left its request behind, as the test above shows
    // for a second request.
    expect(await p.post('order/cancel2', { code }, c.token)).toMatchObject({ code: 200 })
    const orderId = (await info(c, code)).info.id
    const planned = (await p.request('GET', '/dev/sim/steps')).json().data as { step: string; order_id: number }[]
    // Filtered by order because the platform is shared and may hold steps planned for other tests'
    // orders. Exactly one answer must be planned, and none left from the failed try.
    expect(planned.filter((s) => s.step === 'answer-cancel' && s.order_id === orderId)).toHaveLength(1)
  })

  it('refused by the driver: the order runs on', async () => {
    const c = await p.aCustomerWith(1_000_000)
    const { code } = await p.running(c)
    await p.post('order/cancel2', { code }, c.token)
    // Makes the driver refuse at once, without moving the clock or running a tick.
    expect(await p.dev('/dev/sim/answer', { code, agree: 0 })).toMatchObject({ code: 200 })
    expect((await info(c, code)).info.status).toBe(1)
    expect((await info(c, code)).refund1).toMatchObject({ status: 2 })
  })

  it('is refused while a payment the driver asked for waits', async () => {
    const c = await p.aCustomerWith(1_000_000)
    const { code } = await p.running(c)
    // This payment is left unpaid on purpose: a waiting payment is what blocks the request to
    // cancel.
    await p.dev('/dev/sim/progress', { code })
    expect(await p.post('order/cancel2', { code }, c.token)).toMatchObject({
      code: 400,
      msg: '当前有司机发起的付款记录，无法取消订单！',
    })
  })

  it('at the driver’s request: refused, then agreed, which returns the whole deposit', async () => {
    const c = await p.aCustomerWith(1_000_000)
    const { code } = await p.running(c)
    await p.dev('/dev/sim/driver-cancel', { code })
    const first = (await info(c, code)).refund2
    expect(first).toMatchObject({ status: 0, msg: DRIVER_CANCEL_MSG })
    expect(await p.post('order/agree', { id: first.id, status: 2 }, c.token)).toMatchObject({ code: 200 })
    // An answer is final: once refused, the same request cannot be agreed to later.
    expect(await p.post('order/agree', { id: first.id, status: 1 }, c.token)).toMatchObject({ code: 400 })
    expect((await info(c, code)).info.status).toBe(1)
    await p.dev('/dev/sim/driver-cancel', { code })
    // The driver's new request has its own id, and `refund2` now shows it in place of the refused
    // one.
    const second = (await info(c, code)).refund2
    expect(await p.post('order/agree', { id: second.id, status: 1 }, c.token)).toMatchObject({ code: 200 })
    expect((await info(c, code)).info.status).toBe(-1)
    // Back to the exact starting balance: when the driver is the one who asks, the deposit returns
    // and no penalty is taken.
    expect(balanceOf(p.ctx, c.id)).toBe(1_000_000)
    expect(ledgerSum(p.ctx, c.id)).toBe(1_000_000)
  })
})
