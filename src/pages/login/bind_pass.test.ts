/*
 * Checks how a logged-in account sets a new password: the number comes from the stored account,
 * while the code and the password, typed twice, come from the form. `aBindPassPage` stores a user
 * and a token and then opens the page; the tests alter the form or the stored user and submit. A
 * failed check must send nothing to `user/pass`, and a success must leave the session as it was.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, openPage, storeAny } from '../../testing/app'
import { maskPhone } from '../../core/uikit'
import { createSetPassword } from '../../components/set-password/set-password'
import { BAD_PASSWORDS, GOOD_PASSWORD, PHONE, aUser, anApp, pagePaths, said } from './fixtures'

function aBindPassPage(user: unknown = aUser()) {
  const made = anApp({ stack: ['pages/login/bind_pass'] })
  // Stored before the page opens, because opening it fills the form's number from the session.
  storeAny(made.app, 'user', user)
  made.app.session.set('token', 'tok-7')
  const vm = createSetPassword(made.app)
  openPage(vm)
  return { ...made, vm }
}

/**
 * The username is left out on purpose of the checks below: it has to come from the stored account.
 */
const fillPasswords = (vm: ReturnType<typeof createSetPassword>) =>
  Object.assign(vm.state.form, { code: '1234', password: GOOD_PASSWORD, password2: GOOD_PASSWORD })

describe('the password-setting page', () => {
  // The first three and last four digits stay visible; 12345 is too short for that and gives an
  // empty text, not a partly masked one.
  it.each([
    ['13812345678', '138****5678'],
    ['', ''],
    ['12345', ''],
  ])('shows the account number %j as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })

  it('reads the account number from the stored account each time it is shown', () => {
    const { vm, app } = aBindPassPage()
    expect(vm.state).toMatchObject({ phone_txt: '138****8000', form: { username: PHONE } })
    app.session.set('user', aUser({ username: '13912345678' }))
    vm.onShow()
    expect(vm.state).toMatchObject({ phone_txt: '139****5678', form: { username: '13912345678' } })
  })

  it('asks for the code for the account number', async () => {
    const { vm, fake } = aBindPassPage()
    fake.http.on('index/send', ok())
    await vm.sms.send()
    expect(fake.http.bodies('index/send')).toEqual([{ phone: PHONE, purpose: 'password' }])
  })

  it('an empty code is reported before anything about the stored number or the passwords', async () => {
    const { vm, fake } = aBindPassPage('')
    await vm.submit()
    expect(said(vm.msg)).toEqual(['验证码不能为空'])
    expect(fake.http.sent).toEqual([])
  })

  // Each bad password is typed in both fields, so only its format can be refused. In the last row
  // 'abcdefg1' and 'abcdefg2' are both well formed, so only the repetition fails.
  it.each<[string, unknown, Record<string, string>, string]>([
    ['no stored account', '', {}, '新手机号码不能为空'],
    ['an account without a number', aUser({ username: '' }), {}, '新手机号码不能为空'],
    ['an empty password', aUser(), { password: '' }, '密码不能为空'],
    ...BAD_PASSWORDS.map(([name, password]): [string, unknown, Record<string, string>, string] => [
      `a password of ${name}`,
      aUser(),
      { password, password2: password },
      '密码格式错误',
    ]),
    ['a differing repetition', aUser(), { password2: 'abcdefg2' }, '确认密码不一致'],
  ])('with %s it shows "%s"', async (_case, user, fields, text) => {
    const { vm, fake } = aBindPassPage(user)
    fillPasswords(vm)
    // Applied after `fillPasswords`, so a row overrides just the fields it names.
    Object.assign(vm.state.form, fields)
    await vm.submit()
    expect(said(vm.msg)).toEqual([text])
    expect(fake.http.bodies('user/pass')).toEqual([])
  })

  it('a new password says "修改成功！", closes the page on confirm and leaves the session alone', async () => {
    const { vm, fake, app } = aBindPassPage()
    fillPasswords(vm)
    fake.http.on('user/pass', ok())
    await vm.submit()
    expect(fake.http.bodies('user/pass')).toEqual([
      { username: PHONE, code: '1234', password: GOOD_PASSWORD, password2: GOOD_PASSWORD },
    ])
    expect(said(vm.done)).toEqual(['修改成功！'])
    vm.done.pressOk()
    expect(pagePaths(fake.host.pages)).toEqual(['pages/index/index'])
    expect(app.session.get('user')).toEqual(aUser())
    expect(app.session.get('token')).toBe('tok-7')
  })

  it('a refusal shows its msg; a dropped reply shows nothing', async () => {
    const { vm, fake } = aBindPassPage()
    fillPasswords(vm)
    // No reply is set up for this first submit. The form keeps its values, so the second one
    // passes the checks again and meets the refusal.
    await vm.submit()
    expect(vm.msg.state.show || vm.done.state.show).toBe(false)
    fake.http.on('user/pass', refused('验证码错误'))
    await vm.submit()
    expect(said(vm.msg)).toEqual(['验证码错误'])
  })
})
