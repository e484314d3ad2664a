// Chatting with the driver of a running order, in WebKit and Gecko: from the order detail to the
// chat, a text with a face, and the simulated driver's answer.
import { describe, expect, it } from 'vitest'
import { siteAndEngine } from './harness'
import { inside, on } from './screen'
import { HOME, loggedIn, loginByPassword } from './steps'

// The simulated drivers answer on their own, as in the demo.
const world = siteAndEngine('demo')

const DETAIL = 'pages/order_info/order_info'
const CHAT = 'pages/msg_chat/msg_chat'

describe(`the chat in ${world.engine}`, () => {
  it('from the order detail: a text with a face goes, and the driver answers', async () => {
    const storage = await loggedIn(world.site)
    const token = JSON.parse(storage['tv:token'] as string) as string
    const list = await world.site.api('index/order_buy', { curr: 3, sort: 0 }, token)
    const running = (list.data.item as { code: string; status: number }[]).find((o) => o.status === 1)
    if (!running) throw new Error('the demo world has no running order')
    const screen = await world.phone()
    // logged in through the login page, which logs the chat's client in too
    await loginByPassword(screen)
    await screen.onPage(HOME)
    await screen.driver.evaluate(
      (code: string) => (window.location.hash = `#/pages/order_info/order_info?code=${code}`),
      running.code,
    )
    await screen.onPage(DETAIL)
    await screen.tap(inside(on(DETAIL), { role: 'button', name: '聊天' }))
    await screen.onPage(CHAT)
    const chat = on(CHAT)

    await screen.tap(inside(chat, { role: 'button', name: '表情' }))
    await screen.tap(inside(chat, { role: 'button', name: '[微笑]' }))
    const box = inside(chat, { role: 'textbox', name: '输入消息' })
    await screen.tap(box)
    await screen.driver.type(await screen.element(box), '师傅几点到？')
    await screen.tap(inside(chat, { role: 'button', name: '发送' }))
    const mine = inside(chat, { css: '.chat__row--mine', hasText: '师傅几点到？' })
    await screen.waitFor(inside(mine, { css: 'img[alt="[微笑]"]' }))
    await expect.poll(() => screen.value(box)).toBe('')
    // the driver answers within seconds
    await screen.waitFor(inside(chat, { css: '.chat__row:not(.chat__row--mine)' }))
    await screen.shot('chat')
    expect(await screen.errors()).toEqual([])
  })
})
