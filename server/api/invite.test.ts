/*
 * Exercises invitation codes at two levels: the functions are called directly on the fixture's
 * database, while the record list and the QR picture are requested from the app through `inject`.
 * A fresh fixture is opened before every test and closed after it, and the helpers reach it
 * through the shared `f`. Tests create accounts with just the fields they depend on, such as a
 * code, a status or an inviter, and then compare the reply or the picture's bytes.
 */
import QRCode from 'qrcode'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contentFixture, FIXED_NOW, FIXTURE_ORIGIN, type Fixture } from '../testing/content-fixture'
import { recordCertified } from './certify'
import { ensureInviteCode, inviterByCode, invitationLink, PAGE_SIZE } from './invite'

/**
 * Replaced before every test, so read it inside a test or helper; a value taken while the suites
 * are being declared would still be undefined.
 */
let f: Fixture

beforeEach(async () => {
  f = await contentFixture()
})
afterEach(() => f.close())

/**
 * An undefined token sends no authorization header at all, while an empty string sends an empty
 * one; the refusal cases rely on that difference. The result is the JSON envelope, so `code` is
 * the envelope's and not the HTTP status.
 */
async function myCode(token: string | undefined, payload: object) {
  const res = await f.app.inject({
    method: 'POST',
    url: '/api/user/code',
    payload,
    headers: token === undefined ? {} : { authorization: token },
  })
  return res.json() as { code: number; msg: string; data: { data: Record<string, unknown>[]; total: number } }
}

/** `count` customers invited by `inviter`, registered a minute apart, the last one newest. */
function invitees(inviter: number, count: number, from = 0) {
  // With a count of 12, the first is created 12 minutes before FIXED_NOW and the twelfth 1 minute
  // before, so newest-first order is unambiguous. `from` shifts the names only, not the times.
  return Array.from({ length: count }, (_, i) =>
    f.aUser({ invited_by: inviter, name: `好友${from + i + 1}`, created_at: FIXED_NOW - (count - i) * 60_000 }),
  )
}

describe('invitation codes', () => {
  it('gives an account one lasting code that is easy to read aloud', () => {
    const a = f.aUser()
    const code = ensureInviteCode(f.ctx.db, a.id)
    // The classes leave out I, O, 0 and 1, matching the generator's alphabet, and the length is
    // its 8 characters.
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/)
    expect(ensureInviteCode(f.ctx.db, a.id)).toBe(code)
  })

  it('keeps a code the account already has and gives others their own', () => {
    // This code contains O and 0, which the generator cannot produce, so none of the 30 made below
    // can collide with it.
    const a = f.aUser({ invite_code: 'DEMO2024' })
    const codes = new Set(Array.from({ length: 30 }, () => ensureInviteCode(f.ctx.db, f.aUser().id)))
    expect(ensureInviteCode(f.ctx.db, a.id)).toBe('DEMO2024')
    expect(codes.size).toBe(30)
  })

  it('finds the inviter by a typed code in any letter case, never a closed account', () => {
    const a = f.aUser({ invite_code: 'ABCD2345' })
    f.aUser({ invite_code: 'GONE2345', status: 'closed' })
    expect(inviterByCode(f.ctx.db, 'abcd2345')).toBe(a.id)
    // The code is well formed, so the null has to come from the account lookup and not from the
    // form check.
    expect(inviterByCode(f.ctx.db, 'GONE2345')).toBeNull()
    // The quote and spaces fail CODE_FORM, so null is returned before the lookup runs.
    expect(inviterByCode(f.ctx.db, "x' OR 1=1 --")).toBeNull()
  })
})

describe('invitation records', () => {
  it('lists the customer\u2019s invitees newest first, ten to a page', async () => {
    const a = f.aUser()
    invitees(a.id, 12)
    const page1 = await myCode(a.token, { page: 1 })
    expect(page1.code).toBe(200)
    expect(page1.data.data).toHaveLength(PAGE_SIZE)
    expect(page1.data.data[0]?.name).toBe('好友12')
    expect(page1.data.total).toBe(12)
    // The page may also arrive as a string. Page 2 skips (2 - 1) * 10 = 10 of the 12 rows, leaving
    // the two oldest.
    const page2 = await myCode(a.token, { page: '2' })
    expect(page2.data.data.map((r) => r.name)).toEqual(['好友2', '好友1'])
    expect((await myCode(a.token, { page: 3 })).data.data).toEqual([])
  })

  it('gives each row the avatar, name, badges, phone and registration time', async () => {
    const a = f.aUser()
    f.aUser({
      invited_by: a.id,
      name: '王师傅',
      username: '13912345678',
      img: '/files/face.png',
      created_at: FIXED_NOW,
    })
    const [row] = (await myCode(a.token, { page: 1 })).data.data
    expect(row).toMatchObject({
      img: 'http://localhost:80/files/face.png',
      name: '王师傅',
      vip1: 0,
      vip2: 0,
      username: '13912345678',
      create_time: '2026-12-23 10:00:00',
    })
  })

  it('draws the badges from the certification states the certification area keeps', async () => {
    const a = f.aUser()
    const [person, company] = invitees(a.id, 2)
    recordCertified(f.ctx, person!.id, { vip: 1, name: '王五', ide: '11010519491231002X' })
    recordCertified(f.ctx, company!.id, {
      vip: 2,
      name: '赵六',
      com: '某某公司',
      no: '91320505MA1XXXXXX1',
      phone: '13912345678',
    })
    const rows = (await myCode(a.token, { page: 1 })).data.data
    // The company was registered last, so its row comes first. It fills vip2 and the person fills
    // vip1; the badge without a certification stays 0.
    expect(rows.map((r) => [r.vip1, r.vip2])).toEqual([
      [0, 2],
      [2, 0],
    ])
  })

  it('shows a token only its own invitees', async () => {
    const a = f.aUser()
    const b = f.aUser()
    invitees(a.id, 3)
    f.aUser({ invited_by: b.id, name: 'B的好友' })
    // The request names no customer: whose invitees are listed depends on the token alone, and the
    // total follows the same restriction.
    const mine = (await myCode(b.token, { page: 1 })).data
    expect(mine.data.map((r) => r.name)).toEqual(['B的好友'])
    expect(mine.total).toBe(1)
  })

  it('leaves out invitees who closed their account', async () => {
    const a = f.aUser()
    f.aUser({ invited_by: a.id, status: 'closed' })
    expect((await myCode(a.token, { page: 1 })).data.data).toEqual([])
  })

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'not-a-token'],
  ])('refuses %s', async (_case, token) => {
    expect(await myCode(token, { page: 1 })).toMatchObject({ code: 400, msg: '请先登录' })
  })

  // The token is valid in each case, so the 400 is caused by the page: below the minimum of 1, not
  // a number, or not whole.
  it.each([[0], [-1], ['two'], [1.5]])('refuses page %s', async (page) => {
    const a = f.aUser()
    expect((await myCode(a.token, { page })).code).toBe(400)
  })

  it('starts at the first page when none is given', async () => {
    const a = f.aUser()
    invitees(a.id, 1)
    expect((await myCode(a.token, {})).data.data).toHaveLength(1)
  })
})

describe('QR picture', () => {
  it('is a PNG of the registration link on the public origin, whatever host the request names', async () => {
    f.aUser({ invite_code: 'QR2345AB' })
    const res = await f.app.inject({ url: '/img/QR2345AB.png', headers: { host: 'app.example:8080' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
    const link = invitationLink(FIXTURE_ORIGIN, 'QR2345AB')
    // The literal pins the link's shape, so the picture comparison below does not rest on the
    // helper alone.
    expect(link).toBe('http://localhost:80/#/pages/login/reg?code=QR2345AB')
    // These options must equal the route's, because the pictures are compared byte by byte; a
    // different width or margin there fails this test.
    const expected = await QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 })
    expect(res.rawPayload.equals(expected)).toBe(true)
  })

  it.each([
    ['an unknown code', '/img/NOSUCH23.png'],
    ['a code too short', '/img/ab.png'],
    ['a code too long', `/img/${'A'.repeat(40)}.png`],
    ['a code with other characters', '/img/QR23%2445AB.png'],
    ['another picture type', '/img/QR2345AB.jpg'],
    ['a path out of the folder', '/img/..%2Fstatic%2Fbrand.svg'],
    ['a closed account\u2019s code', '/img/GONE2345.png'],
  ])('is refused for %s', async (_case, url) => {
    // Both accounts exist in every case, so the .jpg request fails for its extension and GONE2345
    // for its closed account, not because the code is missing.
    f.aUser({ invite_code: 'QR2345AB' })
    f.aUser({ invite_code: 'GONE2345', status: 'closed' })
    const res = await f.app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).not.toBe('image/png')
  })
})
