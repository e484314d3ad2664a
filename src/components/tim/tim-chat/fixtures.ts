// The chat's tests start here: an app on the fake platform, logged in to the IM as "12" with one
// face, whose history answers as given, and the chat with the peer "7".

import { createTestApp } from '../../../testing/app'
import { imOk } from '../../../platform/fake/im'
import { createTimChat } from './tim-chat'

export const SMILE = { txt: '[微笑]', img: 'https://im.test/face/1.png' }

export function setup(history: { messageList: unknown[]; isCompleted?: boolean } = { messageList: [] }) {
  const { app, fake } = createTestApp()
  app.session.set('tim_user', '12')
  app.session.set('tim_face', [SMILE])
  app.im.init(1400712345)
  const sdk = fake.im.last()!
  const page = (h: typeof history) =>
    imOk({ nextReqMessageID: (h.messageList[0] as { ID?: string })?.ID ?? '', isCompleted: false, ...h })
  sdk.answer('getMessageList', page(history))
  const chat = createTimChat(app, { to: '7', type: 'C2C' })
  return { app, fake, sdk, chat, nextPage: (h: typeof history) => sdk.answer('getMessageList', page(h)) }
}

export const ids = (chat: ReturnType<typeof setup>['chat']) => chat.state.item.map((r) => r.id)
