// The IM client arrives in a chunk of its own, fetched at its first use rather than with the app's
// first chunk. Calls made before it is there wait, in order, and run when it comes; every operation
// answers through its own callbacks, so a caller never sees the difference.

import type { ImClient } from '../core/im'
import type { ImClientDeps } from './app'

type CreateIm = (deps: ImClientDeps) => ImClient

// Every operation of the client, checked against its type so a new one cannot be forgotten.
const OPERATIONS: Record<keyof ImClient, true> = {
  init: true,
  login: true,
  logout: true,
  updateMyProfile: true,
  createTextMessage: true,
  createImageMessage: true,
  createVideoMessage: true,
  getMessageList: true,
  setMessageRead: true,
  setAllMessageRead: true,
  getConversationList: true,
  deleteConversation: true,
  pinConversation: true,
  setMessageRemindType: true,
  setMessageRemindTypeNo: true,
  setMessageRemindTypeOn: true,
  setGroupMemberNameCard: true,
  getGroupList: true,
  getBlacklist: true,
  addToBlacklist: true,
  removeFromBlacklist: true,
  createGroup: true,
  joinGroup: true,
  quitGroup: true,
  updateGroup: true,
  sendMsg: true,
  sendVod: true,
  virtuaLogin: true,
}

type Call = [keyof ImClient, unknown[]]

function run(client: ImClient, [name, args]: Call): void {
  ;(client[name] as (...a: unknown[]) => void)(...args)
}

/** A client factory that fetches the real one (`load`) at the first call; a failed fetch is tried again at the next. */
export function lazyImClient(load: () => Promise<CreateIm>): CreateIm {
  return (deps) => {
    let real: ImClient | null = null
    let loading: Promise<void> | null = null
    const waiting: Call[] = []

    function fetchClient() {
      loading ??= load().then(
        (create) => {
          const client = create(deps)
          real = client
          for (const call of waiting.splice(0)) run(client, call)
        },
        () => {
          loading = null
        },
      )
    }

    const client = {} as Record<keyof ImClient, (...args: unknown[]) => void>
    for (const name of Object.keys(OPERATIONS) as (keyof ImClient)[]) {
      client[name] = (...args) => {
        if (real) return run(real, [name, args])
        waiting.push([name, args])
        fetchClient()
      }
    }
    return client as unknown as ImClient
  }
}
