// The settings' change of password is the password-setting page under its own title; these
// cases walk it the way the settings open it.
import { describe, expect, it } from 'vitest'
import { ok, refused, openPage, storeAny } from '../../testing/app'
import { BAD_PASSWORDS, GOOD_PASSWORD, PHONE, aUser, anApp, pagePaths, said } from '../../pages/login/fixtures'
import { createSetPassword } from './set-password'

/**
 * Opens the password page with an account and a token already in the session. Both go in before
 * openPage because opening runs onShow, which copies the stored username into the form and masks
 * it; a user stored later would leave the number empty. The settings page lies beneath on the
 * stack, so going back has somewhere to land. Passing '' as the user stands for no stored account.
 */
function aPassPage(user: unknown = aUser()) {
  const made = anApp({ stack: ['pages/my_config/my_config', 'pages/my_config_pass/my_config_pass'] })
  storeAny(made.app, 'user', user)
  made.app.session.set('token', 'tok-7')
  const vm = createSetPassword(made.app)
  openPage(vm)
  return { ...made, vm }
}

/**
 * Holds no username: that field is filled from the session when the page opens, and Object.assign
 * with these fields leaves it alone.
 */
const filled = { code: '1234', password: GOOD_PASSWORD, password2: GOOD_PASSWORD }

describe('the change-of-password page', () => {
  it('shows the account number masked and asks for the code for it', async () => {
    const { vm, fake } = aPassPage(aUser({ username: '13812345678' }))
    expect(vm.state.phone_txt).toBe('138****5678')
    fake.http.on('index/send', ok())
    await vm.sms.send()
    // The request carries the full number from the form; only phone_txt is masked.
    expect(fake.http.bodies('index/send')).toEqual([{ phone: '13812345678', purpose: 'password' }])
    expect(vm.sms.state.countdown).toBe(60)
  })

  it.each<[string, unknown, Partial<typeof filled>, string]>([
    ['nothing typed and no stored account', '', { code: '', password: '', password2: '' }, '验证码不能为空'],
    ['no stored account', '', {}, '新手机号码不能为空'],
    ['an empty password', aUser(), { password: '' }, '密码不能为空'],
    ...BAD_PASSWORDS.map(([name, password]): [string, unknown, Partial<typeof filled>, string] => [
      `a password of ${name}`,
      aUser(),
      { password, password2: password },
      '密码格式错误',
    ]),
    ['a differing repetition', aUser(), { password2: 'abcdefg2' }, '确认密码不一致'],
  ])('with %s it shows "%s" and sends nothing', async (_case, user, fields, text) => {
    const { vm, fake } = aPassPage(user)
    // Later sources win, so each row names just the fields it spoils. In the first row code and
    // number are both missing, and the code's message shows because check() tests it first.
    Object.assign(vm.state.form, filled, fields)
    await vm.submit()
    expect(said(vm.msg)).toEqual([text])
    expect(fake.http.bodies('user/pass')).toEqual([])
  })

  it('a new password says "修改成功！" and returns to the settings on confirm, keeping the session', async () => {
    const { vm, fake, app } = aPassPage()
    fake.http.on('user/pass', ok())
    Object.assign(vm.state.form, filled)
    await vm.submit()
    // The whole form is sent, the repetition and the account's number included.
    expect(fake.http.bodies('user/pass')).toEqual([{ username: PHONE, ...filled }])
    expect(said(vm.done)).toEqual(['修改成功！'])
    // The page goes back only on this press; acceptance alone just opens the dialog.
    vm.done.pressOk()
    expect(pagePaths(fake.host.pages)).toEqual(['pages/index/index', 'pages/my_config/my_config'])
    expect(app.session.get('user')).toEqual(aUser())
    expect(app.session.get('token')).toBe('tok-7')
  })

  it('a refusal shows its msg; a dropped reply shows nothing', async () => {
    const { vm, fake } = aPassPage()
    Object.assign(vm.state.form, filled)
    await vm.submit()
    // Nothing answers user/pass yet, which plays the dropped reply, so this must come before the
    // refusal is registered below.
    expect(vm.msg.state.show || vm.done.state.show).toBe(false)
    fake.http.on('user/pass', refused('验证码错误'))
    await vm.submit()
    expect(said(vm.msg)).toEqual(['验证码错误'])
    expect(vm.done.state.show).toBe(false)
  })
})
