/*
 * Checks how one IM message becomes a row of the chat: its name, time, avatar and content. Each
 * case hands the message over as history, shows the chat, flushes so the page arrives, and reads
 * the finished row from the state. Messages that cannot be drawn give no row and are filtered out
 * of the page.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../../testing/app'
import { anImMessage } from '../fixtures'
import { ANONYMOUS } from './rows'
import { SMILE, setup } from './fixtures'

describe('a message row', () => {
  // Empty strings count as missing, so the choice falls from name card to nickname to the fixed
  // word.
  it.each([
    ['the name card first', { nameCard: '张队', nick: '王师傅' }, '张队'],
    ['then the nickname', { nameCard: '', nick: '王师傅' }, '王师傅'],
    ['"匿名" without either', { nameCard: '', nick: '' }, ANONYMOUS],
  ])('is signed with %s', async (_case, names, name) => {
    const { chat } = setup({ messageList: [anImMessage(names)] })
    chat.show()
    await flush()
    expect(chat.state.item[0]?.name).toBe(name)
  })

  it('shows its time as MM-DD HH:mm in local time', async () => {
    // Months count from 0, so 6 is July, and the IM's time is in seconds, hence the division.
    // Building the date from local parts makes the expected text hold in any time zone.
    const { chat } = setup({ messageList: [anImMessage({ time: new Date(2026, 6, 3, 9, 5).getTime() / 1000 })] })
    chat.show()
    await flush()
    expect(chat.state.item[0]?.time).toBe('07-03 09:05')
  })

  it('draws the default avatar for a sender without one, or with one that is no web address', async () => {
    const { app, chat } = setup({ messageList: [anImMessage({ avatar: '' }), anImMessage({ avatar: 'javascript:x' })] })
    chat.show()
    await flush()
    // Both rows fall back to the picture from the app's settings, so the bad address never reaches
    // the view.
    expect(chat.state.item.map((r) => r.avatar)).toEqual([app.settings.images.avatar, app.settings.images.avatar])
  })

  it('turns faces into pictures and the rest of the text into text, never markup', async () => {
    // The session knows only [微笑]. The unknown [哈哈] disappears, while the tag's angle brackets are
    // escaped and remain readable as text.
    const { chat } = setup({ messageList: [anImMessage({ payload: { text: '<b onclick=x()>好</b>[微笑][哈哈]' } })] })
    chat.show()
    await flush()
    expect(chat.state.item[0]?.html).toBe(
      `&lt;b onclick=x()&gt;好&lt;/b&gt;<img src="${SMILE.img}" width="20" height="20" alt="[微笑]">`,
    )
  })

  it('shows a picture’s large version and previews the same; a video opens the video page', async () => {
    const entry = (url: string) => ({ imageUrl: url })
    // Three versions of one picture; the row takes the second entry.
    const picture = anImMessage({
      type: 'TIMImageElem',
      payload: { imageInfoArray: [entry('https://f/o.png'), entry('https://f/l.png'), entry('https://f/t.png')] },
    })
    const video = anImMessage({ type: 'TIMVideoFileElem', payload: { remoteVideoUrl: 'https://f/v.mp4' } })
    const { chat, fake } = setup({ messageList: [picture, video] })
    chat.show()
    await flush()
    const [p, v] = chat.state.item
    expect(p).toMatchObject({ kind: 'image', image: 'https://f/l.png' })
    chat.openImage(p!)
    // The preview gets just this picture, not the chat's other ones, so it starts at 0.
    expect(fake.preview.shown).toEqual([{ images: ['https://f/l.png'], start: 0 }])
    chat.openVideo(v!)
    expect(fake.host.top()).toMatchObject({ path: 'pages/vod/vod', query: { vod: 'https://f/v.mp4' } })
  })

  it.each([
    [
      'a picture without a web address',
      { type: 'TIMImageElem', payload: { imageInfoArray: [{ imageUrl: 'data:x' }] } },
    ],
    ['a video without a web address', { type: 'TIMVideoFileElem', payload: { remoteVideoUrl: 'javascript:x' } }],
    ['a custom message', { type: 'TIMCustomElem', payload: { data: 'x' } }],
    ['a message of another kind', { type: 'TIMSoundElem' }],
  ])('takes no row for %s', async (_case, over) => {
    // The default message would give a row; each case overrides just enough of it to make the row
    // null, and the list stays empty.
    const { chat } = setup({ messageList: [anImMessage(over)] })
    chat.show()
    await flush()
    expect(chat.state.item).toEqual([])
  })

  it('writes a group tip as a grey line for each way of joining, "匿名用户" for a member without a name', async () => {
    // The builder's name card is already empty, so clearing the nickname leaves the member with no
    // name at all. The word used here is 匿名用户, not the 匿名 that signs ordinary messages.
    const tip = anImMessage({ type: 'TIMGroupTipElem', nick: '', payload: { operationType: 1, groupJoinType: 1 } })
    const { chat } = setup({ messageList: [tip] })
    chat.show()
    await flush()
    expect(chat.state.item[0]?.tips).toEqual(['匿名用户 加入群', '匿名用户 加入群'])
  })
})
