// What every HTTP adapter must do: a request reaches the server with its body and headers as the app
// gave them; whatever the server answers (any status) comes back as its text; a network that fails
// and a server that never answers in time come back as those failures, never as a throw.

import { describe, expect, it } from 'vitest'
import type { HttpPort, LocalFile } from '../ports'

export interface SentToServer {
  url: string
  headers: Record<string, string>
  /** The body as the server reads it: the JSON value, the form's fields, or an upload's field and its file's size. */
  body: unknown
}

export interface HttpHarness {
  http: HttpPort
  /** The server answers the next requests with this status and text. */
  answers(status: number, text: string): void
  /** The next requests find no network. */
  unreachable(): void
  /** The server takes the next requests and never answers. */
  silent(): void
  /** The request the server got last. */
  lastRequest(): SentToServer | undefined
}

const URL_ = 'https://app.test/api/index/my'
const HEADERS = { authorization: 'tok-7' }
const aFile: LocalFile = { name: 'a.png', type: 'image/png', size: 3, data: new Blob(['png']) }
/** Long enough for any answer given at once, short enough for a test to wait out. */
const TIMEOUT_MS = 30

export function describeHttpContract(name: string, make: () => HttpHarness) {
  describe(`${name}: HTTP`, () => {
    it('posts a JSON body with the headers and hands back the status and text of any answer', async () => {
      const h = make()
      h.answers(200, '{"code":200,"data":{"id":7}}')
      expect(await h.http.postJson(URL_, { code: 'D1', n: [1, 2] }, HEADERS, 1000)).toEqual({
        ok: true,
        status: 200,
        text: '{"code":200,"data":{"id":7}}',
      })
      expect(h.lastRequest()).toMatchObject({ url: URL_, headers: HEADERS, body: { code: 'D1', n: [1, 2] } })
      h.answers(502, 'Bad Gateway')
      expect(await h.http.postJson(URL_, {}, {}, 1000)).toEqual({ ok: true, status: 502, text: 'Bad Gateway' })
    })

    it('posts form fields as they were given', async () => {
      const h = make()
      h.answers(200, 'ok')
      await h.http.postForm(URL_, { phone: '13800000000', note: '到了 & 走' }, HEADERS, 1000)
      expect(h.lastRequest()).toMatchObject({ headers: HEADERS, body: { phone: '13800000000', note: '到了 & 走' } })
    })

    it('uploads a file under its field', async () => {
      const h = make()
      h.answers(200, '{"code":200,"data":"https://files.test/a.png"}')
      const reply = await h.http.upload('https://app.test/api/index/img', aFile, 'file', HEADERS, 1000)
      expect(reply).toEqual({ ok: true, status: 200, text: '{"code":200,"data":"https://files.test/a.png"}' })
      expect(h.lastRequest()).toMatchObject({ headers: HEADERS, body: { file: aFile.size } })
    })

    it('downloads a body as its bytes', async () => {
      const h = make()
      h.answers(200, 'PK-package')
      const reply = await h.http.download('https://app.test/update/app.zip', 1000)
      expect(reply.ok && reply.status).toBe(200)
      expect(reply.ok && (await reply.data.text())).toBe('PK-package')
    })

    it.each([
      ['no network', 'unreachable', 'network'],
      ['a server that never answers', 'silent', 'timeout'],
    ] as const)('tells %s apart, for every kind of request', async (_case, how, error) => {
      const h = make()
      h[how]()
      const replies = await Promise.all([
        h.http.postJson(URL_, {}, {}, TIMEOUT_MS),
        h.http.postForm(URL_, {}, {}, TIMEOUT_MS),
        h.http.upload(URL_, aFile, 'file', {}, TIMEOUT_MS),
        h.http.download(URL_, TIMEOUT_MS),
      ])
      expect(replies).toEqual(replies.map(() => ({ ok: false, error })))
    })
  })
}
