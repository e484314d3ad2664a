// The IM store on the platform's database: profiles, messages, each user's side of a conversation
// (read mark, deletion mark, pin), blacklists and groups. Message records are always built for one
// viewer: `flow`, `conversationID` and `isPeerRead` depend on who looks.

import { randomBytes } from 'node:crypto'
import type { Db } from '../db'

export type ConversationType = 'C2C' | 'GROUP'
export type RemindType = 'AcceptAndNotify' | 'AcceptNotNotify' | 'Discard'
/**
 * The run-time counterpart of the type above: the socket checks a client's value against this list
 * before casting it, so a kind added to the type must be added here too.
 */
export const REMIND_TYPES: readonly RemindType[] = ['AcceptAndNotify', 'AcceptNotNotify', 'Discard']

/** Message kinds the service stores; group tips are written by the service itself. */
export type MessageType = 'TIMTextElem' | 'TIMImageElem' | 'TIMVideoFileElem' | 'TIMCustomElem' | 'TIMGroupTipElem'

/**
 * Ids are decimal strings here, though the rows hold numbers, and `time` is in whole seconds.
 * `isPeerRead` can be true on the viewer's own one-to-one messages alone, and `nameCard` is filled
 * for group messages alone.
 */
export interface MessageRecord {
  ID: string
  clientMsgID: string
  conversationID: string
  conversationType: ConversationType
  from: string
  to: string
  flow: 'in' | 'out'
  type: MessageType
  payload: Record<string, unknown>
  time: number
  isPeerRead: boolean
  nick: string
  avatar: string
  nameCard: string
  status: 'success'
}

/**
 * One-to-one conversations carry `userProfile` and groups carry `groupProfile`; `type` tells which
 * to read.
 */
export interface ConversationRecord {
  conversationID: string
  type: ConversationType
  unreadCount: number
  isPinned: boolean
  lastMessage: {
    messageForShow: string
    lastTime: number
    type: MessageType
    fromAccount: string
    payload: Record<string, unknown>
    isPeerRead: boolean
  }
  userProfile?: { userID: string; nick: string; avatar: string }
  groupProfile?: { groupID: string; name: string; avatar: string }
}

/**
 * `selfInfo` describes the viewer's own membership. `joinTime` is in seconds, while the table
 * keeps milliseconds; it is 0 for a viewer who is not a member.
 */
export interface GroupRecord {
  groupID: string
  name: string
  avatar: string
  ownerID: string
  memberCount: number
  selfInfo: { nameCard: string; messageRemindType: RemindType; joinTime: number }
}

/** A refusal the caller can show: a numeric code and a message. */
export class ImError extends Error {
  /**
   * The socket sends the code and message of this error to the client as they stand, and answers
   * any other error with INTERNAL. The text must therefore be fit for a user to read.
   */
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

// Error codes of the IM service (also in PROTOCOL.md).
export const E = {
  BAD_REQUEST: 4000,
  NOT_LOGGED_IN: 4001,
  BAD_SIGNATURE: 4002,
  UNKNOWN_OP: 4003,
  NOT_FOUND: 4004,
  BLACKLISTED: 4005,
  NOT_MEMBER: 4006,
  TOO_LARGE: 4007,
  FORBIDDEN: 4008,
  EXISTS: 4009,
  UPLOAD_REFUSED: 4010,
  NOT_A_PARTY: 4011,
  TOO_MANY: 4029,
  INTERNAL: 5000,
} as const

/**
 * `storeMessage` sets one of `to_uid` and `group_id` and leaves the other null; the readers tell
 * the kinds apart by `to_uid !== null`. `seq` is the order of messages, and the read, cleared and
 * hidden marks are all values of it. `payload` is JSON text.
 */
export interface MessageRow {
  seq: number
  msg_id: string
  client_msg_id: string | null
  from_uid: number
  to_uid: number | null
  group_id: string | null
  type: MessageType
  payload: string
  time: number
}

/**
 * One user's marks in one conversation. Messages with a `seq` up to `read_seq` count as read, and
 * those up to `cleared_seq` are gone from this user's history.
 */
interface StateRow {
  read_seq: number
  cleared_seq: number
  pinned: number
}

/**
 * `clientMsgID` makes a retry harmless: the same sender using it again gets the first stored
 * message back.
 */
export interface NewMessage {
  type: Exclude<MessageType, 'TIMGroupTipElem'> | 'TIMGroupTipElem'
  payload: Record<string, unknown>
  clientMsgID?: string
}

export type Target = { kind: 'C2C'; uid: number } | { kind: 'GROUP'; groupID: string }

/**
 * Fifteen digits at most keep the id below 2^53, so `Number` converts it exactly. Refusing a
 * leading zero gives each user one spelling, which matters because the text is also a database
 * key.
 */
const C2C_ID = /^C2C([1-9]\d{0,14})$/
const GROUP_ID_RE = /^[A-Za-z0-9_@-]{1,48}$/
/**
 * The part after the prefix follows the same rule as GROUP_ID_RE. Change both together, or a group
 * could exist whose conversation id does not parse.
 */
const GROUP_CONV = /^GROUP([A-Za-z0-9_@-]{1,48})$/

export const isGroupId = (s: string) => GROUP_ID_RE.test(s)

/**
 * "C2C42" gives user 42 and "GROUPabc" gives group "abc"; "C2C042", a bare "GROUP" or a value that
 * is not a string gives null. It throws nothing, so the caller chooses the refusal.
 */
export function parseConversationID(id: unknown): Target | null {
  if (typeof id !== 'string') return null
  const c = C2C_ID.exec(id)
  if (c) return { kind: 'C2C', uid: Number(c[1]) }
  const g = GROUP_CONV.exec(id)
  if (g) return { kind: 'GROUP', groupID: g[1] as string }
  return null
}

/**
 * The inverse of `parseConversationID`. The result is the key of im_conversation_state, and the
 * two list queries build the same text in SQL ('C2C' || peer, 'GROUP' || group_id), so a change of
 * format here must be made there and in the stored rows.
 */
export const conversationIdOf = (t: Target) => (t.kind === 'C2C' ? `C2C${t.uid}` : `GROUP${t.groupID}`)

/** What the conversation list shows for a last message of each kind. */
function messageForShow(type: MessageType, payload: Record<string, unknown>): string {
  switch (type) {
    case 'TIMTextElem':
      return typeof payload.text === 'string' ? payload.text : ''
    case 'TIMImageElem':
      return '[图片]'
    case 'TIMVideoFileElem':
      return '[视频]'
    case 'TIMCustomElem':
      return '[自定义消息]'
    case 'TIMGroupTipElem':
      return '[群提示消息]'
  }
}

export class ImStore {
  /**
   * The prepared statements, typed by inference from the constructor.
   */
  private readonly q
  constructor(
    readonly db: Db,
    private readonly now: () => number,
    /** The platform's account of an IM user id (customers and drivers share one id space). */
    private readonly accountOf: (uid: number) => { name: string; img: string } | null,
    /**
     * The address a client loads a stored picture at (an account's, a profile's, a group's): the
     * platform's path made absolute; '' for an outside address kept from before.
     */
    private readonly pictureAt: (path: string) => string = (path) => path,
  ) {
    // Statements are compiled once, when the store is made, so the tables and columns they name
    // must exist by then.
    const p = (sql: string) => db.prepare(sql)
    // Read, cleared and hidden marks are written with MAX, so a late or repeated call can't move
    // one back. The two list queries drop messages up to the higher of the cleared and hidden
    // marks before grouping, so a conversation with nothing newer vanishes from the list; a
    // missing state row counts as zeros. Unread counts leave out the user's own messages. The page
    // queries take both bounds as exclusive.
    this.q = {
      profile: p('SELECT nick, avatar FROM im_profiles WHERE uid = ?'),
      upsertProfile: p(
        `INSERT INTO im_profiles (uid, nick, avatar, updated_at) VALUES (@uid, @nick, @avatar, @at)
         ON CONFLICT(uid) DO UPDATE SET nick = COALESCE(@nick, nick), avatar = COALESCE(@avatar, avatar), updated_at = @at`,
      ),
      insertMessage: p(
        `INSERT OR IGNORE INTO im_messages (msg_id, client_msg_id, from_uid, to_uid, group_id, type, payload, time)
         VALUES (@msg_id, @client_msg_id, @from_uid, @to_uid, @group_id, @type, @payload, @time)`,
      ),
      bySeq: p('SELECT * FROM im_messages WHERE seq = ?'),
      byClientId: p('SELECT * FROM im_messages WHERE from_uid = ? AND client_msg_id = ?'),
      byMsgId: p('SELECT * FROM im_messages WHERE msg_id = ?'),
      state: p(
        'SELECT read_seq, cleared_seq, pinned FROM im_conversation_state WHERE owner_uid = ? AND conversation_id = ?',
      ),
      setRead: p(
        `INSERT INTO im_conversation_state (owner_uid, conversation_id, read_seq) VALUES (?, ?, ?)
         ON CONFLICT(owner_uid, conversation_id) DO UPDATE SET read_seq = MAX(read_seq, excluded.read_seq)`,
      ),
      setCleared: p(
        `INSERT INTO im_conversation_state (owner_uid, conversation_id, read_seq, cleared_seq) VALUES (?, ?, ?, ?)
         ON CONFLICT(owner_uid, conversation_id) DO UPDATE SET read_seq = MAX(read_seq, excluded.read_seq),
           cleared_seq = MAX(cleared_seq, excluded.cleared_seq), pinned = 0`,
      ),
      setHidden: p(
        `INSERT INTO im_conversation_state (owner_uid, conversation_id, read_seq, hidden_seq) VALUES (?, ?, ?, ?)
         ON CONFLICT(owner_uid, conversation_id) DO UPDATE SET read_seq = MAX(read_seq, excluded.read_seq),
           hidden_seq = MAX(hidden_seq, excluded.hidden_seq), pinned = 0`,
      ),
      setPinned: p(
        `INSERT INTO im_conversation_state (owner_uid, conversation_id, pinned) VALUES (?, ?, ?)
         ON CONFLICT(owner_uid, conversation_id) DO UPDATE SET pinned = excluded.pinned`,
      ),
      pairPage: p(
        `SELECT * FROM im_messages WHERE ((from_uid = @me AND to_uid = @peer) OR (from_uid = @peer AND to_uid = @me))
           AND seq > @after AND seq < @before ORDER BY seq DESC LIMIT @limit`,
      ),
      groupPage: p(
        'SELECT * FROM im_messages WHERE group_id = @gid AND seq > @after AND seq < @before ORDER BY seq DESC LIMIT @limit',
      ),
      pairLast: p(
        'SELECT MAX(seq) AS seq FROM im_messages WHERE (from_uid = @me AND to_uid = @peer) OR (from_uid = @peer AND to_uid = @me)',
      ),
      groupLast: p('SELECT MAX(seq) AS seq FROM im_messages WHERE group_id = ?'),
      newlyRead: p(
        'SELECT * FROM im_messages WHERE from_uid = @peer AND to_uid = @me AND seq > @from AND seq <= @to ORDER BY seq LIMIT 200',
      ),
      c2cConversations: p(
        `SELECT m.peer AS peer, MAX(m.seq) AS last_seq,
                SUM(CASE WHEN m.from_uid != @me AND m.seq > COALESCE(s.read_seq, 0) THEN 1 ELSE 0 END) AS unread,
                COALESCE(s.pinned, 0) AS pinned
           FROM (SELECT seq, from_uid, CASE WHEN from_uid = @me THEN to_uid ELSE from_uid END AS peer
                   FROM im_messages WHERE to_uid IS NOT NULL AND (from_uid = @me OR to_uid = @me)) m
           LEFT JOIN im_conversation_state s ON s.owner_uid = @me AND s.conversation_id = 'C2C' || m.peer
          WHERE m.seq > MAX(COALESCE(s.cleared_seq, 0), COALESCE(s.hidden_seq, 0))
          GROUP BY m.peer`,
      ),
      groupConversations: p(
        `SELECT g.group_id AS gid, g.name AS name, g.avatar AS avatar, MAX(m.seq) AS last_seq,
                SUM(CASE WHEN m.from_uid != @me AND m.seq > COALESCE(s.read_seq, 0) THEN 1 ELSE 0 END) AS unread,
                COALESCE(s.pinned, 0) AS pinned
           FROM im_group_members gm JOIN im_groups g ON g.group_id = gm.group_id
           JOIN im_messages m ON m.group_id = gm.group_id
           LEFT JOIN im_conversation_state s ON s.owner_uid = @me AND s.conversation_id = 'GROUP' || gm.group_id
          WHERE gm.uid = @me AND m.seq > MAX(COALESCE(s.cleared_seq, 0), COALESCE(s.hidden_seq, 0))
          GROUP BY g.group_id`,
      ),
      blocked: p('SELECT 1 FROM im_blacklist WHERE owner_uid = ? AND blocked_uid = ?'),
      blacklist: p('SELECT blocked_uid FROM im_blacklist WHERE owner_uid = ? ORDER BY created_at, blocked_uid'),
      block: p('INSERT OR IGNORE INTO im_blacklist (owner_uid, blocked_uid, created_at) VALUES (?, ?, ?)'),
      unblock: p('DELETE FROM im_blacklist WHERE owner_uid = ? AND blocked_uid = ?'),
      group: p('SELECT group_id, name, avatar, owner_uid, created_at FROM im_groups WHERE group_id = ?'),
      addGroup: p('INSERT INTO im_groups (group_id, name, avatar, owner_uid, created_at) VALUES (?, ?, ?, ?, ?)'),
      updateGroup: p('UPDATE im_groups SET name = COALESCE(?, name), avatar = COALESCE(?, avatar) WHERE group_id = ?'),
      member: p('SELECT name_card, remind_type, joined_at FROM im_group_members WHERE group_id = ? AND uid = ?'),
      members: p('SELECT uid, remind_type FROM im_group_members WHERE group_id = ?'),
      memberCount: p('SELECT COUNT(*) AS n FROM im_group_members WHERE group_id = ?'),
      join: p('INSERT OR IGNORE INTO im_group_members (group_id, uid, joined_at) VALUES (?, ?, ?)'),
      invite: p('INSERT OR IGNORE INTO im_group_invites (group_id, uid, invited_at) VALUES (?, ?, ?)'),
      useInvite: p('DELETE FROM im_group_invites WHERE group_id = ? AND uid = ?'),
      quit: p('DELETE FROM im_group_members WHERE group_id = ? AND uid = ?'),
      myGroups: p(
        `SELECT g.group_id, g.name, g.avatar, g.owner_uid, gm.name_card, gm.remind_type, gm.joined_at,
                (SELECT COUNT(*) FROM im_group_members x WHERE x.group_id = g.group_id) AS n
           FROM im_group_members gm JOIN im_groups g ON g.group_id = gm.group_id WHERE gm.uid = ? ORDER BY gm.joined_at, g.group_id`,
      ),
      setCard: p('UPDATE im_group_members SET name_card = ? WHERE group_id = ? AND uid = ?'),
      setRemind: p('UPDATE im_group_members SET remind_type = ? WHERE group_id = ? AND uid = ?'),
      platformMessage: p(
        'INSERT INTO im_platform_messages (from_uid, to_uid, msg, type, shop, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      sentSince: p(
        `SELECT (SELECT COUNT(*) FROM im_messages WHERE from_uid = @uid AND time >= @seconds)
              + (SELECT COUNT(*) FROM im_platform_messages WHERE from_uid = @uid AND created_at >= @ms) AS n`,
      ),
      groupsOwned: p('SELECT COUNT(*) AS n FROM im_groups WHERE owner_uid = ?'),
    }
  }

  private nowS() {
    // The clock gives milliseconds. Message times are stored in seconds through this method, while
    // the other timestamps written here keep the raw milliseconds.
    return Math.floor(this.now() / 1000)
  }

  accountExists(uid: number): boolean {
    return this.accountOf(uid) !== null
  }

  /** The profile others see: the IM profile, else the account's own name and picture. */
  profile(uid: number): { userID: string; nick: string; avatar: string } {
    // An id without an account gets empty strings rather than an error, so a message list can
    // still be built when a sender's account can't be found.
    const account = this.accountOf(uid)
    if (!account) return { userID: String(uid), nick: '', avatar: '' }
    const r = this.q.profile.get(uid) as { nick: string | null; avatar: string | null } | undefined
    // Only null falls back to the account: a nick or picture stored as an empty string stays
    // empty.
    return { userID: String(uid), nick: r?.nick ?? account.name, avatar: this.pictureAt(r?.avatar ?? account.img) }
  }

  /** Changes the given fields of a profile; a field left undefined keeps its value. */
  upsertProfile(uid: number, p: { nick?: string; avatar?: string }) {
    if (!this.accountExists(uid)) throw new ImError(E.NOT_FOUND, '用户不存在')
    // Null stands for "not given". On an existing row COALESCE then keeps the old value; on a
    // first insert the column stays null, and `profile` goes on showing the account's own value.
    this.q.upsertProfile.run({ uid, nick: p.nick ?? null, avatar: p.avatar ?? null, at: this.now() })
    return this.profile(uid)
  }

  private state(owner: number, conversationID: string): StateRow {
    // A row appears only once something is marked or pinned; until then zeros mean nothing read,
    // nothing cleared and not pinned.
    return (
      (this.q.state.get(owner, conversationID) as StateRow | undefined) ?? { read_seq: 0, cleared_seq: 0, pinned: 0 }
    )
  }

  /** The messages a user sent from `since` (ms) on: chat messages and platform messages together. */
  sentSince(uid: number, since: number): number {
    // The two tables keep different units, so the limit is passed in both. Rounding down favours
    // counting: with `since` 1500 ms the chat limit is second 1, which takes in messages from 1000
    // ms on, while platform messages count from 1500.
    return (this.q.sentSince.get({ uid, seconds: Math.floor(since / 1000), ms: since }) as { n: number }).n
  }

  hasClientMessage(from: number, clientMsgID: string): boolean {
    // Client ids are looked up per sender, so two users may use the same one.
    return this.q.byClientId.get(from, clientMsgID) !== undefined
  }

  /**
   * Blocking has a direction: this asks whether `owner` blocked `other`, and says nothing of the
   * reverse.
   */
  isBlocked(owner: number, other: number): boolean {
    return this.q.blocked.get(owner, other) !== undefined
  }

  /**
   * Stores a message from `from` to a user or group and answers the stored row, and whether it is new:
   * a message whose client id this sender used before is the earlier one, stored once.
   */
  storeMessage(from: number, target: Target, m: NewMessage): { row: MessageRow; fresh: boolean } {
    // This lookup comes before the checks below, so a retry of a message already stored gets its
    // row back even if the sender has since been blocked or has left the group.
    if (m.clientMsgID) {
      const earlier = this.q.byClientId.get(from, m.clientMsgID) as MessageRow | undefined
      if (earlier) return { row: earlier, fresh: false }
    }
    if (target.kind === 'C2C') {
      if (!this.accountExists(target.uid)) throw new ImError(E.NOT_FOUND, '接收方不存在')
      // The recipient's blacklist decides; a sender who blocked the recipient is not stopped here.
      if (this.isBlocked(target.uid, from)) throw new ImError(E.BLACKLISTED, '对方已将你加入黑名单')
    } else {
      if (!this.q.group.get(target.groupID)) throw new ImError(E.NOT_FOUND, '群组不存在')
      // Membership is needed to write, which is why `createGroup` and `joinGroup` add the member
      // row before anything is sent in that user's name.
      if (!this.q.member.get(target.groupID, from)) throw new ImError(E.NOT_MEMBER, '你不是该群成员')
    }
    // OR IGNORE turns a conflict into zero changed rows instead of an error, and the check after
    // it depends on that.
    const info = this.q.insertMessage.run({
      msg_id: randomBytes(12).toString('hex'),
      client_msg_id: m.clientMsgID ?? null,
      from_uid: from,
      to_uid: target.kind === 'C2C' ? target.uid : null,
      group_id: target.kind === 'GROUP' ? target.groupID : null,
      type: m.type,
      payload: JSON.stringify(m.payload),
      time: this.nowS(),
    })
    if (info.changes === 0 && m.clientMsgID) {
      // The same client id arrived twice at once: the first one won.
      return { row: this.q.byClientId.get(from, m.clientMsgID) as MessageRow, fresh: false }
    }
    // The row is read back to get its `seq`, which the database assigns. This relies on `seq`
    // being the table's rowid.
    return { row: this.q.bySeq.get(info.lastInsertRowid) as MessageRow, fresh: true }
  }

  /** A stored message as `viewer` sees it. */
  record(row: MessageRow, viewer: number, cache = new Map<number, ReturnType<ImStore['profile']>>()): MessageRecord {
    const out = row.from_uid === viewer
    // The cache holds sender profiles, which don't depend on the viewer, so one map can serve a
    // whole page and spare repeated lookups. Callers make a new one per call, because profiles
    // change.
    const sender = cache.get(row.from_uid) ?? this.profile(row.from_uid)
    cache.set(row.from_uid, sender)
    let conversationID: string
    let isPeerRead = false
    let nameCard = ''
    if (row.to_uid !== null) {
      // A conversation is named after the other side. A message from 7 to 9 is "C2C9", outgoing,
      // for user 7, and "C2C7", incoming, for user 9.
      const peer = out ? row.to_uid : row.from_uid
      conversationID = `C2C${peer}`
      // Read by the peer means the peer's own mark has reached this message, so the key is turned
      // round: for a message from 7 to 9 with seq 40, it looks at whether user 9's mark in "C2C7"
      // is at least 40.
      if (out) isPeerRead = this.state(row.to_uid, `C2C${row.from_uid}`).read_seq >= row.seq
    } else {
      conversationID = `GROUP${row.group_id}`
      // The card is looked up at reading time, so old messages show the sender's current one, and
      // none once the sender has left the group.
      nameCard = (this.q.member.get(row.group_id, row.from_uid) as { name_card: string } | undefined)?.name_card ?? ''
    }
    return {
      ID: row.msg_id,
      clientMsgID: row.client_msg_id ?? '',
      conversationID,
      conversationType: row.to_uid !== null ? 'C2C' : 'GROUP',
      from: String(row.from_uid),
      to: row.to_uid !== null ? String(row.to_uid) : String(row.group_id),
      flow: out ? 'out' : 'in',
      type: row.type,
      payload: JSON.parse(row.payload) as Record<string, unknown>,
      time: row.time,
      isPeerRead,
      nick: sender.nick,
      avatar: sender.avatar,
      nameCard,
      status: 'success',
    }
  }

  /** Who should see a stored message live, besides its sender: the peer, or the group's members. */
  audience(row: MessageRow): number[] {
    if (row.to_uid !== null) return [row.to_uid]
    // Members who chose 'Discard' get no live event, but the message still stands in their history
    // and counts as unread in their list.
    return (this.q.members.all(row.group_id) as { uid: number; remind_type: RemindType }[])
      .filter((m) => m.uid !== row.from_uid && m.remind_type !== 'Discard')
      .map((m) => m.uid)
  }

  private lastSeq(me: number, t: Target): number {
    // MAX over no rows still answers one row, holding null, so an empty conversation yields 0,
    // below any real message.
    const r = (t.kind === 'C2C' ? this.q.pairLast.get({ me, peer: t.uid }) : this.q.groupLast.get(t.groupID)) as {
      seq: number | null
    }
    return r.seq ?? 0
  }

  private assertMember(me: number, t: Target) {
    // One-to-one conversations pass, since their queries are already bound to `me` as one of the
    // two sides.
    if (t.kind === 'GROUP' && !this.q.member.get(t.groupID, me)) throw new ImError(E.NOT_MEMBER, '你不是该群成员')
  }

  /**
   * A page of history, newest first: `count` messages older than the cursor (the oldest message of
   * the page before), handed back oldest first, with the next cursor and whether nothing older is left.
   */
  messageList(me: number, t: Target, count: number, nextReqMessageID?: string) {
    this.assertMember(me, t)
    const cid = conversationIdOf(t)
    const { cleared_seq } = this.state(me, cid)
    // Without a cursor the upper bound lies above every `seq`, so the page starts at the newest
    // message.
    let before = Number.MAX_SAFE_INTEGER
    if (nextReqMessageID) {
      const cursor = this.q.byMsgId.get(nextReqMessageID) as MessageRow | undefined
      // A cursor must be a visible message of this very conversation. The last condition is needed
      // because `record` names a conversation after the sender for any viewer who isn't the
      // sender: a message from 5 to 9, looked at by user 7, would come out as "C2C5" and match
      // user 7's chat with 5.
      if (
        !cursor ||
        cursor.seq <= cleared_seq ||
        this.record(cursor, me).conversationID !== cid ||
        (t.kind === 'C2C' && cursor.from_uid !== me && cursor.to_uid !== me)
      )
        throw new ImError(E.BAD_REQUEST, 'nextReqMessageID 不属于该会话')
      before = cursor.seq
    }
    // Both queries take the same arguments; the side that doesn't apply gets a filler its query
    // doesn't use. The limit asks for one row more than the page, only to learn whether older
    // messages exist.
    const args = {
      me,
      peer: t.kind === 'C2C' ? t.uid : 0,
      gid: t.kind === 'GROUP' ? t.groupID : '',
      after: cleared_seq,
      before,
      limit: count + 1,
    }
    const rows = (t.kind === 'C2C' ? this.q.pairPage.all(args) : this.q.groupPage.all(args)) as MessageRow[]
    // With `count` 15 the query asks for 16 rows: 16 coming back means older ones remain, 15 or
    // fewer means this page is the last.
    const isCompleted = rows.length <= count
    // Rows arrive newest first, so the slice must come before the reversal: it drops the extra
    // row, which is the oldest.
    const page = rows.slice(0, count).reverse()
    const cache = new Map<number, ReturnType<ImStore['profile']>>()
    // After the reversal the first entry is the oldest of the page, and its id is the cursor for
    // the next one. An empty page gives ''. The last page still names a cursor, so `isCompleted`
    // is what tells a client to stop.
    return {
      messageList: page.map((r) => this.record(r, me, cache)),
      nextReqMessageID: page[0]?.msg_id ?? '',
      isCompleted,
    }
  }

  /**
   * Marks a conversation read up to its newest message. Answers the peer's messages that became read
   * (one-to-one only), as the peer sees them, for the read-by-peer event.
   */
  markRead(me: number, t: Target): MessageRecord[] {
    this.assertMember(me, t)
    const cid = conversationIdOf(t)
    const last = this.lastSeq(me, t)
    // The old mark must be read before `setRead` moves it, as it is the lower end of the newly
    // read range. With an old mark of 30 and a newest message of 40, the peer's messages from 31
    // to 40 are answered.
    const before = this.state(me, cid).read_seq
    if (last <= before) return []
    this.q.setRead.run(me, cid, last)
    if (t.kind !== 'C2C') return []
    // At most the 200 oldest newly read messages are answered, though the mark has already passed
    // all of them.
    const rows = this.q.newlyRead.all({ me, peer: t.uid, from: before, to: last }) as MessageRow[]
    // Built with the peer as viewer, the messages are outgoing ones, and `isPeerRead` comes out
    // true because the mark was written first.
    return rows.map((r) => this.record(r, t.uid))
  }

  /** Every conversation of the user read; answers the read-by-peer lists by peer. */
  markAllRead(me: number): Map<number, MessageRecord[]> {
    const byPeer = new Map<number, MessageRecord[]>()
    // One transaction covers the whole list, so a failure part way leaves no conversation marked.
    this.db.transaction(() => {
      for (const c of this.conversations(me)) {
        // The cast holds because `conversations` builds its ids in the format this parser reads.
        const t = parseConversationID(c.conversationID) as Target
        const read = this.markRead(me, t)
        // Peers with nothing newly read are left out, so the caller has no empty lists to
        // announce.
        if (t.kind === 'C2C' && read.length > 0) byPeer.set(t.uid, read)
      }
    })()
    return byPeer
  }

  /**
   * Takes the conversation out of this user's list until a newer message arrives. Its history goes
   * with it, unless `keepHistory`: then the list alone forgets it, and the history stays readable.
   */
  deleteConversation(me: number, t: Target, keepHistory = false) {
    // The newest `seq` becomes both the read mark and the cleared or hidden mark, and the pin is
    // dropped. If it is 40, the conversation returns with message 41; after a clearing the history
    // then begins at 41, while after a hiding `messageList` still reaches the older messages,
    // since it looks at the cleared mark alone.
    const last = this.lastSeq(me, t)
    ;(keepHistory ? this.q.setHidden : this.q.setCleared).run(me, conversationIdOf(t), last, last)
  }

  pin(me: number, t: Target, on: boolean) {
    // The pin is kept even for a conversation with no messages, and shows once the list has it.
    this.q.setPinned.run(me, conversationIdOf(t), on ? 1 : 0)
  }

  /** The user's conversations, pinned first, then newest last message first. */
  conversations(me: number): ConversationRecord[] {
    type Row = { last_seq: number; unread: number; pinned: number }
    const c2c = this.q.c2cConversations.all({ me }) as (Row & { peer: number })[]
    // A group is listed while the user is a member and it has a message above their marks, so a
    // new group in which nothing was said is missing here but present in `groups`.
    const groups = this.q.groupConversations.all({ me }) as (Row & { gid: string; name: string; avatar: string })[]
    const cache = new Map<number, ReturnType<ImStore['profile']>>()
    const build = (
      r: Row,
      extra: Partial<ConversationRecord> & Pick<ConversationRecord, 'conversationID' | 'type'>,
    ): ConversationRecord & { seq: number } => {
      // The query gives only the `seq` of the last message. Building it through `record` keeps
      // sender and read state the same as in the history.
      const last = this.record(this.q.bySeq.get(r.last_seq) as MessageRow, me, cache)
      return {
        ...extra,
        unreadCount: r.unread,
        isPinned: r.pinned === 1,
        lastMessage: {
          messageForShow: messageForShow(last.type, last.payload),
          lastTime: last.time,
          type: last.type,
          fromAccount: last.from,
          payload: last.payload,
          isPeerRead: last.isPeerRead,
        },
        seq: r.last_seq,
      }
    }
    const all = [
      ...c2c.map((r) => build(r, { conversationID: `C2C${r.peer}`, type: 'C2C', userProfile: this.profile(r.peer) })),
      ...groups.map((r) =>
        build(r, {
          conversationID: `GROUP${r.gid}`,
          type: 'GROUP',
          groupProfile: { groupID: r.gid, name: r.name, avatar: this.pictureAt(r.avatar) },
        }),
      ),
    ]
    // Booleans become 0 or 1, so pinned entries sort first. `seq` breaks the tie rather than the
    // time, which is in whole seconds and can be equal for two messages.
    all.sort((a, b) => Number(b.isPinned) - Number(a.isPinned) || b.seq - a.seq)
    // `seq` served the sorting only and is not part of the record clients get.
    return all.map(({ seq: _seq, ...c }) => c)
  }

  blacklist(me: number): string[] {
    return (this.q.blacklist.all(me) as { blocked_uid: number }[]).map((r) => String(r.blocked_uid))
  }

  addToBlacklist(me: number, uids: number[]): string[] {
    // The whole list is checked before anything is written, so one unknown id, or the user's own,
    // refuses the request with nothing blocked.
    for (const uid of uids)
      if (uid === me || !this.accountExists(uid)) throw new ImError(E.NOT_FOUND, `用户 ${uid} 不能加入黑名单`)
    this.db.transaction(() => {
      // Blocking someone again is ignored and keeps the first time, and with it the place in the
      // list.
      for (const uid of uids) this.q.block.run(me, uid, this.now())
    })()
    return uids.map(String)
  }

  removeFromBlacklist(me: number, uids: number[]): string[] {
    this.db.transaction(() => {
      // An id that was not on the list deletes nothing and raises no error; the answer still names
      // it.
      for (const uid of uids) this.q.unblock.run(me, uid)
    })()
    return uids.map(String)
  }

  // Groups

  groupRecord(groupID: string, me: number): GroupRecord {
    const g = this.q.group.get(groupID) as
      { group_id: string; name: string; avatar: string; owner_uid: number } | undefined
    if (!g) throw new ImError(E.NOT_FOUND, '群组不存在')
    // A viewer outside the group still gets its record, with default values in `selfInfo`.
    const m = this.q.member.get(groupID, me) as
      { name_card: string; remind_type: RemindType; joined_at: number } | undefined
    return {
      groupID: g.group_id,
      name: g.name,
      avatar: this.pictureAt(g.avatar),
      ownerID: String(g.owner_uid),
      memberCount: (this.q.memberCount.get(groupID) as { n: number }).n,
      selfInfo: {
        nameCard: m?.name_card ?? '',
        messageRemindType: m?.remind_type ?? 'AcceptAndNotify',
        joinTime: m ? Math.floor(m.joined_at / 1000) : 0,
      },
    }
  }

  groups(me: number): GroupRecord[] {
    type Row = {
      group_id: string
      name: string
      avatar: string
      owner_uid: number
      name_card: string
      remind_type: RemindType
      joined_at: number
      n: number
    }
    // The same shape as `groupRecord`, but from a single query that also counts the members, so
    // the number of queries does not grow with the number of groups.
    return (this.q.myGroups.all(me) as Row[]).map((g) => ({
      groupID: g.group_id,
      name: g.name,
      avatar: this.pictureAt(g.avatar),
      ownerID: String(g.owner_uid),
      memberCount: g.n,
      selfInfo: { nameCard: g.name_card, messageRemindType: g.remind_type, joinTime: Math.floor(g.joined_at / 1000) },
    }))
  }

  /** A new group owned by `owner`, who is its first member. */
  createGroup(owner: number, groupID: string, name: string, most = Infinity): GroupRecord {
    if (this.q.group.get(groupID)) throw new ImError(E.EXISTS, '群组已存在')
    // `most` is how many groups the owner may have in total: with 3, an owner of three is refused
    // a fourth. The default of Infinity never refuses.
    if ((this.q.groupsOwned.get(owner) as { n: number }).n >= most)
      throw new ImError(E.TOO_MANY, `最多创建${most}个群组`)
    // Group and first member are written together, so a failure can't leave a group whose owner is
    // not in it and could not write to it.
    this.db.transaction(() => {
      this.q.addGroup.run(groupID, name, '', owner, this.now())
      this.q.join.run(groupID, owner, this.now())
    })()
    return this.groupRecord(groupID, owner)
  }

  /** The owner of a group invites an account to join it. */
  inviteToGroup(owner: number, groupID: string, uid: number): void {
    const g = this.q.group.get(groupID) as { owner_uid: number } | undefined
    if (!g) throw new ImError(E.NOT_FOUND, '群组不存在')
    if (g.owner_uid !== owner) throw new ImError(E.FORBIDDEN, '只有群主可以邀请')
    if (!this.accountExists(uid)) throw new ImError(E.NOT_FOUND, '用户不存在')
    // Inviting the same user again while an invitation is open changes nothing; the first one
    // stays.
    this.q.invite.run(groupID, uid, this.now())
  }

  /**
   * Joins a group (once) on the owner's invitation, which it uses up; a new member is announced by
   * a group tip and sees the messages from their join on, none from before. Answers the tip row
   * when new.
   */
  joinGroup(uid: number, groupID: string): MessageRow | null {
    if (!this.q.group.get(groupID)) throw new ImError(E.NOT_FOUND, '群组不存在')
    // Invitation, membership, mark and tip stand or fall together: if storing the tip throws, the
    // invitation is there again.
    return this.db.transaction(() => {
      // Someone already in the group gets null, and an open invitation is not used up.
      if (this.q.member.get(groupID, uid)) return null
      // The deletion is itself the test: no row removed means there was no invitation.
      if (this.q.useInvite.run(groupID, uid).changes === 0) throw new ImError(E.FORBIDDEN, '需要群主邀请才能加入')
      this.q.join.run(groupID, uid, this.now())
      // What was said before the join stays with those who were there.
      const before = (this.q.groupLast.get(groupID) as { seq: number | null }).seq ?? 0
      // The mark is set before the tip is stored. With a newest message of 40 it becomes 40, and
      // the tip, coming later, is the first message the new member sees. On a return after
      // leaving, the mark rises past what was said meanwhile.
      this.q.setCleared.run(uid, conversationIdOf({ kind: 'GROUP', groupID }), before, before)
      // The tip goes out in the new member's name, so the member row must already exist, and it
      // does not count as unread for them.
      return this.storeMessage(
        uid,
        { kind: 'GROUP', groupID },
        { type: 'TIMGroupTipElem', payload: { operationType: 1, userIDList: [String(uid)] } },
      ).row
    })()
  }

  quitGroup(uid: number, groupID: string) {
    if (!this.q.group.get(groupID)) throw new ImError(E.NOT_FOUND, '群组不存在')
    // Only the member row goes. The user's marks stay, and coming back takes a new invitation.
    if (this.q.quit.run(groupID, uid).changes === 0) throw new ImError(E.NOT_MEMBER, '你不是该群成员')
  }

  /** Renames a group or changes its picture; only its owner may. */
  updateGroup(uid: number, groupID: string, p: { name?: string; avatar?: string }): GroupRecord {
    const g = this.q.group.get(groupID) as { owner_uid: number } | undefined
    if (!g) throw new ImError(E.NOT_FOUND, '群组不存在')
    if (g.owner_uid !== uid) throw new ImError(E.FORBIDDEN, '只有群主可以修改群资料')
    // A field passed as null keeps its stored value through COALESCE.
    this.q.updateGroup.run(p.name ?? null, p.avatar ?? null, groupID)
    return this.groupRecord(groupID, uid)
  }

  setNameCard(uid: number, groupID: string, nameCard: string) {
    // The update counts matched rows, even when the card is the same as before, so zero means no
    // membership; a group that doesn't exist gives the same refusal.
    if (this.q.setCard.run(nameCard, groupID, uid).changes === 0) throw new ImError(E.NOT_MEMBER, '你不是该群成员')
  }

  setRemindType(uid: number, groupID: string, type: RemindType) {
    if (this.q.setRemind.run(type, groupID, uid).changes === 0) throw new ImError(E.NOT_MEMBER, '你不是该群成员')
  }

  /** Keeps a message handed to the platform; answers its id. */
  recordPlatformMessage(from: number, to: number | null, msg: string, type: string, shop: string): number {
    // A null `to` is allowed and skips the account check.
    if (to !== null && !this.accountExists(to)) throw new ImError(E.NOT_FOUND, '接收方不存在')
    // The row is counted by `sentSince`, so these messages add to the same total as chat messages.
    return Number(this.q.platformMessage.run(from, to, msg, type, shop, this.now()).lastInsertRowid)
  }
}
