/*
 * Checks how customer actions and uploads drive the loading indicator and the toasts, using a test
 * app whose fake HTTP port gives scripted answers. Each test registers an answer for an endpoint,
 * runs the action, then reads the fake host's indicator and toast list. Some look at the indicator
 * in mid-request, because its state at the end cannot show when it went up or down.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '../testing/app'
import type { SentRequest } from '../platform/fake/http'
import { ACTION_DROPPED, ACTION_LOADING, createAction, uploadAllAsAction, uploadAsAction } from './action'

/**
 * The busy flag lives inside `run`, so a test of overlapping taps must use the same runner for
 * both. `send` is a function, so nothing goes out until the runner calls it.
 */
function aRunner() {
  const { app, fake } = createTestApp()
  const run = createAction(app)
  const send = () => app.api.index.send({ phone: '13800138000', purpose: 'login' })
  return { fake, run, send }
}

describe('an action the customer started', () => {
  // Columns: case name, scripted answer, code of the resolved envelope, toasts. In the last row an
  // envelope does arrive, yet the action resolves to null and is told as lost.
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
    // Read before awaiting: the runner raises the indicator synchronously, so it is already up
    // when `run` returns its promise.
    expect(fake.host.loading).toBe(ACTION_LOADING)
    const reply = await pending
    expect(reply?.code ?? null).toBe(code)
    expect(fake.host.loading).toBeNull()
    expect(fake.host.toasts.map((t) => t.text)).toEqual(toasts)
  })

  it('sends one request at a time; once answered, the next tap sends again', async () => {
    const { fake, run, send } = aRunner()
    let answer: (v: unknown) => void = () => {}
    // Keeps the request open until the test calls `answer`, which leaves the first run busy while
    // the second is tried.
    fake.http.on('index/send', () => new Promise((resolve) => (answer = resolve)))
    const first = run(send)
    expect(await run(send)).toBeNull()
    answer(ok())
    expect((await first)?.code).toBe(200)
    fake.http.on('index/send', ok())
    await run(send)
    // Three taps, two requests: the middle one was turned away while the first was running.
    expect(fake.http.bodies('index/send')).toHaveLength(2)
    // the tap refused while busy is not a lost reply
    expect(fake.host.toasts).toEqual([])
  })

  it('a caller that goes on without the reply hears no word of a lost one', async () => {
    const { fake, run, send } = aRunner()
    await run(send, { quietDrop: true })
    // Only the toast is held back; the indicator must still end.
    expect(fake.host).toMatchObject({ loading: null, toasts: [] })
  })
})

describe('uploads as an action', () => {
  const file = (name: string) => ({ name, size: 10, type: 'image/jpeg', data: new Blob(['x']) })
  /** Each file's name answers as scripted: a stored address, a refusal or nothing. */
  function anUploader(answers: Record<string, unknown>) {
    const { app, fake } = createTestApp()
    const covers: (string | null)[] = []
    fake.http.on('index/img', (req: SentRequest) => {
      // Notes the indicator as each request arrives, giving one entry per file.
      covers.push(fake.host.loading)
      // A file without a scripted answer is treated as a network failure, so `{}` loses both.
      return answers[req.file?.name ?? ''] ?? { ok: false, error: 'network' }
    })
    const reasons: string[] = []
    return { app, fake, covers, reasons, refused: (why: string) => reasons.push(why) }
  }

  it.each([
    [
      'all stored',
      { a: ok('https://img.test/a'), b: ok('https://img.test/b') },
      ['https://img.test/a', 'https://img.test/b'],
      [],
      [],
    ],
    [
      'one refused',
      { a: ok('https://img.test/a'), b: refused('图片不能超过10M') },
      ['https://img.test/a', null],
      ['图片不能超过10M'],
      [],
    ],
    ['one lost', { a: ok('https://img.test/a') }, ['https://img.test/a', null], [], [ACTION_DROPPED]],
    ['both lost', {}, [null, null], [], [ACTION_DROPPED]],
  ])(
    'with %s: "加载中" until every file is in, the refusal said, a lost reply told once',
    async (_c, answers, urls, reasons, toasts) => {
      const u = anUploader(answers)
      // Results keep the order of the files, with null for a failure. When b is refused, a's
      // address stays at index 0 and index 1 is null.
      const done = await uploadAllAsAction(u.app, [file('a'), file('b')], u.refused)
      expect(done).toEqual(urls)
      expect(u.covers).toEqual([ACTION_LOADING, ACTION_LOADING])
      expect(u.fake.host.loading).toBeNull()
      expect(u.reasons).toEqual(reasons)
      expect(u.fake.host.toasts.map((t) => t.text)).toEqual(toasts)
    },
  )

  it('a video’s indicator goes once the file has gone out, before the platform answers', async () => {
    const u = anUploader({})
    // Starts as a value the indicator never takes, so the null expected below proves that the
    // handler ran.
    let atAnswer: string | null = 'unset'
    u.fake.http.on('index/img', (req: SentRequest) => {
      // Reporting 100 percent lowers the indicator synchronously, so the next line already sees
      // null although no answer has been returned.
      req.progress?.(100)
      atAnswer = u.fake.host.loading
      return ok('https://img.test/v.mp4')
    })
    const url = await uploadAsAction(u.app, file('v'), u.refused, { loading: '视频加载中', coverUntilSent: true })
    expect([url, atAnswer, u.fake.host.loading]).toEqual(['https://img.test/v.mp4', null, null])
  })
})
