// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { describeHttpContract, type SentToServer } from '../contracts/http'
import type { HttpReply, LocalFile } from '../ports'
import { createWebHttp, percentOf } from './http'

type Listener = (e: { lengthComputable: boolean; loaded: number; total: number }) => void

/** The browser's request object played by the test: it records what was asked and fires what the test says. */
class ScriptedXhr {
  /**
   * The adapter builds its request itself; this is how a test gets hold of that instance.
   */
  static last: ScriptedXhr | undefined
  readonly headers: Record<string, string> = {}
  readonly listeners: Record<string, (() => void)[]> = {}
  readonly uploadListeners: Record<string, Listener[]> = {}
  method = ''
  url = ''
  timeout = 0
  status = 0
  responseText = ''
  body: unknown
  /**
   * The arrow function keeps the request as its this, so listeners added on the upload side are
   * recorded on the instance.
   */
  readonly upload = {
    addEventListener: (type: string, fn: Listener) => (this.uploadListeners[type] ??= []).push(fn),
  }
  constructor() {
    ScriptedXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  addEventListener(type: string, fn: () => void) {
    ;(this.listeners[type] ??= []).push(fn)
  }
  /**
   * Only records the body. Nothing is answered until the test fires an event, so the test decides
   * how and when the request ends.
   */
  send(body: unknown) {
    this.body = body
  }
  fire(type: string) {
    for (const fn of this.listeners[type] ?? []) fn()
  }
  sent(loaded: number, total: number, lengthComputable = true) {
    for (const fn of this.uploadListeners.progress ?? []) fn({ lengthComputable, loaded, total })
  }
}

const aFile: LocalFile = { name: 'clip.mp4', type: 'video/mp4', size: 5, data: new Blob(['video']) }

function uploading(progress?: (percent: number) => void): { reply: Promise<HttpReply>; xhr: ScriptedXhr } {
  // The stub has to be in place before upload() runs, because the request is created during that
  // call and read straight after it.
  vi.stubGlobal('XMLHttpRequest', ScriptedXhr)
  const reply = createWebHttp().upload(
    'https://app.test/api/index/img',
    aFile,
    'file',
    { Authorization: 't' },
    60000,
    progress,
  )
  const xhr = ScriptedXhr.last
  if (!xhr) throw new Error('no request was made')
  return { reply, xhr }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('uploads in the web build', () => {
  it('post the file under its field with the headers and the time-out, and hand back the reply text', async () => {
    const { reply, xhr } = uploading()
    expect(xhr).toMatchObject({ method: 'POST', url: 'https://app.test/api/index/img', timeout: 60000 })
    expect(xhr.headers).toEqual({ Authorization: 't' })
    expect((xhr.body as FormData).has('file')).toBe(true)
    // Status and text are filled in before load fires, as a browser has them ready by then.
    xhr.status = 200
    xhr.responseText = '{"code":200,"data":"https://files.test/a.mp4"}'
    xhr.fire('load')
    expect(await reply).toEqual({ ok: true, status: 200, text: '{"code":200,"data":"https://files.test/a.mp4"}' })
  })

  it('report how much has gone out as whole percentages, and nothing the browser cannot measure', async () => {
    const heard: number[] = []
    const { reply, xhr } = uploading((p) => heard.push(p))
    // 1 of 3 is 33.3 and is heard as 33; the unmeasurable event adds nothing; 3 of 3 is 100.
    xhr.sent(1, 3)
    xhr.sent(5, 0, false)
    xhr.sent(3, 3)
    xhr.fire('load')
    await reply
    expect(heard).toEqual([33, 100])
  })

  it('do not listen to the upload side when nobody asked for progress', () => {
    const { xhr } = uploading()
    expect(xhr.uploadListeners).toEqual({})
  })

  it.each([
    ['error', 'network'],
    ['abort', 'network'],
    ['timeout', 'timeout'],
  ])('turn a request that ends in %s into a failure of kind %s', async (event, error) => {
    const { reply, xhr } = uploading()
    xhr.fire(event)
    // A load after the failure must not change the result: the first event settles the reply.
    xhr.fire('load')
    expect(await reply).toEqual({ ok: false, error })
  })
})

/**
 * The server behind fetch and XMLHttpRequest: it answers as the test says, or the network fails, or
 * it keeps the request until the adapter gives up on it.
 */
function server() {
  let how: { answer: [number, string] } | 'unreachable' | 'silent' = 'unreachable'
  let last: SentToServer | undefined
  // Passing through Headers lower-cases the names, which the content-type lookup below relies on.
  const headersOf = (h: HeadersInit | undefined) => Object.fromEntries(new Headers(h).entries())
  vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => {
    const headers = headersOf(init.headers)
    const text = typeof init.body === 'string' ? init.body : ''
    const body = headers['content-type']?.startsWith('application/json')
      ? JSON.parse(text)
      : Object.fromEntries(new URLSearchParams(text))
    last = { url, headers, body }
    // Taken when the request is made, so a later change of mode does not affect one already under
    // way.
    const mode = how
    if (mode === 'unreachable') return Promise.reject(new TypeError('Failed to fetch'))
    // Stays pending until the caller's signal aborts, then rejects with an AbortError as a real
    // fetch does; without a signal it would never settle.
    if (mode === 'silent')
      return new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      )
    return Promise.resolve(new Response(mode.answer[1], { status: mode.answer[0] }))
  })
  class ServerXhr extends ScriptedXhr {
    override send(body: unknown) {
      super.send(body)
      const form = body as FormData
      // A file is recorded by its size, a plain number that can be compared; other fields keep
      // their text.
      const fields = Object.fromEntries([...form.entries()].map(([k, v]) => [k, v instanceof Blob ? v.size : v]))
      last = { url: this.url, headers: this.headers, body: fields }
      const mode = how
      // The events fire only after send() has returned, as a browser's do. A silent server fires
      // timeout once the request's own timeout has passed.
      if (mode === 'unreachable') queueMicrotask(() => this.fire('error'))
      else if (mode === 'silent') globalThis.setTimeout(() => this.fire('timeout'), this.timeout)
      else
        queueMicrotask(() => {
          this.status = mode.answer[0]
          this.responseText = mode.answer[1]
          this.fire('load')
        })
    }
  }
  vi.stubGlobal('XMLHttpRequest', ServerXhr)
  return {
    http: createWebHttp(),
    answers: (status: number, text: string) => void (how = { answer: [status, text] }),
    unreachable: () => void (how = 'unreachable'),
    silent: () => void (how = 'silent'),
    lastRequest: () => last,
  }
}

describeHttpContract('web', server)

describe('percentOf', () => {
  // 12 of 10 would be 120 and is capped at 100. A total of 0 or a negative loaded count has no
  // percentage and gives null.
  it.each([
    [0, 10, 0],
    [1, 3, 33],
    [10, 10, 100],
    [12, 10, 100],
    [5, 0, null],
    [-1, 10, null],
  ])('%i of %i is %s', (loaded, total, percent) => {
    expect(percentOf(loaded, total)).toBe(percent)
  })
})
