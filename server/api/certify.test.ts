/*
 * Exercises certification through the platform's HTTP-style operations, plus the two check-digit
 * functions directly. Before each test a new platform gets one logged-in customer with three
 * uploaded pictures, and the `personal` and `company` builders turn these into valid submissions
 * that a test spoils one field at a time. Time moves by `p.advance`, and a waiting submission is
 * decided when its state is next read, so tests submit, advance, then read. Malformed input is
 * refused at submission, while a wrong check digit surfaces at review.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startPlatform, type Platform } from '../lib/testing'
import {
  BAD_PAPER,
  creditCodeValid,
  CREDIT_CODE_REFUSED,
  DEFAULT_REVIEW_DELAY_MS,
  idCardValid,
  ID_CARD_REFUSED,
} from './certify'

let p: Platform
let token: string
let papers: string[]
beforeEach(async () => {
  p = await startPlatform()
  const c = await p.aCustomer()
  token = await p.login(c.phone, c.password)
  // The uploads belong to the customer who submits them, because papers of another account are
  // refused. The first two serve personal submissions, the third company ones.
  papers = await Promise.all([p.anUpload(c.id), p.anUpload(c.id), p.anUpload(c.id)])
})
afterEach(async () => {
  await p.close()
})

const VALID_ID = '11010519491231002X'
const VALID_CREDIT = '91350100M000100Y43'

/**
 * `more` is spread last, so an override replaces the valid default. `papers` is read at call time,
 * so the builder must run inside a test, after `beforeEach`.
 */
const personal = (more: Record<string, unknown> = {}) => ({
  vip: 1,
  status: 0,
  group: 1,
  name: '张三',
  ide: VALID_ID,
  img1: papers[0],
  img2: papers[1],
  ...more,
})
const company = (more: Record<string, unknown> = {}) => ({
  vip: 2,
  status: 0,
  group: 1,
  com: '苏州吊装有限公司',
  name: '李四',
  no: VALID_CREDIT,
  phone: '13800138000',
  img1: papers[2],
  province: '',
  city: '',
  area: '',
  ...more,
})

describe('check digits', () => {
  // The weighted sum of the first 17 digits is 167, and 167 % 11 = 2 selects 'X', so a final '1'
  // fails. A 17-character number fails on form, and a lowercase 'x' passes because the input is
  // uppercased first.
  it.each([
    [VALID_ID, true],
    ['110105194912310021', false],
    ['11010519491231002', false],
    ['11010519491231002x', true],
  ])('identity number %s → %s', (ide, valid) => expect(idCardValid(ide)).toBe(valid))

  // The weighted sum is 1640, and 1640 % 31 = 28 gives (31 - 28) % 31 = 3, so the code must end in
  // '3', not '4'.
  it.each([
    [VALID_CREDIT, true],
    ['91350100M000100Y44', false],
    ['91350100M000100Y4', false],
  ])('credit code %s → %s', (no, valid) => expect(creditCodeValid(no)).toBe(valid))
})

describe('certification', () => {
  it('without a submission the load fails, so the page shows the form', async () => {
    expect(await p.post('user/vip', { vip: 1 }, token)).toMatchObject({ code: 400 })
  })

  it('a personal submission is under review, then certified after the delay, and the user record follows', async () => {
    expect((await p.post('user/vip_add', personal(), token)).code).toBe(200)
    expect((await p.post('user/vip', { vip: 1 }, token)).data).toMatchObject({
      vip: 1,
      status: 1,
      name: '张三',
      ide: VALID_ID,
    })
    expect((await p.post('index/my', {}, token)).data.vip1).toBe(1)
    // Advancing by exactly the delay is enough: a submission is due once `submitted_at` plus the
    // delay is at or before now.
    p.advance(DEFAULT_REVIEW_DELAY_MS)
    expect((await p.post('user/vip', { vip: 1 }, token)).data.status).toBe(2)
    expect((await p.post('index/my', {}, token)).data).toMatchObject({ vip1: 2, vip2: 0 })
  })

  // The bodies are functions because the table is built while tests are collected, when `papers`
  // is still unset.
  it.each([
    ['personal', () => personal({ ide: '110105194912310021' }), 1, ID_CARD_REFUSED],
    ['company', () => company({ no: '91350100M000100Y44' }), 2, CREDIT_CODE_REFUSED],
  ])('a %s submission whose check digit fails is refused at review', async (_kind, body, vip, reason) => {
    // Both numbers have the right form, so they are stored and fail later, at review.
    await p.post('user/vip_add', body(), token)
    p.advance(DEFAULT_REVIEW_DELAY_MS)
    expect((await p.post('user/vip', { vip }, token)).data).toMatchObject({ status: 3, status_msg: reason })
  })

  it('a new submission replaces a refused one and waits again; the kinds are independent', async () => {
    await p.post('user/vip_add', personal({ ide: '110105194912310021' }), token)
    p.advance(DEFAULT_REVIEW_DELAY_MS)
    // The `status: 3` sent along has no effect: a submission is stored as waiting (1), with an
    // empty reason and a new submission time.
    await p.post('user/vip_add', personal({ status: 3 }), token)
    expect((await p.post('user/vip', { vip: 1 }, token)).data).toMatchObject({ status: 1, status_msg: '' })
    // Records are keyed by account and kind, so the company one is added beside the personal one.
    expect((await p.post('user/vip_add', company(), token)).code).toBe(200)
    expect((await p.post('user/vip', { vip: 2 }, token)).data).toMatchObject({
      vip: 2,
      com: '苏州吊装有限公司',
      status: 1,
    })
  })

  it('the review delay is a setting', async () => {
    // A delay of 0 must survive the fallback to the default, which `??` ensures since it replaces
    // just null and undefined. The submission is then due at the first read.
    const quick = await startPlatform({ reviewDelayMs: 0 })
    try {
      const c = await quick.aCustomer()
      const t = await quick.login(c.phone, c.password)
      // This platform has its own accounts and files, so the picture from `papers` is replaced by
      // one uploaded here.
      await quick.post('user/vip_add', company({ img1: await quick.anUpload(c.id) }), t)
      expect((await quick.post('user/vip', { vip: 2 }, t)).data.status).toBe(2)
    } finally {
      // `afterEach` closes `p`, not this second platform.
      await quick.close()
    }
  })

  // An empty field and a malformed one get different messages. A picture value that is no web
  // address is refused by naming the field, while well-formed addresses that are not the account's
  // uploads get `BAD_PAPER`.
  it.each([
    ['personal', { name: '' }, '请输入真实姓名'],
    ['personal', { ide: '' }, '请输入身份证号'],
    ['personal', { ide: '1234' }, '身份证号不正确'],
    ['personal', { img1: '' }, '请上传人像面'],
    ['personal', { img2: '' }, '请上传国徽面'],
    ['personal', { img1: 'javascript:alert(1)' }, '参数img1不是有效的图片地址'],
    ['personal', { img2: 'https://attacker.example/pixel.png' }, BAD_PAPER],
    ['personal', { img1: 'http://localhost:80/files/20261223-000000000000000000000000.jpg' }, BAD_PAPER],
    ['company', { com: '' }, '请输入公司名称'],
    ['company', { no: '' }, '请输入统一社会信用代码'],
    ['company', { phone: '1380013800' }, '手机号码不正确'],
    ['company', { img1: '' }, '请上传营业执照'],
    ['company', { img1: 'https://attacker.example/pixel.png' }, BAD_PAPER],
    ['personal', { vip: 3 }, '参数vip有误'],
  ] as const)('a %s submission with %j is refused with "%s"', async (kind, over, msg) => {
    const body = kind === 'personal' ? personal(over) : company(over)
    expect(await p.post('user/vip_add', body, token)).toMatchObject({ code: 400, msg })
  })

  it('papers uploaded by another account are refused', async () => {
    const other = await p.aCustomer()
    // A real upload on the same platform, so its owner is what gets it refused.
    const theirs = await p.anUpload(other.id)
    expect(await p.post('user/vip_add', personal({ img1: theirs }), token)).toMatchObject({ code: 400, msg: BAD_PAPER })
  })

  it('a company submission without a city is accepted', async () => {
    expect(
      (await p.post('user/vip_add', company({ province: undefined, city: undefined, area: undefined }), token)).code,
    ).toBe(200)
  })
})
