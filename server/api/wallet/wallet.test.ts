/*
 * Drives the wallet through the platform's routes, from a recharge or withdrawal to the balance,
 * the frozen money, the ledger and the notices it leaves. One platform with a clock moved by hand
 * serves all the tests, so each makes customers of its own and compares their money before and
 * after. The outcome of reviews is a setting of that shared platform, and a test that changes it
 * must put it back to 'pay'. The last test leaves the routes out and runs random sequences against
 * the ledger's central sum.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Refusal } from '../../lib/envelope'
import { LOGIN_NEEDED } from '../../lib/route'
import { startPlatform, type Platform, type Reply } from '../../lib/testing'
import { balanceOf } from '../account'
import { DEFAULT_REVIEW_DELAY_MS } from '../certify'
import { credit, debit, frozenOf, LEDGER_KIND, ledgerSum } from '../ledger'
import { NOTICE_TYPE } from '../notices'
import { throughCashier } from '../payments/testing'
import { setWithdrawalReview, settleRecharge, startRecharge, openRecharge } from '.'
import { NO_RECHARGE, RECHARGE_DONE } from './recharge'
import { FIGURES_DISAGREE, rateOf, withdrawalFeeFen } from './rules'
import { applyWithdrawal, reviewDueWithdrawals } from './withdrawal'

/**
 * Set only when `beforeAll` runs, after the tables of `it.each` have been built. Whatever needs
 * the platform must therefore read it inside a function.
 */
let p: Platform
beforeAll(async () => {
  p = await startPlatform()
})
afterAll(async () => {
  await p.close()
})

/**
 * The plain password is kept because a withdrawal has to send it again.
 */
interface Customer {
  id: number
  token: string
  phone: string
  password: string
}

/**
 * Puts the money straight into the ledger, without a recharge row or a notice, so the notices a
 * test counts are those of its own steps. With 0 fen there is no entry at all, which the tests
 * expecting an empty ledger rely on.
 */
async function aCustomerWith(fen: number, password?: string): Promise<Customer> {
  const c = await p.aCustomer(password ? { password } : {})
  if (fen > 0) credit(p.ctx, c.id, { kind: LEDGER_KIND.recharge, amountFen: fen, payType: 'alipay' })
  return { ...c, token: await p.login(c.phone, c.password) }
}

/**
 * The reply's `msg` is the recharge's id, for `pay/del`, and its `data` is what the cashier is
 * given.
 */
const recharge = (c: Customer, price: unknown, pay_type = 'wxpay') =>
  p.post('pay/add', { price, pay_type, group: 1 }, c.token)

/** The withdrawal form as the app sends it for an amount; the fee added on top or taken out as the app decides. */
function withdrawalForm(c: Customer, amount: string, over: Record<string, unknown> = {}) {
  // A decimal times 100 can land just beside the whole number, and `withdrawalFeeFen` turns the
  // amount into a BigInt, which throws on a fraction.
  const fen = Math.round(Number(amount) * 100)
  const fee = withdrawalFeeFen(fen, rateOf('0.006'))
  // The same comparison as in `checkWithdrawal`. With a balance of 10_000, 100 yuan gives 10_000 +
  // 60 and the fee comes out of it; 50 yuan gives 5_030 and the fee goes on top. The balance is
  // read at the moment of the call, so the form must be built after the customer has the money.
  const out = fen + fee >= balanceOf(p.ctx, c.id)
  // The overrides come last, so a refusal case can spoil a single field of a form that is
  // otherwise right.
  return {
    type: 'alipay',
    name: 'alipay@example.com',
    group: 1,
    price: ((out ? fen - fee : fen) / 100).toString(),
    all_price: ((out ? fen : fen + fee) / 100).toString(),
    config_price: (fee / 100).toFixed(2),
    pass: c.password,
    ...over,
  }
}

/**
 * Asks for December 2026, the month the platform's clock stands in. Reading is not passive:
 * `price/index` first reviews the caller's withdrawals that are due. The outer `data` is the
 * reply's, the inner one the page's.
 */
const ledger = async (c: Customer, page = 1): Promise<Record<string, unknown>[]> =>
  (await p.post('price/index', { years: '', year: 2026, month: 12, page }, c.token)).data.data

/**
 * In this reply `price` is the balance, `cold_price` the frozen money and `all_price` the two
 * together.
 */
const my = async (c: Customer) => (await p.post('index/my', {}, c.token)).data

/**
 * Oldest first, so the last element is the latest notice.
 */
const noticesOf = (c: Customer) =>
  p.ctx.db.prepare('SELECT type, msg FROM notices WHERE user_id = ? ORDER BY id').all(c.id) as {
    type: number
    msg: string
  }[]

/** What a customer's money looks like: balance, frozen, the ledger's entries and sum. */
const money = (c: Customer) => ({
  balance: balanceOf(p.ctx, c.id),
  frozen: frozenOf(p.ctx, c.id),
  sum: ledgerSum(p.ctx, c.id),
  entries: (p.ctx.db.prepare('SELECT COUNT(*) AS n FROM ledger_entries WHERE user_id = ?').get(c.id) as { n: number })
    .n,
})

describe('recharging', () => {
  it('a WeChat Pay recharge credits the balance once the cashier reports success, and only once', async () => {
    const c = await aCustomerWith(0)
    const started = await recharge(c, '88.8')
    // The 32 hex digits are the 16 random bytes of the recharge's `no`, the number by which the
    // cashier settles it.
    expect(started).toMatchObject({ code: 200, msg: expect.stringMatching(/^\d+$/) })
    expect(started.data).toMatchObject({ prepayid: expect.stringMatching(/^[0-9a-f]{32}$/), total_fee: 8_880 })
    // Starting a recharge moves no money; the credit waits for the cashier's success.
    expect(balanceOf(p.ctx, c.id)).toBe(0)

    const back = await throughCashier(p, started.data, 'wxpay')
    expect(back?.searchParams.get('result')).toBe('success')
    expect(await ledger(c)).toEqual([
      expect.objectContaining({ type: 5, pay_type: 'wxpay', sign: '+', price: '88.80', order: '' }),
    ])
    expect(await my(c)).toMatchObject({ price: '88.80', all_price: '88.80', cold_price: '0.00' })
    expect(noticesOf(c)).toEqual([{ type: NOTICE_TYPE.balance, msg: '微信充值￥88.80已到账' }])

    // the cashier's success again, as a replayed form would send it
    const before = money(c)
    // The recharge now has status 1, so `openRecharge` answers null and the refusal comes before
    // any credit.
    expect(() => settleRecharge(p.ctx, started.data.prepayid, true)).toThrow(Refusal)
    expect((await throughCashier(p, started.data, 'wxpay'))?.searchParams.get('result')).toBe('fail')
    expect(money(c)).toEqual(before)
    // and the app's report of a failure after it was paid
    expect(await p.post('pay/del', { code: started.msg }, c.token)).toMatchObject({ code: 400, msg: RECHARGE_DONE })
    // `failRecharge` refuses a paid recharge instead of marking it failed, so the credit and the
    // row's status keep telling the same story.
    expect(money(c)).toEqual(before)
  })

  it('a cancelled recharge credits nothing; its report closes it, so a late success credits nothing either', async () => {
    const c = await aCustomerWith(0)
    const started = await recharge(c, 50, 'alipay')
    expect(typeof started.data).toBe('string')
    // For Alipay the order information is one query string, with the cashier number inside it; for
    // WeChat Pay it is an object with `prepayid`.
    const no = new URLSearchParams(started.data).get('out_trade_no')!
    expect(await p.post('pay/del', { code: started.msg }, c.token)).toMatchObject({ code: 200 })
    // `pay/del` set status 2, and a closed recharge is no longer found as open, whatever time it
    // had left.
    expect(openRecharge(p.ctx, no)).toBeNull()
    expect((await throughCashier(p, started.data, 'alipay'))?.searchParams.get('result')).toBe('fail')
    expect(money(c)).toEqual({ balance: 0, frozen: 0, sum: 0, entries: 0 })

    // The other way to cancel, at the cashier itself, without the app's report.
    const cancelled = await recharge(c, 50, 'alipay')
    expect((await throughCashier(p, cancelled.data, 'alipay', 'cancel'))?.searchParams.get('result')).toBe('cancel')
    expect(money(c).balance).toBe(0)
  })

  it('a recharge left waiting past its lifetime can no longer be paid', async () => {
    const c = await aCustomerWith(0)
    const started = await recharge(c, 10)
    // Exactly the lifetime is already too late, since `openRecharge` wants `expires_at` to be
    // greater than now.
    p.advance(15 * 60_000)
    expect((await throughCashier(p, started.data, 'wxpay'))?.searchParams.get('result')).toBe('fail')
    expect(balanceOf(p.ctx, c.id)).toBe(0)
  })

  it.each([
    ['by the balance', { price: 10, pay_type: 'price' }],
    ['of nothing', { price: '', pay_type: 'wxpay' }],
    ['of a negative amount', { price: -10, pay_type: 'wxpay' }],
    ['of a malformed amount', { price: '1e3', pay_type: 'alipay' }],
    ['of an unknown service', { price: 10, pay_type: 'paypal' }],
  ])('a recharge %s is refused and starts nothing', async (_case, body) => {
    const c = await aCustomerWith(0)
    const r = await p.post('pay/add', { ...body, group: 1 }, c.token)
    expect(r.code).toBe(400)
    // Counting rows shows that the refusal came before the insert; the balance would be 0 either
    // way.
    expect(p.ctx.db.prepare('SELECT COUNT(*) AS n FROM wallet_recharges WHERE customer_id = ?').get(c.id)).toEqual({
      n: 0,
    })
  })
})

describe('withdrawing', () => {
  // The fee is 60 fen. 10_000 + 60 would not fit the balance, so it comes out of the amount and
  // 9_940 is paid out.
  it('100 of a balance of 100: 99.40 paid out, 100 frozen under review, then paid', async () => {
    const c = await aCustomerWith(10_000)
    const form = withdrawalForm(c, '100')
    expect(form).toMatchObject({ price: '99.4', all_price: '100', config_price: '0.60' })
    expect(await p.post('price/apply', form, c.token)).toMatchObject({ code: 200, msg: '申请成功' })
    expect(await my(c)).toMatchObject({ price: '0.00', cold_price: '100.00', all_price: '100.00' })
    expect(await ledger(c)).toContainEqual(
      expect.objectContaining({ type: 0, pay_type: 'alipay', sign: '-', price1: '100.00', price2: '0.60', status: 0 }),
    )
    // Under review the money has moved from the balance to the frozen part, so the ledger's sum is
    // still 10_000. It falls to 0 once the payout is made.
    expect(money(c)).toMatchObject({ balance: 0, frozen: 10_000, sum: 10_000 })

    p.advance(DEFAULT_REVIEW_DELAY_MS)
    // This read settles the review that has come due, so it stands before the checks of the money
    // and the notices.
    expect((await ledger(c))[0]).toMatchObject({ type: 0, status: 1 })
    expect(money(c)).toMatchObject({ balance: 0, frozen: 0, sum: 0 })
    expect(noticesOf(c).map((n) => n.msg)).toEqual([
      '提现申请已提交，￥100.00已冻结，审核通过后到账',
      '提现成功，￥99.40已转入支付宝账户',
    ])
  })

  it('a refused withdrawal gives the money back to the balance', async () => {
    const c = await aCustomerWith(10_000)
    // The setting belongs to the shared platform, hence the `finally`: a failed expectation must
    // not leave later tests with refused withdrawals.
    setWithdrawalReview(p.ctx, 'refuse')
    try {
      expect(await p.post('price/apply', withdrawalForm(c, '50'), c.token)).toMatchObject({ code: 200 })
      // The fee of 30 goes on top of 5_000, so 5_030 is frozen and 4_970 stays. A refusal gives
      // back the whole 5_030, fee included.
      expect(money(c)).toMatchObject({ balance: 4_970, frozen: 5_030 })
      p.advance(DEFAULT_REVIEW_DELAY_MS)
      // the refused withdrawal stays as it was, and the money that came back is a row of its own
      const rows = await ledger(c)
      const [back, refused] = rows
      expect(back).toMatchObject({ type: 10, sign: '+', price: '50.30', name: '提现退回', remark: '退回余额' })
      expect(refused).toMatchObject({ type: 0, status: 2, sign: '-', price1: '50.30' })
      expect(money(c)).toMatchObject({ balance: 10_000, frozen: 0, sum: 10_000 })
      // the rows the customer reads add up to the balance
      const signed = rows.reduce((s, e) => s + (e.sign === '-' ? -1 : 1) * Math.round(Number(e.price) * 100), 0)
      // 100.00 in, 50.30 out and 50.30 back make 10_000 fen. Without the row of type 10 the
      // visible entries would stop at 4_970.
      expect(signed).toBe(10_000)
      expect(noticesOf(c).at(-1)?.msg).toBe('提现失败，￥50.30已退回余额')
    } finally {
      setWithdrawalReview(p.ctx, 'pay')
    }
  })

  // Each form is a function because it needs the customer's balance, and `p` is not yet set when
  // the table is built. The password cases carry right figures, since wrong ones would be refused
  // first. For 100.5 the fee is taken out, so 10_050 leaves a balance of 10_000 and is refused as
  // too much.
  it.each<[string, (c: Customer) => Record<string, unknown>, string]>([
    ['more than the balance', (c) => withdrawalForm(c, '100.5'), '余额不足'],
    [
      'figures other than the platform’s fee',
      (c) => withdrawalForm(c, '50', { config_price: '0.10' }),
      FIGURES_DISAGREE,
    ],
    ['a negative amount', (c) => withdrawalForm(c, '50', { price: '-50', all_price: '-49.7' }), '请输入正确的提现金额'],
    ['a malformed amount', (c) => withdrawalForm(c, '50', { all_price: '50.3元' }), '请输入正确的提现金额'],
    ['0.1 or less', (c) => withdrawalForm(c, '0.1'), '提现金额不足'],
    ['a wrong password', (c) => withdrawalForm(c, '50', { pass: 'wrong123' }), '登录密码错误'],
    ['no password', (c) => withdrawalForm(c, '50', { pass: '' }), '请输入登录密码'],
    ['no Alipay account', (c) => withdrawalForm(c, '50', { name: '' }), '请填写支付宝账号'],
    ['another payout service', (c) => withdrawalForm(c, '50', { type: 'wxpay' }), '参数type有误'],
  ])('a withdrawal of %s is refused and changes nothing', async (_case, form, refusal) => {
    const c = await aCustomerWith(10_000)
    const before = money(c)
    expect(await p.post('price/apply', form(c), c.token)).toMatchObject({ code: 400, msg: refusal })
    // The comparison includes the number of entries, so a debit that was undone by a second entry
    // would show too.
    expect(money(c)).toEqual(before)
  })

  // The balance is ample, so a refusal could come only from the handling of the requests. 10 yuan
  // costs the minimum fee, thus 1_010 fen each and 50_500 in all.
  it('50 withdrawals sent at once with the right password are all judged on it, none refused for tries in flight', async () => {
    const c = await aCustomerWith(1_000_000)
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => p.post('price/apply', withdrawalForm(c, '10'), c.token)),
    )
    // Comparing the refusal messages with an empty list makes a failure show what was answered.
    expect(replies.filter((r) => r.msg !== '申请成功').map((r) => r.msg)).toEqual([])
    expect(money(c)).toMatchObject({ balance: 1_000_000 - 50 * 1_010, frozen: 50 * 1_010, sum: 1_000_000 })
  })

  // Both forms are built on the full 10_000, and both requests can pass the first look at the
  // figures while a password is being checked. The check repeated when the money moves refuses the
  // second: 8_048 is more than the 1_952 left.
  it('two requests at once cannot both take the same balance', async () => {
    const c = await aCustomerWith(10_000)
    const replies = await Promise.all([1, 2].map(() => p.post('price/apply', withdrawalForm(c, '80'), c.token)))
    // Sorted because either request may be the one that wins.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    expect(money(c)).toMatchObject({ balance: 10_000 - 8_048, frozen: 8_048 })
  })
})

describe('the ledger of a month', () => {
  it('answers a page at a time, newest first, and only the month asked for', async () => {
    const c = await aCustomerWith(0)
    // Twelve entries fill one page of ten and leave two. The second between them gives each its
    // own time, and the amounts rise, so the prices alone show the order.
    for (let i = 1; i <= 12; i++) {
      credit(p.ctx, c.id, { kind: LEDGER_KIND.recharge, amountFen: i * 100, payType: 'alipay' })
      p.advance(1000)
    }
    const first = await ledger(c)
    expect(first.map((e) => e.price)).toEqual([
      '12.00',
      '11.00',
      '10.00',
      '9.00',
      '8.00',
      '7.00',
      '6.00',
      '5.00',
      '4.00',
      '3.00',
    ])
    // A page past the end is an empty list, not a refusal.
    expect((await ledger(c, 2)).map((e) => e.price)).toEqual(['2.00', '1.00'])
    expect(await ledger(c, 3)).toEqual([])
    const november = await p.post('price/index', { years: '', year: 2026, month: 11, page: 1 }, c.token)
    expect(november).toMatchObject({ code: 200, data: { data: [] } })
  })

  it('shows every kind with its sign and amounts, and the order it belongs to', async () => {
    const c = await aCustomerWith(100_000)
    // Written through the ledger directly, since the wallet itself takes no deposits but must show
    // them.
    debit(p.ctx, c.id, { kind: LEDGER_KIND.depositTaken, amountFen: 2_000, orderCode: 'D7', name: '汽车吊' })
    const [deposit] = await ledger(c)
    expect(deposit).toMatchObject({ type: 2, sign: '-', price: '20.00', order: 'D7', name: '汽车吊', remark: '' })
    // Compares the exact set of names, so a field added to the record or dropped from it fails
    // here.
    expect(Object.keys(deposit!).sort()).toEqual([
      'create_time',
      'id',
      'name',
      'order',
      'pay_type',
      'price',
      'price1',
      'price2',
      'remark',
      'sign',
      'status',
      'type',
    ])
  })

  // These stop at the bounds of `LedgerFields`, before a month or an offset is worked out from
  // them.
  it.each([
    ['a month beyond 12', { year: 2026, month: 13, page: 1 }],
    ['a page below 1', { year: 2026, month: 12, page: 0 }],
    ['a year in text', { year: '二〇二六', month: 12, page: 1 }],
  ])('refuses %s', async (_case, body) => {
    const c = await aCustomerWith(0)
    expect((await p.post('price/index', { years: '', ...body }, c.token)).code).toBe(400)
  })
})

describe('who may use the wallet', () => {
  type Caller = 'owner' | 'other customer' | 'no token' | 'superseded token'
  const CALLERS: Caller[] = ['owner', 'other customer', 'no token', 'superseded token']

  // Built anew for every caller, because the operations change the wallets they are run on.
  async function world() {
    const owner = await aCustomerWith(100_000)
    const old = owner.token
    // A second login ends the first token, which then plays the superseded one.
    const fresh = { ...owner, token: await p.login(owner.phone, owner.password) }
    // another amount, so that whose entries a ledger shows can be told, and a password of its own
    const other = await aCustomerWith(100_001, 'other1234')
    // Left open on purpose: it is the recharge that `pay/del` is tried on.
    const started = await recharge(fresh, 20)
    const tokens: Record<Caller, string | undefined> = {
      owner: fresh.token,
      'other customer': other.token,
      'no token': undefined,
      'superseded token': old,
    }
    return { owner: fresh, other, started, tokens }
  }
  type World = Awaited<ReturnType<typeof world>>

  // Each operation with what the owner is answered and what another customer is.
  const OPS: [string, (w: World) => [string, Record<string, unknown>], (r: Reply, owner: boolean) => void][] = [
    [
      'price_del',
      (w) => ['pay/del', { code: w.started.msg }],
      (r, owner) => expect(r).toMatchObject(owner ? { code: 200 } : { code: 400, msg: NO_RECHARGE }),
    ],
    [
      'price',
      () => ['price/index', { years: '', year: 2026, month: 12, page: 1 }],
      // another customer reads a ledger: the own one
      (r, owner) => expect(r).toMatchObject({ code: 200, data: { data: [{ price: owner ? '1000.00' : '1000.01' }] } }),
    ],
    [
      'price_apply',
      (w) => ['price/apply', { ...withdrawalForm(w.owner, '30'), pass: w.owner.password }],
      // the owner's password is not another customer's
      (r, owner) => expect(r).toMatchObject(owner ? { code: 200 } : { code: 400, msg: '登录密码错误' }),
    ],
    [
      'price_add (recharge)',
      () => ['pay/add', { price: 20, pay_type: 'alipay', group: 1 }],
      (r) => expect(r).toMatchObject({ code: 200 }),
    ],
  ]

  it.each(CALLERS)('as %s: each operation answers only for the caller’s own wallet', async (caller) => {
    const w = await world()
    // Both wallets are noted before the operations, so money moved in the wrong one shows whoever
    // the caller is.
    const before = money(w.owner)
    const otherBefore = money(w.other)
    // The order matters: the ledger is read before the withdrawal, while the owner still has the
    // single entry the check expects.
    for (const [name, make, check] of OPS) {
      const [path, body] = make(w)
      const r = await p.post(path, body, w.tokens[caller])
      if (caller === 'no token' || caller === 'superseded token')
        expect({ name, ...r }).toEqual({ name, code: 400, msg: LOGIN_NEEDED, data: null })
      else check(r, caller === 'owner')
    }
    // 30 yuan costs a fee of 18 fen on top, so 3_018 is frozen. The recharge at the end of the
    // list is merely started and adds nothing.
    if (caller === 'owner') expect(money(w.owner)).toMatchObject({ balance: before.balance - 3_018, frozen: 3_018 })
    else expect(money(w.owner)).toEqual(before)
    // This holds even when the other customer is the caller: the withdrawal fails on the password,
    // and a started recharge credits nothing.
    expect(money(w.other)).toEqual(otherBefore)
  })
})

describe('the ledger sums to the balance and what is frozen', () => {
  it('for any sequence of recharges, payments, withdrawals and their reviews', () => {
    // Small amounts and payments beyond the balance are generated on purpose, so that refusals are
    // mixed in with the steps that succeed.
    const step = fc.oneof(
      fc.record({ op: fc.constant('recharge' as const), fen: fc.integer({ min: 1, max: 50_000 }), paid: fc.boolean() }),
      fc.record({ op: fc.constant('pay' as const), fen: fc.integer({ min: 1, max: 50_000 }) }),
      fc.record({
        op: fc.constant('withdraw' as const),
        fen: fc.integer({ min: 1, max: 50_000 }),
        onTop: fc.boolean(),
      }),
      fc.record({ op: fc.constant('review' as const), refuse: fc.boolean() }),
    )
    const rate = rateOf('0.006')
    // Counts on across the runs, so each run inserts a new user who starts with no money and no
    // entries.
    let phone = 15500000000
    fc.assert(
      fc.property(fc.array(step, { maxLength: 25 }), (steps) => {
        const id = p.ctx.db
          .prepare(
            `INSERT INTO users (role, username, name, created_at) VALUES ('customer', ?, '客户', ?) RETURNING id`,
          )
          .get(String(phone++), p.clock.now) as { id: number }
        const c = id.id
        // The functions are called directly and in turn, which leaves out the login password and
        // the cashier's pages.
        for (const s of steps) {
          try {
            if (s.op === 'recharge') settleRecharge(p.ctx, startRecharge(p.ctx, c, s.fen / 100, 'alipay').no, s.paid)
            else if (s.op === 'pay') debit(p.ctx, c, { kind: LEDGER_KIND.finalPayment, amountFen: s.fen })
            else if (s.op === 'withdraw') {
              // Both ways of stating the fee are built regardless of the balance. 5 fen with the
              // fee taken out would pay -5, which is refused.
              const fee = withdrawalFeeFen(s.fen, rate)
              const [price, all] = s.onTop ? [s.fen, s.fen + fee] : [s.fen - fee, s.fen]
              applyWithdrawal(p.ctx, c, {
                account: 'a',
                price: price / 100,
                all_price: all / 100,
                config_price: fee / 100,
              })
            } else {
              // The outcome is chosen just before the review, so it applies to every withdrawal
              // still waiting. Moving the clock by the whole delay makes them all due.
              setWithdrawalReview(p.ctx, s.refuse ? 'refuse' : 'pay')
              p.advance(DEFAULT_REVIEW_DELAY_MS)
              reviewDueWithdrawals(p.ctx, c)
            }
          } catch (err) {
            // A refusal is a proper outcome of a step, and the sums are checked after it as well,
            // so a change left half done would be caught. Another error fails the run.
            if (!(err instanceof Refusal)) throw err
          }
          const balance = balanceOf(p.ctx, c)
          expect(balance).toBeGreaterThanOrEqual(0)
          expect(frozenOf(p.ctx, c)).toBeGreaterThanOrEqual(0)
          // After paying in 10_000 and asking for 50 yuan on top, it is 10_000 = 4_970 + 5_030. A
          // payout lowers the sum and the frozen part together.
          expect(ledgerSum(p.ctx, c)).toBe(balance + frozenOf(p.ctx, c))
        }
      }),
      { numRuns: 60 },
    )
    // The last review of a run may have left the setting at 'refuse'.
    setWithdrawalReview(p.ctx, 'pay')
  })
})
