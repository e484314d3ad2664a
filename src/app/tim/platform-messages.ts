// What goes through the signature service rather than the SDK: groups, the platform's own messages,
// and the service desk joining a driver's chat.

import { text } from '../../core/read'
import type { ImClientDeps } from '../app'
import { log, type Done, type SdkCalls } from './sdk'
import type { SignatureService } from './signature'

/** The text a driver's chat receives when the platform joins it for that driver. */
const VIRTUAL_LOGIN_TEXT = '您好，平台客服已接入会话'

type PlatformMessage = { to?: string; msg: unknown; type: string; shop?: unknown; done?: Done }

export function platformOperations({ session }: ImClientDeps, sdk: SdkCalls, signature: SignatureService) {
  const appId = () => session.get('tim_appid')
  const timUser = () => text(session.get('tim_user'))

  /** The signature service's reply body to `done`, when there is one. */
  const bodyTo = async (path: string, body: Record<string, unknown>, done?: Done) => {
    const reply = await signature(path, body)
    if (reply) done?.(reply)
  }

  /** Without `to`, the reply's data goes to `done`; with it, the data goes to `to` as a custom message. */
  async function sendMsg({ to, msg, type, shop, done }: PlatformMessage) {
    const body = await signature('p2p/msg', { app: appId(), from: timUser(), to, msg, type, shop })
    if (!body) return
    const data = body.data
    if (!to) return done?.(data)
    const m = sdk.create((s) =>
      s.createCustomMessage({
        to,
        conversationType: 'C2C',
        payload: { data: text(type), description: JSON.stringify(data ?? null), extension: text(shop) },
      }),
    )
    log('sendMsg', await sdk.send(m))
  }

  return {
    createGroup: ({ gid, gname, done }: { gid: string; gname: string; done?: Done }) =>
      bodyTo('group/add', { app: appId(), group_id: gid, froup_name: gname }, done),
    joinGroup: ({ gid, done }: { gid: string; done?: Done }) =>
      bodyTo('group/join', { app: appId(), group_id: gid, uid: timUser() }, done),
    quitGroup: ({ gid, done }: { gid: string; done?: Done }) =>
      bodyTo('group/quit', { app: appId(), group_id: gid, uid: timUser() }, done),
    updateGroup: ({ gid, name, img, done }: { gid: string; name?: string; img?: string; done?: Done }) =>
      bodyTo('group/update', { app: appId(), group_id: gid, name: name ?? '', img: img ?? '' }, done),
    sendMsg,
    sendVod: sendMsg,

    async virtuaLogin({ shop, shop_name, shop_img }: { shop: string | number; shop_name: string; shop_img: string }) {
      const body = await signature('index/virtua_login', { appid: appId(), shop, shop_name, shop_img })
      if (!body) return
      const m = sdk.create((s) =>
        s.createTextMessage({ to: String(shop), conversationType: 'C2C', payload: { text: VIRTUAL_LOGIN_TEXT } }),
      )
      log('virtuaLogin', await sdk.send(m))
    },
  }
}
