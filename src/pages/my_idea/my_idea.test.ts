/*
 * Runs the feedback form from typing through photo uploads to sending, with fakes for the picker,
 * the backend and the host. `form` sets up a page whose uploads and feedback succeed, and a case
 * replaces an answer when it needs a failure. Uploaded addresses are built from file names, so the
 * photo list shows which upload landed and in what order. Where timing matters, `pickingHeld`
 * keeps each upload waiting until the case releases it. The loading indicator, toasts and dialog
 * are checked because lost and refused replies are told in different ways.
 */
import { describe, expect, it } from 'vitest'
import { ACTION_DROPPED, ACTION_LOADING } from '../../app/action'
import { COMPRESSED } from '../../platform/media'
import type { LocalFile } from '../../platform/ports'
import type { SentRequest } from '../../platform/fake/http'
import { createTestApp, flush, ok, refused } from '../../testing/app'
import { FEEDBACK_TEXTS, MAX_CHARS, createMyIdeaPage } from './my_idea'

const aPhoto = (name: string): LocalFile => ({ name, type: 'image/jpeg', size: 3, data: new Blob(['abc']) })
/**
 * `from` shifts the numbering, so `picks(3, 3)` gives p3 to p5 and `urls(3, 3)` the addresses
 * those uploads answer with.
 */
const picks = (n: number, from = 0) => Array.from({ length: n }, (_, i) => aPhoto(`p${from + i}.jpg`))
const urls = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `https://img.test/p${from + i}.jpg`)

/** Uploads answer with an address named after the file. */
const uploadsByName = (req: SentRequest) => ok(`https://img.test/${req.file?.name ?? 'x'}`)

/** A pick of `n` whose uploads each wait until the test releases it. */
async function pickingHeld(fake: ReturnType<typeof form>['fake'], page: ReturnType<typeof form>['page'], n: number) {
  // Holds one function per upload, in the order the uploads were sent; calling it answers that
  // upload.
  const release: (() => void)[] = []
  fake.http.on('index/img', (req: SentRequest) => new Promise((r) => release.push(() => r(uploadsByName(req)))))
  fake.media.willPickImages(...picks(n))
  // Not awaited: `addPhotos` ends only after the uploads have answered, and they answer only when
  // released, so waiting here would hang the test.
  const adding = page.addPhotos()
  // Lets the pick finish and the upload requests start, so that `release` is filled when the
  // caller gets it.
  await flush()
  return { release, adding }
}

function form() {
  const { app, fake } = createTestApp()
  fake.http.on('index/img', uploadsByName)
  fake.http.on('user/idea', ok(null, '提交成功'))
  // Opened on the host so that going back after a sent feedback lands on the home page.
  fake.host.open('pages/my_idea/my_idea')
  const page = createMyIdeaPage(app)
  return { app, fake, page }
}

describe('the feedback text', () => {
  it('counts each keystroke under the input as "{n}/500"', () => {
    const { page } = form()
    expect(page.counter()).toBe('0/500')
    page.typeMsg('司机很准时')
    expect(page.counter()).toBe('5/500')
  })

  it('stops at 500 characters, as the counter says', () => {
    const { page } = form()
    // 520 characters are typed and 500 kept. This character is a single UTF-16 unit, so `slice`
    // and `length` count it as one.
    page.typeMsg('好'.repeat(MAX_CHARS + 20))
    expect(page.state.item.msg).toHaveLength(MAX_CHARS)
    expect(page.counter()).toBe('500/500')
  })
})

describe('the photos', () => {
  it('asks the picker for three compressed pictures and uploads each on its own', async () => {
    const { page, fake } = form()
    fake.media.willPickImages(...picks(2))
    await page.addPhotos()
    // The request is for three even though the customer picks two.
    expect(fake.media.asked).toEqual([{ kind: 'images', count: 3, compress: COMPRESSED }])
    expect(fake.http.sent.filter((r) => r.kind === 'upload').map((r) => r.file?.name)).toEqual(['p0.jpg', 'p1.jpg'])
    expect(page.state.item.imgs).toEqual(urls(2))
    expect(fake.host.loading).toBeNull()
  })

  it('three picks of three fill the list to 9 and hide the add tile', async () => {
    const { page, fake } = form()
    for (let i = 0; i < 3; i++) {
      // The passes start at 0, 3 and 6, which gives nine different names, p0 to p8.
      fake.media.willPickImages(...picks(3, i * 3))
      await page.addPhotos()
    }
    expect(page.state.item.imgs).toEqual(urls(9))
    expect(page.canAddPhoto()).toBe(false)
  })

  it('with 8 held, a pick of three adds only the first upload to finish', async () => {
    const { page, fake } = form()
    // Numbering from 100 keeps the held photos apart from the p0 to p2 being uploaded.
    page.state.item.imgs.push(...urls(8, 100))
    const { release, adding } = await pickingHeld(fake, page, 3)
    // The third file answers first and takes the ninth place. The cap is checked as each upload
    // lands, so the other two find nine photos held and are dropped.
    release[2]?.()
    await flush()
    release[0]?.()
    release[1]?.()
    await adding
    expect(page.state.item.imgs.slice(8)).toEqual(['https://img.test/p2.jpg'])
  })

  // A lost reply gives a toast and no dialog; a refusal gives a dialog with the backend's reason
  // and no toast.
  it.each([
    ['lost', () => 'not json', [ACTION_DROPPED], false],
    ['refused', () => refused('图片过大'), [], true],
  ])('a %s upload is left out and told, the others go on', async (_case, answer, toasts, dialog) => {
    const { page, fake } = form()
    // Only the first file fails, so p1 must still arrive.
    fake.http.on('index/img', (req: SentRequest) => (req.file?.name === 'p0.jpg' ? answer() : uploadsByName(req)))
    fake.media.willPickImages(...picks(2))
    await page.addPhotos()
    expect(page.state.item.imgs).toEqual(urls(1, 1))
    expect(fake.host.toasts.map((t) => t.text)).toEqual(toasts)
    expect(page.msg.state).toMatchObject(dialog ? { show: true, des: ['图片过大'] } : { show: false })
  })

  it('one "加载中" covers the uploads of a pick until the last has answered', async () => {
    const { page, fake } = form()
    const { release, adding } = await pickingHeld(fake, page, 2)
    // With one of two uploads answered the indicator must still be up; it belongs to the pick, not
    // to a single file.
    release[0]?.()
    await flush()
    expect(fake.host.loading).toBe(ACTION_LOADING)
    release[1]?.()
    await adding
    expect(fake.host.loading).toBeNull()
  })

  it('the delete mark removes that photo', () => {
    const { page } = form()
    page.state.item.imgs.push(...urls(3))
    page.delPhoto(1)
    // `urls(1, 2)[0]` is p2, so p0 and p2 remain and the middle photo is gone.
    expect(page.state.item.imgs).toEqual([urls(1)[0], urls(1, 2)[0]])
  })
})

describe('"提交反馈"', () => {
  it('sends the text, the photos in upload order and group 1, then "提交成功！" returns to the previous page', async () => {
    const { page, fake } = form()
    page.typeMsg('希望增加夜间作业')
    fake.media.willPickImages(...picks(2))
    await page.addPhotos()
    await page.submit()
    expect(fake.http.bodies('user/idea')).toEqual([{ msg: '希望增加夜间作业', imgs: urls(2), group: 1 }])
    expect(page.msg.state).toMatchObject({ show: true, des: [FEEDBACK_TEXTS.submitted] })
    // Runs the callback given along with the success text, which goes back one page.
    page.msg.pressOk()
    expect(fake.host.top()?.path).toBe('pages/index/index')
  })

  it('with photos and no text sends nothing and says nothing', async () => {
    const { page, fake } = form()
    // The photos are put in directly and `typeMsg` is never called, so the text length stays 0 and
    // `submit` returns before any request.
    page.state.item.imgs.push(...urls(2))
    await page.submit()
    expect(fake.http.bodies('user/idea')).toEqual([])
    expect(page.msg.state.show).toBe(false)
  })

  // Success is judged by code 200 alone, so neither row opens the dialog; the text and photos stay
  // for another try.
  it.each([
    ['refused', refused('请填写反馈内容'), []],
    ['lost', { ok: false, error: 'network' }, [ACTION_DROPPED]],
  ])('a %s feedback keeps the form; only a lost reply is told', async (_case, reply, toasts) => {
    const { page, fake } = form()
    fake.http.on('user/idea', reply)
    page.typeMsg('建议')
    page.state.item.imgs.push(...urls(1))
    await page.submit()
    expect(page.msg.state.show).toBe(false)
    expect(page.state.item).toMatchObject({ msg: '建议', imgs: urls(1) })
    expect(fake.host.loading).toBeNull()
    expect(fake.host.toasts.map((t) => t.text)).toEqual(toasts)
  })

  it('two taps on the button within a second send once', async () => {
    const { page, fake } = form()
    page.typeMsg('建议')
    // Pressed through the footer, as the real button is, with no wait in between.
    page.footer.pressOne()
    page.footer.pressOne()
    await flush()
    expect(fake.http.bodies('user/idea')).toHaveLength(1)
  })
})
