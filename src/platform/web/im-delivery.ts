// What the web IM raises as received, so that across dropped connections nothing is lost, nothing
// comes twice, and a conversation's messages come in the order they were sent. Each message is
// raised once (by its ID). After a reconnect the conversations are asked for what arrived while the
// connection was down, and that is raised first; messages pushed meanwhile wait until it has been,
// and follow it.

import type { ImMessage, ImResult } from '../im'

const SEEN_LIMIT = 2000
/** How far back one conversation is read after a reconnect, in pages of 100. */
const CATCH_UP_PAGES = 20

type Request = (op: string, data: Record<string, unknown>) => Promise<ImResult>

const conversationsOf = (list: ImResult) =>
  list.ok ? (list.reply.data as { conversationList?: unknown }).conversationList : undefined

/** `request` asks the service (while logged in); `raise` hands a batch of messages to the app. */
export function imDelivery(request: Request, raise: (messages: unknown[]) => void) {
  const seen = new Set<string>()
  let newestSeen = 0
  /** From a reopened socket until what was missed is raised, pushed messages wait here. */
  let holding = false
  const held: unknown[] = []
  let catching = false
  let catchAgain = false

  /** Notes a message as seen; false when it was seen before. */
  function remember(m: unknown): boolean {
    if (typeof m !== 'object' || m === null) return false
    const { ID, time } = m as { ID?: unknown; time?: unknown }
    if (typeof ID !== 'string') return true
    if (seen.has(ID)) return false
    seen.add(ID)
    if (seen.size > SEEN_LIMIT) seen.delete(seen.values().next().value as string)
    if (typeof time === 'number' && time > newestSeen) newestSeen = time
    return true
  }

  /** Raises the messages not seen before, in the order given. */
  function raiseFresh(messages: unknown[]) {
    const fresh = messages.filter(remember)
    if (fresh.length > 0) raise(fresh)
  }

  /** Lets the pushed messages that waited through a catch-up follow it. */
  function release() {
    holding = false
    raiseFresh(held.splice(0))
  }

  /** A conversation's history back to a message seen before or older than `since`, oldest first. */
  async function history(conversationID: string, since: number): Promise<ImMessage[] | null> {
    const pages: ImMessage[][] = []
    let cursor = ''
    for (let n = 0; n < CATCH_UP_PAGES; n++) {
      const page = await request('getMessageList', {
        conversationID,
        count: 100,
        ...(cursor ? { nextReqMessageID: cursor } : {}),
      })
      if (!page.ok) return null
      const data = page.reply.data as { messageList?: unknown; nextReqMessageID?: unknown; isCompleted?: unknown }
      const messages = Array.isArray(data.messageList) ? (data.messageList as ImMessage[]) : []
      pages.unshift(messages)
      const reachedKnown = messages.some((m) => seen.has(m.ID) || Number(m.time ?? 0) < since)
      if (reachedKnown || data.isCompleted === true || messages.length === 0) break
      cursor = typeof data.nextReqMessageID === 'string' ? data.nextReqMessageID : ''
      if (!cursor) break
    }
    return pages.flat()
  }

  /** The others' messages since `since` (seconds) not seen yet, oldest first; null when the service did not answer. */
  async function missed(since: number): Promise<ImMessage[] | null> {
    const list = await request('getConversationList', {})
    if (!list.ok) return null
    const conversations = conversationsOf(list)
    const found: ImMessage[] = []
    for (const c of Array.isArray(conversations) ? conversations : []) {
      const conv = c as { conversationID?: unknown; lastMessage?: { lastTime?: unknown; time?: unknown } }
      const last = Number(conv.lastMessage?.lastTime ?? conv.lastMessage?.time ?? 0)
      if (typeof conv.conversationID !== 'string' || !(last >= since)) continue
      const messages = await history(conv.conversationID, since)
      if (!messages) return null
      for (const m of messages) {
        const t = Number((m as { time?: unknown }).time ?? 0)
        if (t >= since && (m as { flow?: unknown }).flow !== 'out' && !seen.has(m.ID)) found.push(m)
      }
    }
    // One conversation's messages keep their order; the sort is stable.
    return found.sort((a, b) => Number(a.time ?? 0) - Number(b.time ?? 0))
  }

  return {
    remember,
    /** Messages the service pushed: raised now, or after the catch-up under way. */
    pushed(batch: unknown[]) {
      if (holding) held.push(...batch)
      else raiseFresh(batch)
    },
    /** A connection reopened: what is pushed waits for the catch-up. */
    hold() {
      holding = true
    },
    release,

    /**
     * After a reconnect: raise what arrived while the connection was down, then what was pushed
     * since. A reconnect during a catch-up runs it once more when it ends.
     */
    async catchUp() {
      if (catching) {
        catchAgain = true
        return
      }
      catching = true
      try {
        do {
          catchAgain = false
          const found = await missed(newestSeen)
          if (found) raiseFresh(found)
        } while (catchAgain)
      } finally {
        catching = false
        release()
      }
    },

    /** After the first login: nothing older than the newest message the user already has counts as missed later. */
    async baseline() {
      const conversations = conversationsOf(await request('getConversationList', {}))
      for (const c of Array.isArray(conversations) ? conversations : []) {
        const last = Number((c as { lastMessage?: { lastTime?: unknown } }).lastMessage?.lastTime ?? 0)
        if (Number.isFinite(last) && last > newestSeen) newestSeen = last
      }
    },
  }
}
