// The IM signature service under /imsig: login signatures and the face list, and the few IM actions
// done on the server's side (a platform message, groups). POST JSON, replies {code, msg, data}.
// Every path acts for the user whose token comes in the `authorization` header, and for no one else.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Account, ServerContext } from '../context'
import { fail, ok, type Envelope } from '../lib/envelope'
import { unsafeInName } from '../lib/fields'
import { LIMITS, NOT_A_PARTY_MSG, NOT_OWN_PICTURE } from './content'
import { ownUpload } from '../uploads/index'
import { facePicture, faceList } from './faces'
import { imServiceOf } from './service'
import { signUser } from './sig'
import { ImError, isGroupId } from './store'

class Refused extends Error {}

type Body = Record<string, unknown>

/** A group's name, which its members see: no control or direction characters. */
const groupName = (body: Body, field: string): string => {
  const name = text(body, field, LIMITS.groupName)
  if (unsafeInName(name)) throw new Refused(`${field} 含有不允许的字符`)
  return name
}

const idOf = (v: unknown): number | null => {
  const s = typeof v === 'number' ? String(v) : v
  return typeof s === 'string' && /^[1-9]\d{0,14}$/.test(s) ? Number(s) : null
}

const text = (body: Body, field: string, max: number, required = false): string => {
  const v = body[field]
  if (v === undefined || v === null || v === '') {
    if (required) throw new Refused(`缺少 ${field}`)
    return ''
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw new Refused(`${field} 必须是文本`)
  const s = String(v)
  if (s.length > max) throw new Refused(`${field} 过长`)
  return s
}

export function registerSignatureService(app: FastifyInstance, ctx: ServerContext) {
  const im = imServiceOf(ctx)
  const { store } = im

  const tokenOf = (req: FastifyRequest): string => {
    const h = req.headers.authorization
    return typeof h === 'string' ? h.replace(/^Bearer\s+/i, '').trim() : ''
  }

  /** The caller's account from the `authorization` header. */
  const caller = (req: FastifyRequest): Account => {
    const token = tokenOf(req)
    const account = token ? ctx.accountByToken(token) : null
    if (!account) throw new Refused('请先登录')
    return account
  }

  /** The caller, who must be the user the body names in `field`. */
  const callerAs = (req: FastifyRequest, body: Body, field: string): Account => {
    const account = caller(req)
    if (idOf(body[field]) !== account.id) throw new Refused(`${field} 与登录用户不符`)
    return account
  }

  const checkApp = (body: Body, field: 'appid' | 'app') => {
    if (idOf(body[field]) !== ctx.config.imAppId) throw new Refused(`${field} 不正确`)
  }

  const groupIdOf = (body: Body): string => {
    const gid = text(body, 'group_id', 48, true)
    if (!isGroupId(gid)) throw new Refused('group_id 只能由字母、数字、_、-、@ 组成')
    return gid
  }

  const route = (path: string, handler: (body: Body, req: FastifyRequest) => Envelope) => {
    app.post(`/imsig/${path}`, async (req: FastifyRequest, reply: FastifyReply) => {
      const body =
        typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? (req.body as Body) : {}
      try {
        return reply.send(handler(body, req))
      } catch (err) {
        if (err instanceof Refused || err instanceof ImError) return reply.send(fail(err.message))
        req.log.error({ err }, 'imsig failed')
        return reply.send({ code: 500, msg: '服务器错误', data: null })
      }
    })
  }

  route('index/login', (body, req) => {
    const account = callerAs(req, body, 'uid')
    checkApp(body, 'appid')
    // Made for this login session: a later login, or closing the account, ends what it opens.
    const sid = ctx.sessionIdOf(tokenOf(req))
    if (sid === null) throw new Refused('请先登录')
    const { sig, exp } = signUser(ctx.config.imSecret, ctx.config.imAppId, account.id, ctx.now(), sid)
    return ok({ sig, expire: exp, face: faceList(ctx.originOf(req)) })
  })

  // Makes a driver known to the IM service before a customer writes to them. The driver's profile
  // comes from the driver's own account, not from what the caller sends.
  route('index/virtua_login', (body, req) => {
    caller(req)
    checkApp(body, 'appid')
    const shop = idOf(body.shop)
    const driver = shop === null ? null : ctx.accountById(shop)
    if (!driver || driver.role !== 'driver') throw new Refused('司机不存在')
    const profile = store.profile(driver.id)
    return ok({ userID: profile.userID, nick: profile.nick, avatar: profile.avatar })
  })

  // A message handed to the platform, kept with its sender and recipient. The sender's app then
  // sends the custom message to the recipient itself (its description carries this reply's data),
  // so delivering one from here as well would hand the recipient every such message twice.
  route('p2p/msg', (body, req) => {
    const account = callerAs(req, body, 'from')
    checkApp(body, 'app')
    const given = body.to !== undefined && body.to !== null && body.to !== ''
    const to = given ? idOf(body.to) : null
    if (given && to === null) throw new Refused('to 必须是用户 ID')
    // As the chat: only the other side of one of the caller's orders (an unknown id answers the same).
    if (to !== null && !ctx.imMayChat(account.id, to)) throw new Refused(NOT_A_PARTY_MSG)
    const msg = text(body, 'msg', LIMITS.customBytes)
    const type = text(body, 'type', 256)
    const shop = text(body, 'shop', 256)
    im.takeHandedIn(account.id)
    const id = store.recordPlatformMessage(account.id, to, msg, type, shop)
    const time = Math.floor(ctx.now() / 1000)
    return ok({ id, from: String(account.id), to: to === null ? '' : String(to), msg, type, shop, time })
  })

  route('group/add', (body, req) => {
    const account = caller(req)
    checkApp(body, 'app')
    const gid = groupIdOf(body)
    const name = groupName(body, 'froup_name')
    return ok(store.createGroup(account.id, gid, name, ctx.config.limits.imGroupsOwned))
  })

  // Only the owner invites; the invited account then joins itself.
  route('group/invite', (body, req) => {
    const account = caller(req)
    checkApp(body, 'app')
    const gid = groupIdOf(body)
    const uid = idOf(body.uid)
    if (uid === null) throw new Refused('uid 必须是用户 ID')
    store.inviteToGroup(account.id, gid, uid)
    return ok({ groupID: gid, userID: String(uid) })
  })

  route('group/join', (body, req) => {
    const account = callerAs(req, body, 'uid')
    checkApp(body, 'app')
    const gid = groupIdOf(body)
    const tip = store.joinGroup(account.id, gid)
    if (tip) im.announce(tip)
    return ok(store.groupRecord(gid, account.id))
  })

  route('group/quit', (body, req) => {
    const account = callerAs(req, body, 'uid')
    checkApp(body, 'app')
    const gid = groupIdOf(body)
    store.quitGroup(account.id, gid)
    return ok({ groupID: gid })
  })

  // An empty name or picture leaves it as it is.
  route('group/update', (body, req) => {
    const account = caller(req)
    checkApp(body, 'app')
    const gid = groupIdOf(body)
    const name = groupName(body, 'name')
    const sent = text(body, 'img', LIMITS.url)
    const img = sent ? ownUpload(ctx, sent, ctx.originOf(req), account.id, 'picture') : ''
    if (img === null) throw new Refused(NOT_OWN_PICTURE('img'))
    return ok(store.updateGroup(account.id, gid, { ...(name ? { name } : {}), ...(img ? { avatar: img } : {}) }))
  })

  app.get('/imsig/face/:file', async (req: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) => {
    const m = /^(\d{1,3})\.png$/.exec(req.params.file)
    const png = m ? facePicture(Number(m[1])) : null
    if (!png) return reply.code(404).send(fail('没有这个表情'))
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png)
  })
}
