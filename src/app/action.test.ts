import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '../testing/app'
import { ACTION_DROPPED, ACTION_LOADING, createAction } from './action'

function aRunner() {
  const { app, fake } = createTestApp()
  const run = createAction(app)
  const send = () => app.api.index.send({ phone: '13800138000', purpose: 'login' })
  return { fake, run, send }
}

describe('an action the customer started', () => {
  it.each([
    ['accepted', ok(), 200, []],
    ['refused', refused('验证码错误'), 400, []],
    ['dropped by the network', { ok: false, error: 'network' }, null, [ACTION_DROPPED]],
    ['timed out', { ok: false, error: 'timeout' }, null, [ACTION_DROPPED]],
    ['answered with a code no page sees', { code: 500, msg: 'x', data: null }, null, [ACTION_DROPPED]],
  ])('a reply %s ends "加载中"; only a lost one is told', async (_case, answer, code, toasts) => {
    const { fake, run, send } = aRunner()
    fake.http.on('index/send', answer)
    const pending = run(send)
    expect(fake.host.loading).toBe(ACTION_LOADING)
    const reply = await pending
    expect(reply?.code ?? null).toBe(code)
    expect(fake.host.loading).toBeNull()
    expect(fake.host.toasts.map((t) => t.text)).toEqual(toasts)
  })

  it('sends one request at a time; once answered, the next tap sends again', async () => {
    const { fake, run, send } = aRunner()
    let answer: (v: unknown) => void = () => {}
    fake.http.on('index/send', () => new Promise((resolve) => (answer = resolve)))
    const first = run(send)
    expect(await run(send)).toBeNull()
    answer(ok())
    expect((await first)?.code).toBe(200)
    fake.http.on('index/send', ok())
    await run(send)
    expect(fake.http.bodies('index/send')).toHaveLength(2)
    // the tap refused while busy is not a lost reply
    expect(fake.host.toasts).toEqual([])
  })

  it('a caller that goes on without the reply hears no word of a lost one', async () => {
    const { fake, run, send } = aRunner()
    await run(send, { quietDrop: true })
    expect(fake.host).toMatchObject({ loading: null, toasts: [] })
  })
})
