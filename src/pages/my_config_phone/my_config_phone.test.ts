/*
 * Drives the change-of-number page against a fake backend and host, from the masked old number
 * through the two code requests to the accepted change. Each case gets its own app from
 * `aPhonePage`, fills the form directly and then calls the page's controls or `submit`, reading
 * the outcome from the dialogs, the requests sent, the session and the page stack. The stored
 * account is the state to watch: it must stay as it was until the success dialog is confirmed. A
 * property test at the end feeds arbitrary answers to both endpoints.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { ok, refused, openPage, flush, storeAny } from '../../testing/app'
import { PHONE, aUser, anApp, pagePaths, said } from '../login/fixtures'
import { createMyConfigPage } from '../my_config/my_config'
import { createMyConfigPhonePage } from './my_config_phone'

const PHONE_PAGE = 'pages/my_config_phone/my_config_phone'
const NEW_PHONE = '13912345678'

/**
 * The account must be in the session before the page is made, because the page reads the old
 * number once, at creation.
 */
function aPhonePage(user: unknown = aUser()) {
  const made = anApp({ stack: ['pages/my_config/my_config', PHONE_PAGE] })
  storeAny(made.app, 'user', user)
  made.app.session.set('token', 'tok-7')
  const vm = createMyConfigPhonePage(made.app)
  openPage(vm)
  return { ...made, vm }
}

/**
 * `code2` belongs to the old number and `code` to the new one; the two values differ so that a
 * swap would show in the request body.
 */
const filled = { code2: '1111', username: NEW_PHONE, code: '2222' }

describe('the change-of-number page', () => {
  it('shows the old number masked, as it was stored when the page was made', () => {
    const { vm, app } = aPhonePage()
    expect(vm.state).toMatchObject({ phone: PHONE, phone_txt: '138****8000' })
    // Replacing the stored account now must not move the number on screen, which is also the one
    // that a new number is compared with.
    app.session.set('user', aUser({ username: NEW_PHONE }))
    expect(vm.state.phone_txt).toBe('138****8000')
  })

  it("asks for the old number's code as it stands, without the checks a typed number gets", async () => {
    // Five digits would not do as a typed number. The old number's control is given a `phone`
    // check that is always true, so the request goes out.
    const { vm, fake } = aPhonePage(aUser({ username: '12345' }))
    fake.http.on('index/send', ok())
    await vm.sms2.send()
    expect(fake.http.bodies('index/send')).toEqual([{ phone: '12345', purpose: 'phone' }])
    expect(vm.msg.state.show).toBe(false)
    expect(vm.sms2.state.txt).toBe('60s后重试')
    // the new number's control counts on its own
    expect(vm.sms.state.countdown).toBe(0)
  })

  // The second number has ten digits, one short of a full mobile number.
  it.each([
    ['', '手机号码不能为空'],
    ['1391234567', '手机号码输入错误'],
  ])('the new number %j is refused by its code control with "%s"', async (typed, text) => {
    const { vm, fake } = aPhonePage()
    fake.http.on('index/send', ok())
    vm.state.form.username = typed
    await vm.sms.send()
    expect(said(vm.msg)).toEqual([text])
    expect(fake.http.sent).toEqual([])
  })

  it("asks for the new number's code with its own countdown", async () => {
    const { vm, fake } = aPhonePage()
    fake.http.on('index/send', ok())
    vm.state.form.username = NEW_PHONE
    await vm.sms.send()
    expect(fake.http.bodies('index/send')).toEqual([{ phone: NEW_PHONE, purpose: 'phone' }])
    expect(vm.sms.state.countdown).toBe(60)
    expect(vm.sms2.state.countdown).toBe(0)
  })

  // Rows with several faults pin the order of the checks. The old number typed as the new one
  // comes with an empty `code`, and the complaint is about the number, so the comparison runs
  // before the new code is looked at.
  it.each<[string, Partial<typeof filled>, string]>([
    ['everything empty', { code2: '', username: '', code: '' }, '原手机验证码不能为空'],
    ['no old code', { code2: '' }, '原手机验证码不能为空'],
    ['no new number', { username: '' }, '新手机号码不能为空'],
    ['the old number as the new one', { username: PHONE, code: '' }, '新手机号码不能为相同'],
    ['no new code', { code: '' }, '新手机验证码不能为空'],
  ])('with %s it shows "%s" and sends nothing', async (_case, fields, text) => {
    const { vm, fake } = aPhonePage()
    Object.assign(vm.state.form, filled, fields)
    await vm.submit()
    expect(said(vm.msg)).toEqual([text])
    expect(fake.http.bodies('user/phone')).toEqual([])
  })

  it('a change says "更换成功！"; its confirm stores the new number and the settings show it masked', async () => {
    const { vm, fake, app } = aPhonePage()
    const settings = createMyConfigPage(app)
    settings.onShow()
    fake.http.on('user/phone', ok())
    Object.assign(vm.state.form, filled)
    await vm.submit()
    // The page sends a copy of its whole form, so the blank password fields and the group go
    // along.
    expect(fake.http.bodies('user/phone')).toEqual([
      { group: 1, username: NEW_PHONE, code: '2222', code2: '1111', password: '', password2: '' },
    ])
    expect(said(vm.done)).toEqual(['更换成功！'])
    // Acceptance by the backend only opens the dialog; the stored account still has the old number
    // here.
    expect(app.session.get('user')).toEqual(aUser())

    // Confirming replaces `username` in the stored record, keeps its other fields and then goes
    // back one page.
    vm.done.pressOk()
    expect(app.session.get('user')).toEqual(aUser({ username: NEW_PHONE }))
    expect(app.session.get('token')).toBe('tok-7')
    expect(pagePaths(fake.host.pages)).toEqual(['pages/index/index', 'pages/my_config/my_config'])
    settings.onShow()
    expect(settings.state.phone_txt).toBe('139****5678')
  })

  it('a refusal shows its msg and changes nothing; a dropped reply shows nothing', async () => {
    const { vm, fake, app } = aPhonePage()
    Object.assign(vm.state.form, filled)
    fake.http.on('user/phone', { ok: false, error: 'network' })
    await vm.submit()
    expect(vm.msg.state.show || vm.done.state.show).toBe(false)
    fake.http.on('user/phone', refused('原手机验证码错误'))
    await vm.submit()
    await flush()
    expect(said(vm.msg)).toEqual(['原手机验证码错误'])
    expect(vm.done.state.show).toBe(false)
    expect(app.session.get('user')).toEqual(aUser())
    // Home, settings and this page: nothing was closed.
    expect(pagePaths(fake.host.pages)).toHaveLength(3)
  })
})

describe('any backend answer', () => {
  it('leaves the change-of-number page working', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), fc.jsonValue(), async (sendAnswer, phoneAnswer) => {
        // A page per run keeps countdowns, dialogs and the stack of one run out of the next.
        const { vm, fake } = aPhonePage()
        fake.http.on('index/send', sendAnswer)
        fake.http.on('user/phone', phoneAnswer)
        Object.assign(vm.state.form, filled)
        await vm.sms2.send()
        await vm.sms.send()
        await vm.submit()
        vm.done.pressOk()
        // The stack starts with three pages and one confirm may close one, so fewer than two would
        // mean that a page too many was closed.
        expect(fake.host.pages.length).toBeGreaterThanOrEqual(2)
      }),
      { numRuns: 60 },
    )
  })
})
