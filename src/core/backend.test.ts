/*
 * Runs the client from `createTestApp` against a scripted HTTP port: a test registers the reply
 * for a path, makes the call, then checks what the caller received and what the port recorded as
 * sent. Posts and uploads are judged by different rules, so they have separate tables. A post ends
 * as an envelope or null, decided by the body's code; an upload ends as a URL, a refusal or null,
 * decided by its data first. Replies are registered before the call, and session values are set
 * before the send that should carry them.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '../testing/app'
import { NETWORK_TIMEOUT_MS } from './backend'
import { withProgress } from '../platform/fake'

describe('the backend client', () => {
  it('sends the four headers from the session at send time, authorization empty without a login', async () => {
    const { app, fake } = createTestApp()
    fake.http.on('index/my', ok())
    await app.api.index.my()
    expect(fake.http.last()?.headers).toEqual({ authorization: '', lng: '', lat: '', city: '' })

    // The same client now sends other headers, because the session is read again on each post.
    // Numbers become text (120.59 → "120.59"), and the city is percent-encoded since a header
    // value cannot carry Chinese characters.
    app.session.set('token', 'tok-1')
    app.session.set('lng', 120.59)
    app.session.set('lat', 31.3)
    app.session.set('city', '苏州市')
    await app.api.index.my()
    expect(fake.http.last()?.headers).toEqual({
      authorization: 'tok-1',
      lng: '120.59',
      lat: '31.3',
      city: encodeURIComponent('苏州市'),
    })
  })

  it('posts JSON to the base URL and the path, an empty object when called without fields', async () => {
    const { app, fake } = createTestApp()
    fake.http.on('index/index', ok())
    await app.api.index.home()
    const sent = fake.http.last()
    expect(sent?.url).toBe('https://app.test/api/index/index')
    expect(sent?.body).toEqual({})
    expect(sent?.timeoutMs).toBe(NETWORK_TIMEOUT_MS)
    expect(NETWORK_TIMEOUT_MS).toBe(60000)
  })

  // The code is compared strictly, so "200" as text is dropped although 200 passes. Lists and null
  // parse as valid JSON but are no records, so they end as null as well. The 502 row is dropped
  // for the code in its body.
  it.each([
    ['code 200', ok({ a: 1 }), { code: 200, msg: '', data: { a: 1 } }],
    ['code 400 with its msg', refused('手机号码已注册'), { code: 400, msg: '手机号码已注册', data: null }],
    ['code 500', { code: 500, msg: 'boom' }, null],
    ['code 401', { code: 401, msg: 'no' }, null],
    ['code "200" as text', { code: '200', data: 1 }, null],
    ['a body that is not JSON', { ok: true, status: 200, text: '<html>' }, null],
    ['a JSON list', [1, 2], null],
    ['JSON null', 'null', null],
    ['a network failure', { ok: false, error: 'network' }, null],
    ['a time-out', { ok: false, error: 'timeout' }, null],
    ['an HTTP 502 with an envelope-looking body', { ok: true, status: 502, text: '{"code":502}' }, null],
  ])('hands the caller %s as %j', async (_, reply, expected) => {
    const { app, fake } = createTestApp()
    fake.http.on('index/index', reply)
    expect(await app.api.index.home()).toEqual(expected)
  })

  // An object as msg becomes empty text instead of "[object Object]", and a missing data becomes
  // null, so callers meet one form of "no data".
  it('reads a msg of another type as text and a missing data as null', async () => {
    const { app, fake } = createTestApp()
    fake.http.on('index/index', { code: 400, msg: { x: 1 } })
    expect(await app.api.index.home()).toEqual({ code: 400, msg: '', data: null })
  })

  it('treats a port that throws like a dropped request', async () => {
    const { app, fake } = createTestApp()
    // The rejection is caught only because `post` awaits the port inside its try; returning the
    // promise unawaited would let the error reach the page.
    fake.http.postJson = () => Promise.reject(new Error('socket'))
    expect(await app.api.index.home()).toBeNull()
  })

  it('uploads one file under "file" with the Authorization header and takes data as the URL', async () => {
    const { app, fake } = createTestApp()
    app.session.set('token', 'tok-9')
    // Code 400 together with a URL shows the order of the checks: usable data wins before code and
    // msg are looked at.
    fake.http.on('index/img', { code: 400, msg: 'ignored', data: 'https://files.test/a.jpg' })
    const file = { name: 'a.jpg', type: 'image/jpeg', size: 3, data: new Blob(['abc']) }
    expect(await app.backend.uploadResult(file)).toEqual({ url: 'https://files.test/a.jpg' })
    const sent = fake.http.last('index/img')
    expect(sent).toMatchObject({ kind: 'upload', url: app.img_url, field: 'file', headers: { Authorization: 'tok-9' } })
    expect(app.img_url).toBe('https://app.test/api/index/img')
  })

  // A refusal needs both code 400 and a msg that is not empty; without a reason there is nothing
  // to tell the customer, so it ends like a lost reply.
  it.each([
    ['stored', { code: 200, msg: '', data: 'https://files.test/a.jpg' }, { url: 'https://files.test/a.jpg' }],
    ['refused with a reason', { code: 400, msg: '图片不能超过10M', data: null }, { refused: '图片不能超过10M' }],
    ['refused without a reason', { code: 400, msg: '', data: null }, null],
    ['lost', { ok: false, error: 'timeout' }, null],
    ['not JSON', { ok: true, status: 200, text: '<html>' }, null],
  ])('an upload %s is told apart from the others', async (_case, reply, result) => {
    const { app, fake } = createTestApp()
    fake.http.on('index/img', reply)
    expect(await app.backend.uploadResult({ name: 'a', type: 'image/jpeg', size: 1, data: new Blob(['x']) })).toEqual(
      result,
    )
  })

  it("passes the platform's upload progress through to the caller", async () => {
    const { app, fake } = createTestApp()
    fake.http.on('index/img', withProgress([40, 100], { code: 200, data: 'https://files.test/v.mp4' }))
    // The callback is handed to the port unchanged, so the figures arrive as reported and in
    // order.
    const heard: number[] = []
    const file = { name: 'v.mp4', type: 'video/mp4', size: 3, data: new Blob(['abc']) }
    expect(await app.backend.uploadResult(file, (p) => heard.push(p))).toEqual({ url: 'https://files.test/v.mp4' })
    expect(heard).toEqual([40, 100])
  })

  // The empty URL comes with code 200, so it is neither a stored file nor a refusal and falls
  // through to null.
  it.each([
    ['not JSON', { ok: true, status: 200, text: 'oops' }],
    ['no URL', { code: 200, data: '' }],
    ['a failed request', { ok: false, error: 'network' }],
  ])('adds no URL for an upload reply that is %s', async (_, reply) => {
    const { app, fake } = createTestApp()
    fake.http.on('index/img', reply)
    expect(await app.backend.uploadResult({ name: 'a', type: 'image/png', size: 1, data: new Blob(['x']) })).toBeNull()
  })
})
