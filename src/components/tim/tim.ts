// The IM client: the one IM SDK instance of the run, the signature service, and the bridge from the
// SDK's events to the app-wide events.

import type { ImClientDeps } from '../../app/app'
import { NETWORK_TIMEOUT_MS } from '../../core/backend'
import {
  TIM_MESSAGE_NUM,
  TIM_MESSAGE_READ_BY_PEER,
  TIM_MESSAGE_RECEIVED,
  type ImClient,
  type ImReply,
} from '../../core/im'
import { at, isRecord, list, text } from '../../core/read'
import { sessionValue } from '../../core/session'
import type { ImConversationType, ImMessage, ImResult, ImSdk } from '../../platform/im'

export const IMAGE_FAILED_TOAST = '只允许上传 jpg png jpeg gif bmp格式的图片'
/** The text a driver's chat receives when the platform joins it for that driver. */
const VIRTUAL_LOGIN_TEXT = '您好，平台客服已接入会话'
const PAGE_SIZE = 15

// Development console only; the customer never sees these.
function log(...args: unknown[]) {
  // The optional chaining covers runs where import.meta.env does not exist: the condition is then
  // false and nothing is printed. Test mode is left out to keep test output quiet.
  if (import.meta.env?.DEV && import.meta.env.MODE !== 'test') console.debug('[tim]', ...args)
}
function warn(...args: unknown[]) {
  if (import.meta.env?.DEV && import.meta.env.MODE !== 'test') console.warn(...args)
}

/**
 * Everything except the exact string 'GROUP' becomes one-to-one, including undefined and 'group'
 * in small letters.
 */
const conversationType = (type: unknown): ImConversationType => (type === 'GROUP' ? 'GROUP' : 'C2C')

/**
 * Keeps one SDK instance in `sdk`, null until init() has run. SDK requests go through call() and
 * message building through create(), so a missing SDK or an exception becomes an ordinary failure.
 * Signatures and group changes go through signature(), over HTTP. Who is logged in is kept in the
 * session, where other parts such as the chat read it.
 */
export function createTim({ platform, settings, session, events }: ImClientDeps): ImClient {
  let sdk: ImSdk | null = null

  // Read from the session at each request, not kept in a variable, so a request carries the app ID
  // that is current when it is made.
  const appId = () => session.get('tim_appid')
  const timUser = () => text(session.get('tim_user'))

  /** One request to the signature service; the reply body when it is a JSON record, else null. */
  async function signature(path: string, body: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    const token = session.get('token')
    // A token may be stored as a string or a number. Anything else, such as null before login,
    // sends an empty authorization value, and the request still goes out.
    const authorization = typeof token === 'string' || typeof token === 'number' ? String(token) : ''
    try {
      const reply = await platform.http.postJson(
        `${settings.imSigBase}/${path}`,
        body,
        { authorization },
        NETWORK_TIMEOUT_MS,
      )
      // A refused request gives null here; a network error or a body that is not JSON throws and
      // gives null in the catch. Callers need only one check, but cannot tell the causes apart.
      if (!reply.ok) return null
      const parsed: unknown = JSON.parse(reply.text)
      return isRecord(parsed) ? parsed : null
    } catch {
      return null
    }
  }

  /** Runs an SDK call when the SDK exists; never throws. */
  async function call<T>(fn: (s: ImSdk) => Promise<ImResult<T>>): Promise<ImResult<T>> {
    // Code -1 marks failures made on this side, as opposed to errors that the SDK itself returned.
    if (!sdk) return { ok: false, error: { code: -1, message: 'IM is not initialised' } }
    try {
      // The await is needed: returning the bare promise would leave the try block first, and a
      // later rejection would escape the catch.
      return await fn(sdk)
    } catch (e) {
      return { ok: false, error: { code: -1, message: e instanceof Error ? e.message : String(e) } }
    }
  }

  // Building a message is synchronous and may throw. The null returned then can go straight into
  // send(), which turns it into a failed result, so callers do not check in between.
  function create(fn: (s: ImSdk) => ImMessage): ImMessage | null {
    if (!sdk) return null
    try {
      return fn(sdk)
    } catch (e) {
      log('create message failed', e)
      return null
    }
  }

  async function send(message: ImMessage | null): Promise<ImResult<{ message: ImMessage }>> {
    if (!message) return { ok: false, error: { code: -1, message: 'no message' } }
    return call((s) => s.sendMessage(message))
  }

  // Drops the error of a failed result. Methods that report or log the error, such as login and
  // createVideoMessage, therefore work on the ImResult itself.
  function reply<T>(r: ImResult<T>): ImReply<T> | null {
    return r.ok ? (r.reply as ImReply<T>) : null
  }

  // Calls `done` after a success only. A failure is silent, so a caller that waits for `done` gets
  // no sign of it.
  const doneWith = async <T>(p: Promise<ImResult<T>>, done?: (r: ImReply<T>) => void) => {
    const r = reply(await p)
    if (r) done?.(r)
  }

  // Named, not returned directly, so that sendVod can reach sendMsg through `im` without depending
  // on `this`.
  const im: ImClient = {
    init(id) {
      session.set('tim_appid', id)
      const instance = platform.im.create({ SDKAppID: id })
      sdk = instance
      instance.setLogLevel(1)
      instance.registerPlugin(platform.device.platform() === 'ios' ? 'cos-upload' : 'im-upload')
      instance.on('SDK_READY', () => session.set('tim_is_login', 1))
      // One TIM_MESSAGE_NUM for each batch, then one TIM_MESSAGE_RECEIVED for each message in it:
      // a batch of three gives one and three. A handler of the second event therefore gets a
      // single message, never a list.
      instance.on('MESSAGE_RECEIVED', (ev) => {
        events.emit(TIM_MESSAGE_NUM)
        for (const m of list(ev.data)) events.emit(TIM_MESSAGE_RECEIVED, m)
      })
      instance.on('MESSAGE_READ_BY_PEER', (ev) => {
        for (const m of list(ev.data)) events.emit(TIM_MESSAGE_READ_BY_PEER, m)
      })
    },

    // Three steps, each needing the one before: fetch a signature, log in to the SDK with it, then
    // write the session. A failure at any step returns early, so the session names a user only
    // after the SDK has accepted the login. The caller is not told of a failure.
    async login(args) {
      if (!sdk) return
      const { uid } = args
      const img = args.img ?? ''
      const name = args.name ?? ''
      const body = await signature('index/login', { appid: appId(), uid, img, name })
      const sig = at(body, 'data', 'sig')
      if (typeof sig !== 'string' || sig === '') return
      // The face list comes with the signature but is stored only after the login succeeds. A
      // reply without one stores null, the same value that logout writes.
      const face = at(body, 'data', 'face')
      const r = await call((s) => s.login({ userID: uid, userSig: sig }))
      if (!r.ok) {
        log('login failed', r.error)
        return
      }
      session.set('tim_user', uid)
      session.set('tim_face', sessionValue('tim_face', face ?? null))
      session.set('tim_user_info', { uid, img, name })
      // The profile follows a second after the login, and its result is not awaited. Only fields
      // the caller gave are sent: the service receives '' for a missing name, but here that would
      // overwrite the existing nickname with an empty one.
      platform.clock.after(1000, () => {
        const profile: { nick?: string; avatar?: string } = {}
        if (args.name !== undefined) profile.nick = args.name
        if (args.img !== undefined) profile.avatar = args.img
        void call((s) => s.updateMyProfile(profile))
        log('登录成功~')
      })
    },

    async logout() {
      const r = await call((s) => s.logout())
      // When the SDK refuses, or does not exist, the user data stays in the session, so the
      // session does not claim a logout that did not happen.
      if (!r.ok) return
      session.set('tim_user', null)
      session.set('tim_face', null)
      session.set('tim_user_info', null)
    },

    updateMyProfile({ name, img }) {
      void call((s) => s.updateMyProfile({ nick: name, avatar: img }))
    },

    // After the send, either `done` or `no` is called, never both. `no` also covers a message that
    // could not be built, as when the SDK does not exist yet.
    async createTextMessage({ to, msg, type, done, no }) {
      const m = create((s) =>
        s.createTextMessage({ to, conversationType: conversationType(type), payload: { text: msg } }),
      )
      const r = reply(await send(m))
      if (r) done?.(r)
      else no?.()
    },

    async createImageMessage({ to, img, type, done }) {
      const m = create((s) =>
        s.createImageMessage({ to, conversationType: conversationType(type), payload: { file: img } }),
      )
      const r = reply(await send(m))
      // On success the loading indicator is left to the caller's `done`. On failure no callback
      // runs, so it has to be hidden here or it would stay on the screen.
      if (r) return done?.(r)
      platform.host.hideLoading()
      platform.host.toast(IMAGE_FAILED_TOAST, 'fail', 3000)
    },

    // Videos go one-to-one only, so there is no `type` to pass. The failure path hides the loading
    // as for pictures, but shows no toast.
    async createVideoMessage({ to, vod, done }) {
      const m = create((s) =>
        s.createVideoMessage({
          to,
          conversationType: 'C2C',
          payload: { file: vod },
          onProgress: (p) => log('video upload', p),
        }),
      )
      const r = await send(m)
      if (r.ok) return done?.(r.reply)
      platform.host.hideLoading()
      warn('sendMessage error:', r.error)
    },

    getMessageList({ cid, nid, done }) {
      const opts: { conversationID: string; count: number; nextReqMessageID?: string } = {
        conversationID: cid,
        count: PAGE_SIZE,
      }
      // An empty or missing cursor is left out, which asks for the newest page. Otherwise it is
      // the nextReqMessageID of the page before, and the reply holds the next older messages.
      if (nid) opts.nextReqMessageID = nid
      void doneWith(
        call((s) => s.getMessageList(opts)),
        done as ((r: ImReply) => void) | undefined,
      )
    },

    setMessageRead({ cid, done }) {
      void doneWith(
        call((s) => s.setMessageRead({ conversationID: cid })),
        done,
      )
    },

    setAllMessageRead(args) {
      void doneWith(
        call((s) => s.setAllMessageRead()),
        args?.done,
      )
    },

    async getConversationList({ done, no }) {
      const r = await call((s) => s.getConversationList())
      if (r.ok) done?.(list(at(r.reply.data, 'conversationList')))
      else no?.()
    },

    // Taking a chat out of the list is not erasing what was said: opened again (from an order, say),
    // the chat still shows its history, and the next message brings the row back.
    deleteConversation({ cid, done }) {
      void doneWith(
        call((s) => s.deleteConversation(cid, { clearHistoryMessage: false })),
        done,
      )
    },

    async pinConversation({ cid, on }) {
      log('pinConversation', await call((s) => s.pinConversation({ conversationID: cid, isPinned: on })))
    },

    async setMessageRemindType() {
      const r = await call((s) => s.setMessageRemindType({ groupID: 'group1', messageRemindType: 'Discard' }))
      if (!r.ok) warn('setMessageRemindType error:', r.error)
    },

    async setMessageRemindTypeNo({ gid }) {
      log(await call((s) => s.setMessageRemindType({ groupID: gid, messageRemindType: 'AcceptAndNotify' })))
    },

    // Here "On" turns silence on: the group's messages are discarded. Its counterpart
    // setMessageRemindTypeNo goes back to receiving them with a notification.
    async setMessageRemindTypeOn({ gid }) {
      log(await call((s) => s.setMessageRemindType({ groupID: gid, messageRemindType: 'Discard' })))
    },

    async setGroupMemberNameCard({ gid, name }) {
      log(await call((s) => s.setGroupMemberNameCard({ groupID: gid, nameCard: name })))
    },

    async getGroupList({ done }) {
      const r = await call((s) => s.getGroupList())
      if (r.ok) done?.(list(at(r.reply.data, 'groupList')))
    },

    getBlacklist(args) {
      void doneWith(
        call((s) => s.getBlacklist()),
        args?.done,
      )
    },

    addToBlacklist({ uid, done }) {
      void doneWith(
        call((s) => s.addToBlacklist({ userIDList: [uid] })),
        done,
      )
    },

    removeFromBlacklist({ uid, done }) {
      void doneWith(
        call((s) => s.removeFromBlacklist({ userIDList: [uid] })),
        done,
      )
    },

    // Group creation, joining, leaving and updating are asked of the signature service, not of the
    // SDK. `done` receives the whole reply body as it came, so reading a result out of it is up to
    // the caller.
    async createGroup({ gid, gname, done }) {
      const body = await signature('group/add', { app: appId(), group_id: gid, froup_name: gname })
      if (body) done?.(body)
    },

    async joinGroup({ gid, done }) {
      const body = await signature('group/join', { app: appId(), group_id: gid, uid: timUser() })
      if (body) done?.(body)
    },

    async quitGroup({ gid, done }) {
      const body = await signature('group/quit', { app: appId(), group_id: gid, uid: timUser() })
      if (body) done?.(body)
    },

    async updateGroup({ gid, name, img, done }) {
      // A missing name or img is sent as an empty string, so the request has the same fields each
      // time.
      const body = await signature('group/update', { app: appId(), group_id: gid, name: name ?? '', img: img ?? '' })
      if (body) done?.(body)
    },

    // The service is asked first, and without a reply nothing more happens. With a `to`, its data
    // goes on to that user as a custom message and `done` is not called; without one, `done`
    // receives the data.
    async sendMsg({ to, msg, type, shop, done }) {
      const body = await signature('p2p/msg', { app: appId(), from: timUser(), to, msg, type, shop })
      if (!body) return
      const data = body.data
      if (to) {
        // The data travels as JSON in the description. The `?? null` matters because
        // JSON.stringify(undefined) returns undefined, not a string; a reply without data is sent
        // as "null".
        const m = create((s) =>
          s.createCustomMessage({
            to,
            conversationType: 'C2C',
            payload: { data: text(type), description: JSON.stringify(data ?? null), extension: text(shop) },
          }),
        )
        log('sendMsg', await send(m))
        return
      }
      done?.(data)
    },

    sendVod(args) {
      im.sendMsg(args)
    },

    async virtuaLogin({ shop, shop_name, shop_img }) {
      const body = await signature('index/virtua_login', { appid: appId(), shop, shop_name, shop_img })
      // No greeting without the service's reply, since the text tells the receiver that the
      // platform has already joined the conversation.
      if (!body) return
      const m = create((s) =>
        s.createTextMessage({ to: String(shop), conversationType: 'C2C', payload: { text: VIRTUAL_LOGIN_TEXT } }),
      )
      log('virtuaLogin', await send(m))
    },
  }
  return im
}
