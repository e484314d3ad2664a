/*
 * Tests the account rules directly, without starting a platform: who may log in, what the user
 * record shows, which profile changes are accepted and how wrong passwords pause a name. Rows come
 * from `aUser`, and refusals are turned into their message, or null, so that one comparison covers
 * both outcomes. The password tests each make their own `WrongPasswords`, because it keeps counts
 * between calls. Time is passed in by hand, and every turn taken with `reserve` is settled by
 * `judged` or `giveBack` where the next step depends on it.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from '../../lib/envelope'
import {
  BLOCKED_MSG,
  checkMayLogIn,
  CLOSED_MSG,
  MAX_WRONG_PASSWORDS,
  missingProfile,
  profileChanges,
  REGION_CLOSED,
  TOO_MANY_WRONG,
  userRecordOf,
  WRONG_PASSWORD_WINDOW_MS,
  WrongPasswords,
} from './rules'
import type { UserRow } from './store'

/**
 * The defaults describe an active customer with a complete profile, so a test names only the
 * fields it is about. `fields` is spread last so that it wins over them.
 */
const aUser = (fields: Partial<UserRow> = {}): UserRow => ({
  id: 7,
  role: 'customer',
  username: '13800000007',
  password_hash: null,
  name: '客户',
  img: '/static/avatar.svg',
  sex: '男',
  province: '江苏省',
  city: '苏州市',
  area: '姑苏区',
  province_id: '32',
  balance_fen: 0,
  status: 'active',
  open_msg: '',
  alipayid: '',
  realname: '',
  wx_openid: '',
  invite_code: null,
  created_at: 0,
  ...fields,
})

/**
 * Only a `Refusal` becomes a message. Any other error is thrown on, so a programming mistake
 * cannot pass for a refusal.
 */
const refusalOf = (fn: () => unknown): string | null => {
  try {
    fn()
    return null
  } catch (err) {
    if (err instanceof Refusal) return err.message
    throw err
  }
}

describe('who may log in', () => {
  // Each row gives the changed fields, whether the region is closed, and the expected refusal,
  // null meaning the login is allowed. The last row meets two reasons at once and fixes their
  // order.
  it.each<[string, Partial<UserRow>, boolean, string | null]>([
    ['an active account in a served region', {}, false, null],
    ['a closed account', { status: 'closed' }, false, CLOSED_MSG],
    ['a blocked account with its reason', { status: 'blocked', open_msg: '违规' }, false, '违规'],
    ['a blocked account without a reason', { status: 'blocked' }, false, BLOCKED_MSG],
    ['an account of a region not served', {}, true, REGION_CLOSED],
    ['a closed account of a region not served: closing comes first', { status: 'closed' }, true, CLOSED_MSG],
  ])('%s', (_case, fields, regionClosed, refusal) => {
    expect(refusalOf(() => checkMayLogIn(aUser(fields), regionClosed))).toBe(refusal)
  })
})

describe('the user record', () => {
  it('gives the balance, the frozen amount and their total with two decimals, pictures as absolute addresses, no sex for 0 and the unread count', () => {
    const r = userRecordOf(aUser({ balance_fen: 128_805, sex: 0, img: '/files/a.png' }), {
      token: 't',
      origin: 'http://h:1',
      certs: { vip1: 2, vip2: 0 },
      inviteCode: 'ABCD2345',
      unread: 3,
      frozenFen: 10_050,
    })
    // Amounts are held in fen and shown in yuan: 128805 gives 1288.05, 10050 frozen gives 100.50,
    // and their sum 138855 gives 1388.55. The balance therefore does not include the frozen
    // amount.
    expect(r).toMatchObject({
      msg: 3,
      price: '1288.05',
      all_price: '1388.55',
      cold_price: '100.50',
      img: 'http://h:1/files/a.png',
      sex: '',
      vip1: 2,
      code: 'ABCD2345',
    })
  })
})

describe('profile fields', () => {
  it('maps fields to their columns and refuses a body that changes nothing', () => {
    // The pairs come in the rules' order, not the body's: `send` precedes `openid` in the body but
    // follows it here. The text '0' is stored as the number 0.
    expect(profileChanges({ name: '新名字', send: '0', openid: 'o1' })).toEqual([
      ['name', '新名字'],
      ['wx_openid', 'o1'],
      ['push_on', 0],
    ])
    expect(refusalOf(() => profileChanges({ other: 1 }))).toBe('没有要保存的内容')
  })

  it.each([
    ['a right-to-left override', '王\u202Egnp.exe'],
    ['an isolate', '\u2067客服\u2069'],
    ['a right-to-left mark', '张\u200F师傅'],
    ['a line break', '张\n师傅'],
    ['a NUL', 'a\u0000b'],
  ])('refuses a name with %s', (_case, name) => {
    expect(refusalOf(() => profileChanges({ name }))).toBe('参数name含有不允许的字符')
  })

  it('keeps a name with emoji joined by zero-width joiners', () => {
    // The joiner U+200D is an invisible character like the refused marks, yet it must stay:
    // without it the family emoji falls apart into separate people.
    expect(profileChanges({ name: '👨\u200D👩\u200D👧 王家' })).toEqual([['name', '👨\u200D👩\u200D👧 王家']])
  })

  it('names what a profile lacks', () => {
    expect(missingProfile(aUser({ name: '', sex: 0 }))).toEqual(['name', 'sex'])
    expect(missingProfile(aUser())).toEqual([])
  })
})

describe('wrong passwords', () => {
  const at = (ms: number) => () => ms
  // Handlers are attached at once, so a `reserve` that is still waiting can be refused later
  // without an unhandled rejection.
  const refusedWith = async (p: Promise<void>) =>
    p.then(
      () => null,
      (e: Error) => e.message,
    )
  const wrongTimes = async (tries: WrongPasswords, n: number, now = 0) => {
    for (let i = 0; i < n; i++) {
      await tries.reserve('n', at(now))
      tries.judged('n', false, now)
    }
  }

  it('pause a login name after the limit until a quarter of an hour from the first', async () => {
    const tries = new WrongPasswords()
    await wrongTimes(tries, MAX_WRONG_PASSWORDS, 1000)
    expect(await refusedWith(tries.reserve('n', at(2000)))).toBe(TOO_MANY_WRONG)
    expect(await refusedWith(tries.reserve('other', at(2000)))).toBeNull()
    // The window runs from the first wrong try at 1000, and the name is free again at exactly its
    // end, not a millisecond later.
    expect(await refusedWith(tries.reserve('n', at(1000 + WRONG_PASSWORD_WINDOW_MS)))).toBeNull()
  })

  it('count only tries judged wrong; one never judged is given back', async () => {
    const tries = new WrongPasswords()
    await wrongTimes(tries, MAX_WRONG_PASSWORDS - 1)
    await tries.reserve('n', at(0))
    tries.giveBack('n')
    expect(await refusedWith(tries.reserve('n', at(1)))).toBeNull()
  })

  it('judge no more at once than wrong ones could still be taken; the others wait and a right one passes', async () => {
    const tries = new WrongPasswords()
    await wrongTimes(tries, MAX_WRONG_PASSWORDS - 2)
    await tries.reserve('n', at(0))
    await tries.reserve('n', at(0))
    let third = false
    // Two wrong tries are left and two are in flight, so a third turn could overrun the limit if
    // both prove wrong. It has to wait for a judgement.
    const waiting = tries.reserve('n', at(0)).then(() => (third = true))
    await Promise.resolve()
    expect(third).toBe(false)
    tries.judged('n', true, 0) // a right password: the wrong ones are forgotten
    await waiting
    expect(third).toBe(true)
  })

  it('refuse the waiting ones once the wrong ones in flight reach the limit', async () => {
    const tries = new WrongPasswords()
    await wrongTimes(tries, MAX_WRONG_PASSWORDS - 1)
    await tries.reserve('n', at(0))
    const waiting = refusedWith(tries.reserve('n', at(0)))
    // The last allowed try proves wrong, so the waiting one is refused instead of being left
    // pending.
    tries.judged('n', false, 0)
    expect(await waiting).toBe(TOO_MANY_WRONG)
  })

  it('are forgotten after a right one', async () => {
    const tries = new WrongPasswords()
    await wrongTimes(tries, MAX_WRONG_PASSWORDS - 1)
    await tries.reserve('n', at(0))
    tries.judged('n', true, 0)
    // Without the reset, these tries added to the earlier ones would have passed the limit and
    // been refused.
    await wrongTimes(tries, MAX_WRONG_PASSWORDS - 1)
    expect(await refusedWith(tries.reserve('n', at(1)))).toBeNull()
  })
})
