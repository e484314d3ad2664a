/*
 * Runs the update routes against a platform started and seeded anew for each test, so a release
 * published in one case does not show up in another. Requests are injected into the app: `ask`
 * sends the form a client would post, and `publish` goes through the demo publishing route, which
 * must therefore be enabled on the test platform. The version comparison is also checked directly,
 * without a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startPlatform, type Platform } from '../lib/testing'
import { seedDemo } from '../scenarios'
import { compareVersions } from '.'

let p: Platform
beforeEach(async () => {
  p = await startPlatform()
  await seedDemo(p.ctx)
})
afterEach(async () => {
  await p.close()
})

/**
 * Returns the parsed envelope, so the tests look at `code` in the body, not at the HTTP status.
 */
const ask = async (fields: Record<string, string>) =>
  (
    await p.app.inject({
      method: 'POST',
      url: '/update',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      payload: new URLSearchParams(fields).toString(),
    })
  ).json()

const publish = (body: Record<string, unknown>) => p.request('POST', '/dev/release', body)

describe('the version-update service', () => {
  it('has no newer release than 2.7.4 for app 49 at first', async () => {
    // 2.7.4 is the highest seeded version for this app, and an equal version does not count as
    // newer.
    expect(await ask({ appid: '49', version: '2.7.4' })).toMatchObject({
      code: 200,
      data: { check: false, data: { downloadurl: '' } },
    })
  })

  it('announces a published newer release with its address and type', async () => {
    // The type goes in as the number 2 and comes out below as the text '2'.
    expect(
      (
        await publish({ appid: '49', version: '2.10.0', downloadurl: 'https://dl.example/tarvelo-2.10.0.apk', type: 2 })
      ).json().code,
    ).toBe(200)
    expect(await ask({ appid: '49', version: '2.7.4' })).toEqual({
      code: 200,
      msg: '操作成功',
      data: {
        check: true,
        data: { downloadurl: 'https://dl.example/tarvelo-2.10.0.apk', newversion: '2.10.0', type: '2', note: '' },
      },
    })
    expect((await ask({ appid: '49', version: '2.10.0' })).data.check).toBe(false)
  })

  it.each([
    [{ version: '2.7.4' }, '缺少appid'],
    [{ appid: '49' }, '缺少version'],
    [{ appid: '49', version: 'latest' }, '版本号格式错误'],
    [{ appid: '999', version: '1.0' }, '未知的应用'],
  ])('%j is refused with "%s"', async (fields, msg) => {
    expect(await ask(fields)).toMatchObject({ code: 400, msg })
  })

  it('refuses a release whose address is not http(s)', async () => {
    // The address fails the pattern while the form is being read, before anything is stored.
    expect((await publish({ appid: '49', version: '3.0.0', downloadurl: 'file:///etc/passwd' })).json().code).toBe(400)
  })

  it('compares versions by their numbers', () => {
    expect(compareVersions('2.10.0', '2.9.9')).toBe(1)
    expect(compareVersions('2.7.4', '2.7.4.0')).toBe(0)
    expect(compareVersions('1.0', '1.0.1')).toBe(-1)
  })

  it('serves the download page and what its script asks for', async () => {
    const page = await p.app.inject({ method: 'GET', url: '/download_page/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('/download_page/page.js')
    expect((await p.app.inject({ method: 'GET', url: '/download_page/page.js' })).body).toContain('appid')
  })

  it.each([
    [
      'the customer app, with its web address',
      '49',
      { name: 'Tarvelo', version: '2.7.4', web: expect.stringMatching(/^https?:\/\/.+\/$/) },
    ],
    ['the driver app, without one', '50', { name: 'Tarvelo 司机端', version: '3.2.0', web: '' }],
    ['nothing for an unknown id', '77', null],
    ['nothing without an id', '', null],
  ])('the download page is told of the app its address names: %s', async (_case, appid, app) => {
    const info = (await p.app.inject({ method: 'GET', url: `/update/download?appid=${appid}` })).json()
    // The seeded releases have neither address nor note, so both are added here as empty for the
    // apps that are found; `app &&` leaves null as null for the other cases.
    expect(info).toEqual({
      code: 200,
      msg: expect.any(String),
      data: { app: app && { ...app, downloadurl: '', note: '' } },
    })
  })
})
