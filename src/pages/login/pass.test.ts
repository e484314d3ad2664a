/*
 * Drives the view model of the password reset without rendering it, against an app whose requests
 * and page stack are fakes. Most cases start from a form that would pass, spoil a field or set the
 * reply of index/repass, and submit. They then look at what went out, which dialog opened, and
 * what the session and the stack hold.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, openPage } from '../../testing/app'
import { BAD_PASSWORDS, GOOD_PASSWORD, PHONE, aUser, anApp, pagePaths, said } from './fixtures'
import { createPassPage } from './pass'

/**
 * The login page lies under this one so that going back has somewhere to land, and the form starts
 * valid so that a case names only what it changes.
 */
function aPassPage() {
  const made = anApp({ stack: ['pages/login/login', 'pages/login/pass'] })
  const vm = createPassPage(made.app)
  openPage(vm)
  Object.assign(vm.state.form, { username: PHONE, code: '1234', password: GOOD_PASSWORD, password2: GOOD_PASSWORD })
  return { ...made, vm }
}

describe('the password-reset page', () => {
  it('asks for a code for resetting the password, which the platform takes for nothing else', async () => {
    const { vm, fake } = aPassPage()
    fake.http.on('index/send', ok())
    await vm.sms.send()
    expect(fake.http.bodies('index/send')).toEqual([{ phone: PHONE, purpose: 'reset' }])
  })

  it.each([
    [{ username: '' }, '手机号码不能为空'],
    [{ code: '' }, '验证码不能为空'],
    [{ password: '' }, '密码不能为空'],
    // the hint under the field speaks of six characters, the rule does not
    [{ password: 'abcde1', password2: 'abcde1' }, '密码格式错误'],
    ...BAD_PASSWORDS.map(([, password]) => [{ password, password2: password }, '密码格式错误'] as const),
    [{ password2: 'abcdefg2' }, '确认密码不一致'],
  ] as const)('with %o it shows "%s" and sends nothing', async (fields, text) => {
    const { vm, fake } = aPassPage()
    // The row is laid over the valid form: with only the code emptied, the number passes its check
    // and the code's message is the first to apply.
    Object.assign(vm.state.form, fields)
    await vm.submit()
    expect(said(vm.msg)).toEqual([text])
    expect(fake.http.bodies('index/repass')).toEqual([])
  })

  it('a reset leaves the customer logged in and returns to the login page after "操作成功"', async () => {
    const { vm, fake, app, imLogin } = aPassPage()
    fake.http.on('index/repass', ok(aUser()))
    await vm.submit()
    expect(fake.http.bodies('index/repass')).toEqual([
      { group: 1, username: PHONE, code: '1234', password: GOOD_PASSWORD, password2: GOOD_PASSWORD },
    ])
    expect(app.session.get('user')).toEqual(aUser())
    expect(app.session.get('token')).toBe('tok-7')
    // IM follows with the home page's next refresh
    expect(imLogin).not.toHaveBeenCalled()
    expect(said(vm.done)).toEqual(['操作成功'])
    vm.done.pressOk()
    // The confirm goes back one page, so the stack of three loses only the reset page.
    expect(pagePaths(fake.host.pages)).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it('a refusal shows its msg and stores nothing', async () => {
    const { vm, fake, app } = aPassPage()
    fake.http.on('index/repass', refused('验证码错误'))
    await vm.submit()
    expect(said(vm.msg)).toEqual(['验证码错误'])
    expect(app.session.get('token')).toBe('')
  })

  it('a dropped reply changes nothing', async () => {
    // No answer is set for index/repass, which makes this the dropped reply.
    const { vm, app } = aPassPage()
    await vm.submit()
    expect(vm.msg.state.show || vm.done.state.show).toBe(false)
    expect(app.session.get('token')).toBe('')
  })
})
