/*
 * Runs the rating sheet on a test app with a fake platform, from opening to the value its promise
 * settles with. Each test builds its own sheet, opens it with `mark` in mode 1 (rate) or 2 (read),
 * acts through the sheet's methods and then checks the sheet's state next to what the fakes
 * recorded: requests, toasts, loading text, picker calls and previews. `mark` comes first because
 * the photo and submit methods do nothing on a sheet that is not open. The cases cover validation,
 * storing, photo limits and failures, replies that come too late, and the read-only mode.
 */
import { describe, expect, it } from 'vitest'
import { anOrder } from '../../core/records/builders'
import { COMPRESSED } from '../../platform/media'
import type { LocalFile } from '../../platform/ports'
import type { SentRequest } from '../../platform/fake/http'
import { createTestApp, flush, ok, refused } from '../../testing/app'
import { createMarkSheet } from './mark-add'
import { ACTION_DROPPED } from '../../app/action'

const aPhoto = (name: string): LocalFile => ({ name, type: 'image/jpeg', size: 3, data: new Blob(['abc']) })
/**
 * `from` shifts the numbering, so `photos(1, 2)` is the single address ending in m2.jpg and
 * `photos(3)` runs from m0 to m2. Tests can thus tell which photo survived and not just how many.
 */
const photos = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `https://img.test/m${from + i}.jpg`)

/** Uploads answer with an address named after the file. */
function uploadsByName(req: SentRequest) {
  // The address carries the file's name, which lets a test match an uploaded photo to the file it
  // picked.
  return ok(`https://img.test/${req.file?.name ?? 'x'}`)
}

/**
 * Uploads succeed by default here, while `index/order_mark` gets no reply: a test that stores a
 * rating has to register one first.
 */
function aSheet() {
  const { app, fake } = createTestApp()
  fake.http.on('index/img', uploadsByName)
  const sheet = createMarkSheet(app)
  return { app, fake, sheet }
}

describe('rating the driver', () => {
  it('opens empty on the order, whatever rating the record carries', () => {
    const { sheet } = aSheet()
    // The promise is dropped with `void` because it stays pending until the sheet closes, is
    // opened again or has stored a rating; awaiting it here would hang the test. The record
    // carries 4 stars, a text and two photos precisely so that the zero and empty values below
    // prove the reset.
    void sheet.mark(anOrder({ status: 2, id: 8, mark: 4, mark_msg: 'x', mark_img: photos(2) }), 1)
    expect(sheet.state).toMatchObject({ show: true, mode: 1, id: 8, mark: 0, mark_msg: '', mark_img: [] })
    expect(sheet.title()).toBe('评价司机')
  })

  // Stars are checked before the text, so a sheet lacking both asks for the stars alone. The row
  // of three spaces shows that blank text counts as missing.
  it.each([
    ['stars but no text', 3, '', '请填写评价'],
    ['stars and only spaces', 3, '   ', '请填写评价'],
    ['text but no stars', 0, '准时', '请评分'],
    ['neither', 0, '', '请评分'],
  ])('submitting with %s says "%s"', async (_, stars, text, message) => {
    const { fake, sheet } = aSheet()
    void sheet.mark(anOrder({ status: 2 }), 1)
    sheet.setMark(stars)
    sheet.typeMsg(text)
    await sheet.submit()
    expect(sheet.msg.state).toMatchObject({ show: true, mode: 'one', des: [message] })
    expect(fake.http.bodies('index/order_mark')).toEqual([])
  })

  it('a stored rating sends the stars, the text and the photos, closes and tells the page', async () => {
    const { fake, sheet } = aSheet()
    fake.http.on('index/order_mark', ok())
    const saved = sheet.mark(anOrder({ status: 2, id: 8 }), 1)
    sheet.setMark(5)
    sheet.typeMsg('准时专业')
    // Queued before `addPhotos`, since the fake picker answers from what it was given beforehand.
    fake.media.willPickImages(aPhoto('a.jpg'))
    await sheet.addPhotos()
    // Not awaited yet: the indicator has to be up as soon as `submit` is called, and awaiting
    // first would only show the state after the reply.
    const sending = sheet.submit()
    expect(fake.host.loading).toBe('加载中')
    await sending
    expect(fake.host.loading).toBeNull()
    // The photo travels as the address its upload returned, not as a file, and the id is the
    // order's own 8.
    expect(fake.http.bodies('index/order_mark')).toEqual([
      { id: 8, mark: 5, mark_msg: '准时专业', mark_img: ['https://img.test/a.jpg'] },
    ])
    expect(sheet.state.show).toBe(false)
    // `true` is what tells the page that a rating was stored; each other way of ending the sheet
    // resolves the promise with `false`.
    await expect(saved).resolves.toBe(true)
  })

  // The second row has no reply, so the test registers none for the path. In both rows the sheet
  // must stay open with its stars and text, and its own message dialog must stay shut.
  it.each([
    ['refused', refused('订单状态已变化')],
    ['not answered', undefined],
  ])('a rating that is %s stays as typed, with nothing shown', async (_, reply) => {
    const { fake, sheet } = aSheet()
    if (reply) fake.http.on('index/order_mark', reply)
    void sheet.mark(anOrder({ status: 2 }), 1)
    sheet.setMark(2)
    sheet.typeMsg('迟到')
    await sheet.submit()
    expect(sheet.state).toMatchObject({ show: true, mark: 2, mark_msg: '迟到' })
    expect(sheet.msg.state.show).toBe(false)
  })

  // The values lie just outside the range 1 to 5 on either side, plus a fraction and a negative
  // number.
  it.each([0, 6, 2.5, -1])('a star count of %s is not taken', (stars) => {
    const { sheet } = aSheet()
    void sheet.mark(anOrder({ status: 2 }), 1)
    // A valid count goes in first, so that an ignored call (still 3) can be told from one that
    // resets the stars to 0.
    sheet.setMark(3)
    sheet.setMark(stars)
    expect(sheet.state.mark).toBe(3)
  })

  it('closing an unsent rating loses it: the next opening shows no stars, no text and no photos', async () => {
    const { sheet } = aSheet()
    const first = sheet.mark(anOrder({ status: 2 }), 1)
    sheet.setMark(4)
    sheet.typeMsg('好')
    // Photos are put straight into the state, since how they got there does not matter to what
    // closing loses.
    sheet.state.mark_img.push(...photos(2))
    sheet.close()
    // Closing settles the first opening's promise. Without that, a page waiting on `mark` would
    // never hear that the customer gave up.
    await expect(first).resolves.toBe(false)
    void sheet.mark(anOrder({ status: 2 }), 1)
    expect(sheet.state).toMatchObject({ mark: 0, mark_msg: '', mark_img: [] })
  })
})

describe('the rating photos', () => {
  // The limit of 9 applies while addresses are added, not when pictures are picked: with 8 held
  // and three picked, the first address makes 9 and the other two are dropped. With 9 held,
  // `addPhotos` returns before it asks the picker, hence the 0 picked.
  it.each([
    ['none held, three picked', 0, 3, 3, true],
    ['8 held, three picked', 8, 3, 9, false],
    ['9 held', 9, 0, 9, false],
  ])('%s: ends with %i photos, add tile %s', async (_, held, picked, after, tile) => {
    const { fake, sheet } = aSheet()
    void sheet.mark(anOrder({ status: 2 }), 1)
    sheet.state.mark_img.push(...photos(held))
    fake.media.willPickImages(...Array.from({ length: picked }, (_, i) => aPhoto(`p${i}.jpg`)))
    await sheet.addPhotos()
    expect(sheet.state.mark_img).toHaveLength(after)
    expect(sheet.canAddPhoto()).toBe(tile)
  })

  it('asks the picker for three compressed pictures and uploads each on its own', async () => {
    const { fake, sheet } = aSheet()
    void sheet.mark(anOrder({ status: 2 }), 1)
    fake.media.willPickImages(aPhoto('a.jpg'), aPhoto('b.jpg'))
    await sheet.addPhotos()
    // The count is what the sheet asks for, an upper bound: three are requested although the
    // customer picks two.
    expect(fake.media.asked).toEqual([{ kind: 'images', count: 3, compress: COMPRESSED }])
    expect(fake.http.sent.filter((r) => r.kind === 'upload').map((r) => r.file?.name)).toEqual(['a.jpg', 'b.jpg'])
    expect(sheet.state.mark_img).toEqual(['https://img.test/a.jpg', 'https://img.test/b.jpg'])
    expect(fake.host.loading).toBeNull()
  })

  // The two failures are told in different places. A lost reply gives a toast and leaves the
  // dialog shut (`null` for its lines), while a refusal shows the platform's own words in the
  // dialog and gives no toast.
  it.each([
    ['does not answer', undefined, null, [ACTION_DROPPED]],
    ['is refused', refused('图片不能超过10M'), ['图片不能超过10M'], []],
  ])('an upload that %s adds no photo and says so; the others are kept', async (_case, answer, lines, toasts) => {
    const { fake, sheet } = aSheet()
    // The reply depends on the file's name, so one upload of the batch fails while the other goes
    // through.
    fake.http.on('index/img', (req: SentRequest) => (req.file?.name === 'bad.jpg' ? answer : uploadsByName(req)))
    void sheet.mark(anOrder({ status: 2 }), 1)
    fake.media.willPickImages(aPhoto('bad.jpg'), aPhoto('b.jpg'))
    await sheet.addPhotos()
    expect(sheet.state.mark_img).toEqual(['https://img.test/b.jpg'])
    expect(sheet.msg.state.show ? [...sheet.msg.state.des] : null).toEqual(lines)
    expect(fake.host.toasts.map((t) => t.text)).toEqual(toasts)
    expect(fake.host.loading).toBeNull()
  })

  it('a photo that finishes uploading after its sheet was closed does not appear in the next rating', async () => {
    const { fake, sheet } = aSheet()
    let release: () => void = () => {}
    // The reply is held back: `release` is replaced once the upload request reaches the fake, and
    // calling it then answers that request.
    fake.http.on('index/img', (req: SentRequest) => new Promise((r) => (release = () => r(uploadsByName(req)))))
    void sheet.mark(anOrder({ status: 2 }), 1)
    fake.media.willPickImages(aPhoto('late.jpg'))
    const adding = sheet.addPhotos()
    // Lets the pick finish and the upload go out. Without this, `release` would still be the empty
    // function and the upload would never be answered.
    await flush()
    sheet.close()
    // The sheet is open for rating again when the late address arrives, so a check of `show` and
    // `mode` would let it in. Only the changed opening number keeps it out.
    void sheet.mark(anOrder({ status: 2 }), 1)
    release()
    await adding
    expect(sheet.state.mark_img).toEqual([])
  })

  it('the delete mark removes that photo', () => {
    const { sheet } = aSheet()
    void sheet.mark(anOrder({ status: 2 }), 1)
    sheet.state.mark_img.push(...photos(3))
    sheet.delPhoto(1)
    // Of m0, m1 and m2 the middle one goes, which leaves m0 and m2 in their order.
    expect(sheet.state.mark_img).toEqual([photos(1)[0], photos(1, 2)[0]])
  })
})

describe('reading the rating', () => {
  // Shared by the tests of this group. The sheet copies the photo list when it opens, so the
  // record keeps its three photos from one test to the next.
  const rated = anOrder({ status: 3, id: 8, mark: 4, mark_msg: '很专业', mark_img: photos(3) })

  it("shows the order's stars, text and photos, and offers no input and no add tile", () => {
    const { sheet } = aSheet()
    void sheet.mark(rated, 2)
    expect(sheet.state).toMatchObject({ show: true, mode: 2, mark: 4, mark_msg: '很专业', mark_img: photos(3) })
    expect(sheet.canAddPhoto()).toBe(false)
    expect(sheet.title()).toBe('查看评价')
  })

  it('the stars do not react, photos are not deleted or added, and nothing can be submitted', async () => {
    const { fake, sheet } = aSheet()
    void sheet.mark(rated, 2)
    sheet.setMark(1)
    sheet.delPhoto(0)
    fake.media.willPickImages(aPhoto('a.jpg'))
    await sheet.addPhotos()
    await sheet.submit()
    expect(sheet.state).toMatchObject({ mark: 4, mark_img: photos(3) })
    // The picker is not even opened: `addPhotos` stops at the mode check, before it would ask for
    // pictures.
    expect(fake.media.asked).toEqual([])
    expect(fake.http.sent).toEqual([])
  })

  it('a tap on a photo previews all of them from that one', () => {
    const { fake, sheet } = aSheet()
    void sheet.mark(rated, 2)
    sheet.previewPhoto(2)
    expect(fake.preview.shown).toEqual([{ images: photos(3), start: 2 }])
  })

  it('an address that is not a web address is left out of the preview, which still starts at the photo tapped', () => {
    const { fake, sheet } = aSheet()
    // The list is one non-web address followed by m0 and m1, so index 2 is m1. Of the two entries
    // before it only m0 is a web address, which puts m1 at place 1 of the two pictures shown.
    void sheet.mark({ ...rated, mark_img: ['javascript:alert(1)', ...photos(2)] }, 2)
    sheet.previewPhoto(2)
    expect(fake.preview.shown).toEqual([{ images: photos(2), start: 1 }])
  })

  it('"确定" closes the sheet and nothing is stored', async () => {
    const { sheet } = aSheet()
    const seen = sheet.mark(rated, 2)
    sheet.close()
    await expect(seen).resolves.toBe(false)
  })

  it('"提交" is sent once however often it is tapped, and a lost reply says so and keeps the rating', async () => {
    const { fake, sheet } = aSheet()
    void sheet.mark(anOrder({ status: 2, id: 8 }), 1)
    sheet.setMark(4)
    sheet.typeMsg('准时')
    fake.http.on('index/order_mark', { ok: false, error: 'network' })
    // Both calls start before either reply, with stars and text filled in, so each passes the
    // checks. What keeps it to one request is the action wrapper around the sending, not the
    // sheet's state.
    await Promise.all([sheet.submit(), sheet.submit()])
    await flush()
    expect(fake.http.bodies('index/order_mark')).toHaveLength(1)
    expect(fake.host.loading).toBeNull()
    expect(fake.host.toasts.map((t) => t.text)).toEqual([ACTION_DROPPED])
    expect(sheet.state).toMatchObject({ show: true, mark: 4, mark_msg: '准时' })
  })
})
