/*
 * Drives the account operations by posting forms to a platform started for each test and checking
 * the reply's code, message and data, with a look into the database where a reply doesn't show the
 * effect. Tests make customers through the platform helper, fetch texted codes or tokens from it,
 * and pass those into the next call. Time limits are crossed by advancing the platform's clock
 * instead of waiting. Several cases send the same code again after a refusal, so they depend on
 * which failures use a code up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { registrationForm as registration, startPlatform, type Platform } from '../lib/testing'
import { BAD_AVATAR } from './account/profile'
import { SMS_EXPIRED, SMS_NO_GATEWAY, SMS_TOO_OFTEN, SMS_WRONG } from './account/sms'
import {
  CLOSED_MSG,
  MAX_WRONG_PASSWORDS,
  REGION_CLOSED,
  SUPERSEDED,
  TOO_MANY_WRONG,
  WRONG_LOGIN,
  WRONG_PASSWORD_WINDOW_MS,
} from './account'

/**
 * Shared by the tests below and replaced before each one, so ids, codes or tokens must not be kept
 * from one test to the next.
 */
let p: Platform
beforeEach(async () => {
  // A new platform per test keeps SMS waits, wrong-password counts, clock shifts and direct
  // database edits from reaching the next test.
  p = await startPlatform()
})
afterEach(async () => {
  await p.close()
})

/**
 * A complete login form with blank values. The spread comes last so a test's own fields win; a
 * test names just what matters to it, and the rest arrives as empty strings instead of being
 * absent.
 */
const loginForm = (fields: Record<string, unknown>) => ({
  group: 1,
  username: '',
  password: '',
  phone: '',
  code: '',
  idfa: '',
  ...fields,
})

describe('SMS codes', () => {
  it('a code texted to a number logs that number in once', async () => {
    const c = await p.aCustomer()
    const code = await p.codeFor(c.phone)
    expect(code).toMatch(/^\d{6}$/)
    const first = await p.post('index/login_by_phone', loginForm({ phone: c.phone, code }))
    expect(first.code).toBe(200)
    expect(first.data.id).toBe(c.id)
    // The identical request is repeated: the first login used the code up, and a used code gets
    // the same answer as an expired one.
    const again = await p.post('index/login_by_phone', loginForm({ phone: c.phone, code }))
    expect(again).toMatchObject({ code: 400, msg: SMS_EXPIRED })
  })

  it('a second request for a number within a minute is refused; after a minute it is sent', async () => {
    const phone = '13612345678'
    expect((await p.post('index/send', { phone })).code).toBe(200)
    // 59,000 ms is still inside the wait. The next step adds 1,000 ms, reaching exactly 60,000 ms
    // after the first text, which must be accepted. That also shows the refused request did not
    // start a new wait.
    p.advance(59_000)
    expect(await p.post('index/send', { phone })).toMatchObject({ code: 400, msg: SMS_TOO_OFTEN })
    p.advance(1_000)
    expect((await p.post('index/send', { phone })).code).toBe(200)
  })

  it('a code is dead after five minutes', async () => {
    const c = await p.aCustomer()
    const code = await p.codeFor(c.phone)
    // Exactly 300,000 ms, so the limit itself already counts as expired.
    p.advance(5 * 60_000)
    expect(await p.post('index/login_by_phone', loginForm({ phone: c.phone, code }))).toMatchObject({
      code: 400,
      msg: SMS_EXPIRED,
    })
  })

  it('four wrong tries leave the code usable; the fifth kills it', async () => {
    const c = await p.aCustomer()
    const code = await p.codeFor(c.phone)
    const wrong = code === '0000' ? '1111' : '0000'
    // Each of these four tries must answer "wrong", not "expired", which proves the code is still
    // alive after each of them.
    for (let i = 0; i < 4; i++)
      expect(await p.post('index/login_by_phone', loginForm({ phone: c.phone, code: wrong }))).toMatchObject({
        msg: SMS_WRONG,
      })
    expect((await p.post('index/login_by_phone', loginForm({ phone: c.phone, code }))).code).toBe(200)

    // The successful login above consumed the first code, so the five-try half needs a new one,
    // whose count of wrong tries starts from zero.
    const next = await p.codeFor(c.phone)
    const bad = next === '0000' ? '1111' : '0000'
    // The replies to these five tries are not checked; what matters is that the correct code sent
    // afterwards is answered as expired.
    for (let i = 0; i < 5; i++) await p.post('index/login_by_phone', loginForm({ phone: c.phone, code: bad }))
    expect(await p.post('index/login_by_phone', loginForm({ phone: c.phone, code: next }))).toMatchObject({
      msg: SMS_EXPIRED,
    })
  })

  it('a newer code replaces the older one of the number', async () => {
    const c = await p.aCustomer()
    const old = await p.codeFor(c.phone)
    const fresh = await p.codeFor(c.phone)
    // Two random codes can happen to be equal, and then the "old" one would rightly log in. The
    // check is skipped in that case to keep the test from failing by chance.
    if (old !== fresh)
      expect(await p.post('index/login_by_phone', loginForm({ phone: c.phone, code: old }))).toMatchObject({
        code: 400,
      })
    expect((await p.post('index/login_by_phone', loginForm({ phone: c.phone, code: fresh }))).code).toBe(200)
  })

  // An absent and an empty number share one message. The next two rows break the number's shape:
  // ten digits, then eleven digits starting with 2. An object in place of text is refused as a
  // malformed parameter, so it is not treated as a phone number at all.
  it.each([
    [{}, '手机号码不能为空'],
    [{ phone: '' }, '手机号码不能为空'],
    [{ phone: '1380013800' }, '手机号码输入错误'],
    [{ phone: '23800138000' }, '手机号码输入错误'],
    [{ phone: { $gt: '' } }, '参数phone格式错误'],
  ])('send %j is refused with "%s"', async (body, msg) => {
    expect(await p.post('index/send', body)).toMatchObject({ code: 400, msg })
  })

  it('the outbox answers newest first and exists only in demo mode', async () => {
    const phone = '13612345670'
    await p.codeFor(phone)
    const second = await p.codeFor(phone)
    const res = await p.request('GET', `/dev/sms?phone=${phone}`)
    const body = res.json()
    expect(body.code).toBe(200)
    // Both messages stay listed, although the second code has replaced the first for logging in;
    // the outbox is a record of texts, not of usable codes.
    expect(body.data).toHaveLength(2)
    expect(body.data[0]).toMatchObject({ phone, code: second })

    // A second platform beside the shared one. The afterEach hook closes just the shared one,
    // hence the finally block, which also runs when an expectation fails.
    const plain = await startPlatform({ demo: false })
    try {
      expect((await plain.request('GET', `/dev/sms?phone=${phone}`)).statusCode).toBe(404)
      // Without an SMS gateway no code is "sent" that nobody receives.
      expect(await plain.post('index/send', { phone })).toMatchObject({ code: 400, msg: SMS_NO_GATEWAY })
    } finally {
      await plain.close()
    }
  })
})

describe('password login', () => {
  it('answers the user record with a fresh token', async () => {
    // The balance is stored in fen and answered as a decimal string in yuan: 12345 fen becomes
    // '123.45'.
    const c = await p.aCustomer({ name: '王女士', balance_fen: 12345 })
    const r = await p.post('index/login', loginForm({ username: c.phone, password: c.password, clientid: 'push-0001' }))
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({
      id: c.id,
      name: '王女士',
      username: c.phone,
      open_msg: '',
      price: '123.45',
      vip1: 0,
      vip2: 0,
    })
    // The token is 64 lowercase hex digits, and the `code` beside it is the account's invitation
    // code, not an SMS code.
    expect(r.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(r.data.code).toMatch(/^[A-Z0-9]{4,16}$/)
    // The reply is built from the user's row, so this guards against the stored hash being sent
    // along with the other columns.
    expect(r.data).not.toHaveProperty('password_hash')
  })

  // The second row ignores the customer it is handed and uses a number without an account. Both
  // must give the same message, so that a reply does not reveal whether a number is registered.
  it.each([
    ['a wrong password', (c: { phone: string }) => ({ username: c.phone, password: 'wrong1234' })],
    ['an unknown number', () => ({ username: '13611112222', password: 'secret123' })],
  ])('%s gets the same refusal', async (_name, form) => {
    const c = await p.aCustomer()
    expect(await p.post('index/login', loginForm(form(c)))).toMatchObject({ code: 400, msg: WRONG_LOGIN })
  })

  // The last row sends an array holding a valid number: it must be refused for its type and not be
  // turned into text and accepted.
  it.each([
    [{ username: '', password: 'x' }, '手机号码不能为空'],
    [{ username: '13800138000', password: '' }, '密码不能为空'],
    [{ username: ['13800138000'], password: 'x' }, '参数username格式错误'],
  ])('%j is refused with "%s"', async (fields, msg) => {
    expect(await p.post('index/login', loginForm(fields))).toMatchObject({ code: 400, msg })
  })

  it('after ten wrong passwords for a number, password login pauses for a quarter of an hour', async () => {
    const c = await p.aCustomer()
    // The last allowed failure still answers "wrong login"; the pause shows from the following
    // request on. That request carries the correct password, proving that the pause is decided
    // before a right password can help.
    for (let i = 0; i < MAX_WRONG_PASSWORDS; i++)
      expect((await p.post('index/login', loginForm({ username: c.phone, password: 'wrong1234' }))).msg).toBe(
        WRONG_LOGIN,
      )
    expect(await p.post('index/login', loginForm({ username: c.phone, password: c.password }))).toMatchObject({
      msg: TOO_MANY_WRONG,
    })
    // Advancing by exactly the window must be enough to let the correct password in again.
    p.advance(WRONG_PASSWORD_WINDOW_MS)
    expect((await p.post('index/login', loginForm({ username: c.phone, password: c.password }))).code).toBe(200)
  })

  it('a driver cannot log in to the customer app', async () => {
    const c = await p.aCustomer()
    // The role is changed on a finished customer account because it then keeps its password. An
    // account made as a driver would normally have none, and the refusal could come from that
    // instead of from the role.
    p.ctx.db.prepare("UPDATE users SET role = 'driver' WHERE id = ?").run(c.id)
    expect(await p.post('index/login', loginForm({ username: c.phone, password: c.password }))).toMatchObject({
      code: 400,
    })
  })
})

describe('sessions', () => {
  it('a new login supersedes the older token everywhere, and my with it names the account', async () => {
    const c = await p.aCustomer({ name: '老李' })
    const first = await p.login(c.phone, c.password)
    const second = await p.login(c.phone, c.password)
    expect(second).not.toBe(first)

    // A superseded token still gets a successful reply that names the account, but with a marker
    // in the token field and without the balance. The app can thus tell "logged in elsewhere" from
    // "not logged in".
    const mine = await p.post('index/my', {}, first)
    expect(mine.code).toBe(200)
    expect(mine.data).toMatchObject({ id: c.id, name: '老李', token: SUPERSEDED, open_msg: '' })
    expect(mine.data.token).not.toBe(first)
    // Searches the whole serialised reply, not just the token field, so the live token cannot slip
    // out through another property.
    expect(JSON.stringify(mine)).not.toContain(second)
    expect(mine.data).not.toHaveProperty('price')

    // The closing request even carries the right password, so the old token alone must be the
    // reason for refusal. The message is the one given to a request with no token.
    for (const [path, body] of [
      ['user/save', { name: '冒名' }],
      ['user/vip', { vip: 1 }],
      ['user/off', { pass: c.password }],
      ['user/pass', { username: c.phone, code: '1234', password: 'abcdefg1', password2: 'abcdefg1' }],
    ] as const)
      expect(await p.post(path, body, first)).toMatchObject({ code: 400, msg: '请先登录' })

    const live = await p.post('index/my', {}, second)
    expect(live.data).toMatchObject({ id: c.id, token: second, name: '老李' })
  })

  it('my without a token, or with one never issued, names nobody', async () => {
    // Covers an absent token, an empty one, one of the right length that was never issued, and one
    // of the wrong shape. In contrast to a superseded token, none of them names an account.
    for (const token of [undefined, '', 'f'.repeat(64), 'not-a-token'])
      expect(await p.post('index/my', {}, token)).toMatchObject({ code: 400, data: null })
  })

  it("one customer's token cannot read or change another's records", async () => {
    const a = await p.aCustomer({ name: '甲' })
    const b = await p.aCustomer({ name: '乙' })
    const ta = await p.login(a.phone, a.password)
    const tb = await p.login(b.phone, b.password)
    // The body names b's id, yet the save succeeds on a's own account: the account comes from the
    // token, and the extra id has no effect. The two reads that follow check both sides of this.
    expect((await p.post('user/save', { name: '甲改', id: b.id }, ta)).code).toBe(200)
    expect((await p.post('index/my', {}, tb)).data.name).toBe('乙')
    expect((await p.post('index/my', {}, ta)).data.name).toBe('甲改')

    // b's certification stays b's
    await p.post(
      'user/vip_add',
      {
        vip: 1,
        status: 0,
        name: '乙',
        ide: '11010519491231002X',
        img1: await p.anUpload(b.id),
        img2: await p.anUpload(b.id),
        group: 1,
      },
      tb,
    )
    // a has filed no certification, so this must be a refusal and not b's record; the next line
    // shows that b's token does reach it.
    expect((await p.post('user/vip', { vip: 1 }, ta)).code).toBe(400)
    expect((await p.post('user/vip', { vip: 1 }, tb)).data.name).toBe('乙')

    // the password change checks the number against the caller's own account
    const code = await p.codeFor(b.phone)
    // The code is genuine and was texted to b's number, so a code check alone would pass. The
    // refusal has to come from comparing the number with the account behind a's token.
    expect(
      await p.post('user/pass', { username: b.phone, code, password: 'hijack123', password2: 'hijack123' }, ta),
    ).toMatchObject({ code: 400, msg: '手机号码与当前账号不符' })
    // b's original password still logs in, so the refused change left nothing behind.
    expect(await p.login(b.phone, b.password)).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('registration', () => {
  it('creates the account in the chosen region and logs it in', async () => {
    const phone = '13512340001'
    const code = await p.codeFor(phone)
    const r = await p.post('index/register', registration(phone, code))
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ username: phone, province: '江苏省', city: '苏州市', area: '姑苏区', open_msg: '' })
    // The token in the registration reply must work at once, without a separate login. The login
    // after it uses the password that the form helper fills in.
    expect((await p.post('index/my', {}, r.data.token)).data.id).toBe(r.data.id)
    expect(await p.login(phone, 'newpass12')).toMatch(/^[0-9a-f]{64}$/)
  })

  it('a registration in a province not served yet is refused with the region text, and the code stays usable', async () => {
    const phone = '13512340002'
    const code = await p.codeFor(phone)
    // The form is valid except that its province is closed. The same code then registers in a
    // served province, so a region refusal must come without using the code up; otherwise the
    // customer would need another text.
    const tibet = registration(phone, code, { province_id: '54', city_id: '5401', area_id: '540102' })
    expect(await p.post('index/register', tibet)).toMatchObject({ code: 400, msg: REGION_CLOSED })
    expect((await p.post('index/register', registration(phone, code))).code).toBe(200)
  })

  it('an invitation code links the new customer to the inviter', async () => {
    const inviter = await p.aCustomer()
    const invite = (await p.post('index/my', {}, await p.login(inviter.phone, inviter.password))).data.code
    const phone = '13512340003'
    // The invitation code is sent in lower case although codes are issued in capitals, since the
    // lookup accepts any letter case.
    const r = await p.post(
      'index/register',
      registration(phone, await p.codeFor(phone), { invite: invite.toLowerCase() }),
    )
    expect(r.code).toBe(200)
    // The link is read from the table because it is the stored column, and not a field of the
    // reply, that is under test.
    const row = p.ctx.db.prepare('SELECT invited_by FROM users WHERE id = ?').get(r.data.id) as { invited_by: number }
    expect(row.invited_by).toBe(inviter.id)
  })

  // Each row spoils one aspect of an otherwise valid form with a valid code, so the message points
  // at that aspect. In the second row both passwords are well formed and only differ. In the
  // fourth the ids are not blank, but city 1101 does not belong to province 32.
  it.each([
    [{ password: 'ABCDEFG1', password2: 'ABCDEFG1' }, '密码格式错误'],
    [{ password: 'abcdefg1', password2: 'abcdefg2' }, '确认密码不一致'],
    [{ province_id: 0, city_id: 0, area_id: 0 }, '请选择所在区域'],
    [{ province_id: '32', city_id: '1101', area_id: '110101' }, '所选区域无效，请重新选择'],
    [{ invite: 'NOSUCH99' }, '邀请码不存在'],
    [{ code: '' }, '验证码不能为空'],
    [{ username: '' }, '手机号码不能为空'],
  ])('%j is refused with "%s"', async (more, msg) => {
    const phone = '13512340004'
    const code = await p.codeFor(phone)
    expect(await p.post('index/register', registration(phone, code, more))).toMatchObject({ code: 400, msg })
  })

  it('a number that already has an account is refused', async () => {
    const c = await p.aCustomer()
    // The code is valid for this number, which leaves the existing account as the reason for
    // refusal.
    const r = await p.post('index/register', registration(c.phone, await p.codeFor(c.phone)))
    expect(r).toMatchObject({ code: 400, msg: '该手机号已注册，请直接登录' })
  })
})

describe('password reset', () => {
  it('sets the new password and logs in; the old one no longer works', async () => {
    const c = await p.aCustomer()
    const code = await p.codeFor(c.phone)
    const r = await p.post('index/repass', {
      group: 1,
      username: c.phone,
      code,
      password: 'fresh1234',
      password2: 'fresh1234',
    })
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ id: c.id })
    // Tried before the new password is used, so the failure shows the old hash was replaced and
    // not merely joined by another.
    expect(await p.post('index/login', loginForm({ username: c.phone, password: c.password }))).toMatchObject({
      msg: WRONG_LOGIN,
    })
    expect(await p.login(c.phone, 'fresh1234')).toMatch(/^[0-9a-f]{64}$/)
  })

  it('refuses an unknown number and a broken password rule', async () => {
    // No code was texted in this test, yet the replies speak of the number and the password. Those
    // two checks therefore have to run before the code is looked at.
    expect(
      await p.post('index/repass', {
        username: '13511110000',
        code: '1234',
        password: 'fresh1234',
        password2: 'fresh1234',
      }),
    ).toMatchObject({ code: 400, msg: '该手机号未注册' })
    const c = await p.aCustomer()
    expect(
      await p.post('index/repass', { username: c.phone, code: '1234', password: 'short1', password2: 'short1' }),
    ).toMatchObject({ code: 400, msg: '密码格式错误' })
  })
})

describe('closed and blocked accounts', () => {
  it('closing needs the login password; afterwards logins and my tell why', async () => {
    const c = await p.aCustomer()
    const token = await p.login(c.phone, c.password)
    // The wrong and the missing password have separate messages, and neither may close the
    // account: the third request still needs it open.
    expect(await p.post('user/off', { pass: 'wrong1234', group: 1 }, token)).toMatchObject({
      code: 400,
      msg: '登录密码错误',
    })
    expect(await p.post('user/off', { group: 1 }, token)).toMatchObject({ code: 400, msg: '请输入登录密码' })
    expect((await p.post('user/off', { pass: c.password, group: 1 }, token)).code).toBe(200)

    // The token of a closed account still lets `my` explain why, and it is answered unchanged, not
    // replaced by the superseded marker. Operations that change data treat the same token as not
    // logged in.
    const mine = await p.post('index/my', {}, token)
    expect(mine).toMatchObject({ code: 200, data: { id: c.id, token, open_msg: CLOSED_MSG } })
    expect(await p.post('user/save', { name: 'x' }, token)).toMatchObject({ code: 400, msg: '请先登录' })
    expect(await p.post('index/login', loginForm({ username: c.phone, password: c.password }))).toMatchObject({
      code: 400,
      msg: CLOSED_MSG,
    })
    // A closed number can still receive a code, so the registration is refused for the closed
    // account and not for a bad code.
    const code = await p.codeFor(c.phone)
    expect(await p.post('index/register', registration(c.phone, code))).toMatchObject({ code: 400, msg: CLOSED_MSG })
  })

  it('a blocked account answers its own reason on login', async () => {
    // The text is stored on the account itself, so it differs from the fixed message that a closed
    // account gives.
    const c = await p.aCustomer({ status: 'blocked', open_msg: '账号异常，请联系客服' })
    expect(await p.post('index/login', loginForm({ username: c.phone, password: c.password }))).toMatchObject({
      code: 400,
      msg: '账号异常，请联系客服',
    })
  })

  it('an account blocked while logged in is told so by my', async () => {
    const c = await p.aCustomer()
    const token = await p.login(c.phone, c.password)
    // The row is edited behind the running session, without a new login. `my` must read the
    // account's present state on each request for the reason to show up.
    p.ctx.db.prepare("UPDATE users SET status = 'blocked', open_msg = '因违规被冻结' WHERE id = ?").run(c.id)
    expect((await p.post('index/my', {}, token)).data).toMatchObject({ id: c.id, token, open_msg: '因违规被冻结' })
  })
})

describe('region of an account', () => {
  it('an account from a province not served cannot log in, by password or by code', async () => {
    // The customer is created directly with this province, because registering there would be
    // refused before an account existed.
    const c = await p.aCustomer({ province_id: '54' })
    expect(await p.post('index/login', loginForm({ username: c.phone, password: c.password }))).toMatchObject({
      code: 400,
      msg: REGION_CLOSED,
    })
    // The code is still sent to such a number; the region is judged when it is used to log in.
    const code = await p.codeFor(c.phone)
    expect(await p.post('index/login_by_phone', loginForm({ phone: c.phone, code }))).toMatchObject({
      msg: REGION_CLOSED,
    })
  })

  it('the served provinces follow the content setting', async () => {
    const c = await p.aCustomer({ province_id: '54' })
    // The setting lists closed provinces, not served ones. Replacing its value with 65 drops 54
    // from the list, and the login must succeed on the running platform without a restart.
    p.ctx.db.prepare("UPDATE content_settings SET value = '65' WHERE key = 'closed_provinces'").run()
    expect(await p.login(c.phone, c.password)).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('profile and account changes', () => {
  it('my_save keeps profile fields, withdrawal accounts and the push registration', async () => {
    const c = await p.aCustomer()
    const token = await p.login(c.phone, c.password)
    // The picture has to be an upload of this very account, since `user/save` refuses other
    // addresses.
    const avatar = await p.anUpload(c.id)
    // The fields are saved in separate requests and read back together at the end. A save that
    // blanked the fields it was not given would lose the earlier values.
    for (const body of [
      { img: avatar },
      { name: '新昵称' },
      { sex: '女' },
      { province: '浙江省', city: '杭州市', area: '西湖区' },
      { alipayid: 'me@example.com', realname: '王五' },
      { send: 0, clientid: '' },
    ])
      expect((await p.post('user/save', body, token)).code).toBe(200)
    const me = (await p.post('index/my', {}, token)).data
    expect(me).toMatchObject({
      img: avatar,
      name: '新昵称',
      sex: '女',
      area: '西湖区',
      alipayid: 'me@example.com',
      realname: '王五',
    })
    // The push settings are checked in the table; the request's `send` is stored there as
    // `push_on`.
    const row = p.ctx.db.prepare('SELECT push_on, clientid FROM users WHERE id = ?').get(c.id)
    expect(row).toEqual({ push_on: 0, clientid: '' })
  })

  // The script address fails as no valid picture address, while the outside picture and the
  // default avatar's path are well formed but not uploads of the account, hence the different
  // message. The long name has 21 characters.
  it.each([
    [{}, '没有要保存的内容'],
    [{ name: '' }, '昵称不能为空'],
    [{ sex: '未知' }, '参数sex有误'],
    [{ img: 'javascript:alert(1)' }, '参数img不是有效的图片地址'],
    [{ img: 'https://attacker.example/pixel.png' }, BAD_AVATAR],
    [{ img: '/static/avatar.svg' }, BAD_AVATAR],
    [{ name: 'x'.repeat(21) }, '参数name过长'],
  ])('my_save %j is refused with "%s"', async (body, msg) => {
    const c = await p.aCustomer()
    expect(await p.post('user/save', body, await p.login(c.phone, c.password))).toMatchObject({ code: 400, msg })
  })

  it('my_save refuses an avatar another account uploaded', async () => {
    const c = await p.aCustomer()
    const other = await p.aCustomer()
    // This is a real upload on this server, so its owner is the only thing wrong with it.
    const body = { img: await p.anUpload(other.id) }
    expect(await p.post('user/save', body, await p.login(c.phone, c.password))).toMatchObject({
      code: 400,
      msg: BAD_AVATAR,
    })
  })

  it('changing the phone number needs the codes of both numbers', async () => {
    const c = await p.aCustomer()
    const token = await p.login(c.phone, c.password)
    const fresh = '13498765432'
    // `code2` belongs to the number being given up and `code` to the new one; swapping them would
    // make both checks fail.
    const code2 = await p.codeFor(c.phone)
    const code = await p.codeFor(fresh)
    const wrong = code === '0000' ? '1111' : '0000'
    expect(
      await p.post('user/phone', { group: 1, username: fresh, code: wrong, code2, password: '', password2: '' }, token),
    ).toMatchObject({ code: 400 })
    // Sends the same two codes after the refused attempt, so a wrong code for the new number must
    // not use up the one for the old. The blank passwords leave the login password as it was,
    // which the last login confirms.
    expect(
      (await p.post('user/phone', { group: 1, username: fresh, code, code2, password: '', password2: '' }, token)).code,
    ).toBe(200)
    expect((await p.post('index/my', {}, token)).data.username).toBe(fresh)
    expect(await p.login(fresh, c.password)).toMatch(/^[0-9a-f]{64}$/)
  })

  // Each row leaves out exactly one of the three needed fields, so each message can be tied to its
  // field.
  it.each([
    [{ username: '13400000001', code: '1234' }, '原手机验证码不能为空'],
    [{ code2: '1234', code: '1234' }, '新手机号码不能为空'],
    [{ code2: '1234', username: '13400000001' }, '新手机验证码不能为空'],
  ])('my_phone %j is refused with "%s"', async (body, msg) => {
    const c = await p.aCustomer()
    expect(await p.post('user/phone', body, await p.login(c.phone, c.password))).toMatchObject({ code: 400, msg })
  })

  it('a number taken by another customer, or the same number, is refused', async () => {
    const c = await p.aCustomer()
    const other = await p.aCustomer()
    const token = await p.login(c.phone, c.password)
    // The codes here are dummies. Both refusals concern the number, so it has to be judged before
    // any code is checked.
    expect(await p.post('user/phone', { username: c.phone, code: '1', code2: '1' }, token)).toMatchObject({
      msg: '新手机号码不能为相同',
    })
    expect(await p.post('user/phone', { username: other.phone, code: '1', code2: '1' }, token)).toMatchObject({
      msg: '该手机号已被注册',
    })
  })

  it('my_pass sets a new password after the code of the account number', async () => {
    const c = await p.aCustomer()
    const token = await p.login(c.phone, c.password)
    const code = await p.codeFor(c.phone)
    // A password that breaks the rule must not cost the customer the code: the next request
    // succeeds with the same one.
    expect(
      await p.post('user/pass', { username: c.phone, code, password: 'abc', password2: 'abc' }, token),
    ).toMatchObject({ msg: '密码格式错误' })
    expect(
      (await p.post('user/pass', { username: c.phone, code, password: 'changed12', password2: 'changed12' }, token))
        .code,
    ).toBe(200)
    // The session that changed the password stays logged in.
    expect((await p.post('index/my', {}, token)).code).toBe(200)
    expect(await p.login(c.phone, 'changed12')).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('attribution and the remaining account operations', () => {
  it('douyin records the event', async () => {
    // The device id comes from `oaid` for type 'and' and from `idfa` for 'ios'; both end up in the
    // one `device_id` column.
    expect((await p.post('index/douyin', { oaid: 'oaid-1', event: 0, type: 'and' })).code).toBe(200)
    expect((await p.post('index/douyin', { idfa: 'idfa-1', event: 1, type: 'ios' })).code).toBe(200)
    expect(await p.post('index/douyin', { event: 3, type: 'and' })).toMatchObject({ code: 400 })
    const rows = p.ctx.db.prepare('SELECT type, device_id, event FROM attribution_events ORDER BY id').all()
    // Comparing the full list also proves that the refused event 3 left no row.
    expect(rows).toEqual([
      { type: 'and', device_id: 'oaid-1', event: 0 },
      { type: 'ios', device_id: 'idfa-1', event: 1 },
    ])
  })

  it('my_done names what the profile still lacks; my_good tells whether the account is certified', async () => {
    const c = await p.aCustomer()
    const token = await p.login(c.phone, c.password)
    // `done` is matched loosely because the reply also names what is lacking, whereas the `good`
    // reply must have exactly these three fields.
    expect((await p.post('user/done', {}, token)).data).toMatchObject({ done: 0 })
    expect((await p.post('user/good', {}, token)).data).toEqual({ vip1: 0, vip2: 0, good: 0 })
  })
})

describe('the operation wrapper', () => {
  it('answers an unknown operation with code 404', async () => {
    expect(await p.post('index/no_such_thing')).toMatchObject({ code: 404 })
  })

  it('reads a broken, empty or non-object body as an empty record', async () => {
    // Sent through the raw injector, since the payloads have to go out exactly as written. Broken
    // JSON, nothing, an array and null all end in the missing-phone message, so a bad body reaches
    // the ordinary field checks instead of causing a server error.
    for (const payload of ['{not json', '', '[1,2]', 'null']) {
      const res = await p.app.inject({
        method: 'POST',
        url: '/api/index/send',
        headers: { 'content-type': 'application/json' },
        payload,
      })
      expect(res.json()).toMatchObject({ code: 400, msg: '手机号码不能为空' })
    }
    // Text any page may send anywhere is no body this platform reads.
    const text = await p.app.inject({
      method: 'POST',
      url: '/api/index/send',
      headers: { 'content-type': 'text/plain' },
      payload: '{"phone":"13800138000"}',
    })
    // The text holds a well-formed phone request, so the content type alone causes the refusal.
    // The HTTP status and the code in the reply are both 415.
    expect([text.statusCode, text.json()]).toEqual([415, { code: 415, msg: '请求格式错误', data: null }])
  })

  it('an operation that needs an account refuses a request without a token', async () => {
    // The bodies are empty, so a field check running first would answer with its own message. The
    // login message shows that the token is checked before the fields.
    for (const path of [
      'user/save',
      'user/phone',
      'user/pass',
      'user/off',
      'user/vip',
      'user/vip_add',
      'user/done',
      'user/good',
    ])
      expect(await p.post(path, {})).toMatchObject({ code: 400, msg: '请先登录' })
  })
})
