/*
 * Loads the feedback page's model with one canned reply and checks the text and pictures it keeps,
 * and how the preview opens and closes. `thread` returns once the reply has been handled.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, ok, refused } from '../../testing/app'
import { createIndexMsgIdeaPage } from './index_msg_idea'

async function thread(reply: unknown) {
  const { app, fake } = createTestApp()
  // The reply has to be in place before `onLoad`, which sends the request at once and does not
  // wait for it.
  fake.http.on('user/idea_info', reply)
  const page = createIndexMsgIdeaPage(app)
  page.onLoad({ id: '17' })
  await flush()
  return { page, fake }
}

const pics = ['https://img.test/r1.png', 'https://img.test/r2.png', 'https://img.test/r3.png']

describe('the feedback reply', () => {
  it('asks for the feedback of the query and shows the reply with its pictures', async () => {
    const { page, fake } = await thread(ok({ reply: '已处理', imgs2: pics }))
    expect(fake.http.bodies('user/idea_info')).toEqual([{ id: '17' }])
    expect(page.state.item).toEqual({ msg: '已处理', imgs: pics })
  })

  it('a tap on a picture previews all of them from the one tapped', async () => {
    const { page, fake } = await thread(ok({ reply: '已处理', imgs2: pics }))
    page.previewImg(1)
    // The index counts from 0, so 1 starts at the second picture while the whole list is still
    // handed over.
    expect(fake.preview.shown).toEqual([{ images: pics, start: 1 }])
  })

  it('the system back closes an open preview and keeps the page', async () => {
    const { page, fake } = await thread(ok({ reply: '', imgs2: pics }))
    page.previewImg(0)
    expect(page.onBack()).toBe(true)
    expect(fake.preview.closed).toBe(1)
  })

  // In the last case the number 5 becomes the text "5", while both `imgs2` entries turn into empty
  // strings and are filtered out.
  it.each([
    ['without a reply leaves the box empty', ok({ imgs2: null }), ''],
    ['refused leaves the box empty', refused('反馈不存在'), ''],
    ['with pictures that are not web addresses shows the text only', ok({ reply: 5, imgs2: ['javascript:x', 3] }), '5'],
  ])('a reply %s and draws no picture', async (_case, reply, msg) => {
    const { page } = await thread(reply)
    expect(page.state.item).toEqual({ msg, imgs: [] })
  })
})
