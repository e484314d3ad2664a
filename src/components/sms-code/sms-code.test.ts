/*
 * Drives the SMS-code control with a fake backend and a fake clock, so a minute of countdown
 * passes without waiting. The path under test is the tap, the phone check, the request and then
 * the countdown. What the customer would see is read from the message dialog, the host's toasts
 * and loading text, and the control's own state.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '../../testing/app'
import { createMsg } from '../a-msg'
import { createSmsCode } from './sms-code'

/**
 * The control reads the phone through a function over `form`, so a test can change the number
 * after the control is made and before the tap.
 */
function aControl(phone = '13800138000') {
  const { app, fake } = createTestApp()
  const msg = createMsg(app)
  const form = { phone }
  const vm = createSmsCode(app, { phone: () => form.phone, msg, purpose: 'login' })
  return { app, fake, msg, form, vm }
}

describe('the SMS-code control', () => {
  // Blank spaces count as empty and get the first text; the other rows have content but fail the
  // number's form.
  it.each([
    ['empty', '', '手机号码不能为空'],
    ['blank', '   ', '手机号码不能为空'],
    ['10 digits', '1380013800', '手机号码输入错误'],
    ['11 digits not starting with 1', '23800138000', '手机号码输入错误'],
    ['letters', '1380013800a', '手机号码输入错误'],
  ])('a number that is %s is refused with its message and asks for no code', async (_case, phone, text) => {
    const { vm, msg, fake } = aControl(phone)
    // A good reply is ready, so the empty request list below comes from the phone check and not
    // from a failing backend.
    fake.http.on('index/send', ok())
    await vm.send()
    expect(msg.state).toMatchObject({ show: true, des: [text], mode: 'one' })
    expect(fake.http.bodies('index/send')).toEqual([])
    expect(vm.state.countdown).toBe(0)
  })

  it('asks for a code for the typed number and counts down from 60 to 0, once a second', async () => {
    const { vm, fake, msg, form } = aControl()
    form.phone = '13912345678'
    fake.http.on('index/send', ok())
    expect(vm.state.txt).toBe('获取验证码')
    await vm.send()
    expect(fake.http.bodies('index/send')).toEqual([{ phone: '13912345678', purpose: 'login' }])
    expect(msg.state.show).toBe(false)
    expect(vm.state.txt).toBe('60s后重试')
    fake.clock.advance(1000)
    expect(vm.state.txt).toBe('59s后重试')
    // From 59, another 58 ticks leave 1, the last value that still shows the waiting text.
    fake.clock.advance(58000)
    expect(vm.state.txt).toBe('1s后重试')
    fake.clock.advance(1000)
    expect(vm.state).toMatchObject({ countdown: 0, txt: '获取验证码' })
    // the timer stops at 0
    expect(fake.clock.pending()).toBe(0)
  })

  // A refusal is still an answer from the backend, so the countdown starts at 60 as after a
  // success.
  it('a refused request still starts the countdown and shows nothing', async () => {
    const { vm, fake, msg } = aControl()
    fake.http.on('index/send', refused('请求过于频繁，请稍后再试'))
    await vm.send()
    expect(vm.state.countdown).toBe(60)
    expect(msg.state.show).toBe(false)
  })

  // With no answer at all the countdown stays at 0, so the customer can tap again at once.
  it('a dropped reply starts no countdown and says the network failed', async () => {
    const { vm, fake } = aControl()
    fake.http.on('index/send', { ok: false, error: 'timeout' })
    await vm.send()
    expect(vm.state.countdown).toBe(0)
    expect(fake.http.bodies('index/send')).toHaveLength(1)
    expect(fake.host.toasts.map((t) => t.text)).toEqual(['网络异常，请稍后重试'])
  })

  it('a tap while counting down does nothing', async () => {
    const { vm, fake } = aControl()
    fake.http.on('index/send', ok())
    await vm.send()
    fake.clock.advance(5000)
    await vm.send()
    expect(fake.http.bodies('index/send')).toHaveLength(1)
    // 60 less the 5 seconds passed: the second tap did not restart the countdown.
    expect(vm.state.countdown).toBe(55)
  })

  it('taps while the request is on its way send no more codes; "加载中" covers the wait', async () => {
    const { vm, fake } = aControl()
    let answer: (v: unknown) => void = () => {}
    fake.http.on('index/send', () => new Promise((resolve) => (answer = resolve)))
    // The countdown is still 0 while the request is open, so it cannot stop the extra taps; the
    // action around the request does.
    const taps = [vm.send(), vm.send(), vm.send()]
    expect(fake.host.loading).toBe('加载中')
    answer(ok())
    await Promise.all(taps)
    expect(fake.http.bodies('index/send')).toHaveLength(1)
    expect(fake.host.loading).toBeNull()
    fake.clock.advance(1000)
    expect(vm.state.countdown).toBe(59)
  })
})
