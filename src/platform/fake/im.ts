// An IM SDK that records every call, answers what the test scripted, and lets the test raise events.

import { plainRequests, type ImEvent, type ImMessage, type ImPort, type ImResult, type ImSdk } from '../im'

interface FakeImSdk extends ImSdk {
  readonly appId: number
  readonly calls: { op: string; args: unknown }[]
  logLevel: number | null
  plugin: string | null
  /** Scripts the result of an operation (or a later one); by default every operation succeeds with `data` {}. */
  answer(op: string, result: ImResult | ((args: unknown) => ImResult | Promise<ImResult>)): void
  emit(event: ImEvent, data: unknown): void
  ops(op: string): unknown[]
}

export interface FakeIm extends ImPort {
  readonly instances: FakeImSdk[]
  last(): FakeImSdk | undefined
}

export const imOk = (data: unknown = {}): ImResult => ({ ok: true, reply: { code: 0, data } })
export const imFail = (message = 'failed', code = 1): ImResult => ({ ok: false, error: { code, message } })

/**
 * Each SDK has its own calls, answers, listeners and message ids, so two instances never mix.
 */
function createSdk(appId: number): FakeImSdk {
  const calls: { op: string; args: unknown }[] = []
  const answers = new Map<string, ImResult | ((args: unknown) => ImResult | Promise<ImResult>)>()
  const listeners = new Map<ImEvent, ((e: { name: ImEvent; data: unknown }) => void)[]>()
  let seq = 0
  const run = async (op: string, args?: unknown): Promise<ImResult> => {
    // Recorded before the answer is looked up, so calls scripted to fail show in `calls` too.
    calls.push({ op, args })
    const a = answers.get(op)
    // Unscripted, a sent message comes back as `data.message`, which the result type of
    // `sendMessage` promises; other operations get `{}`.
    if (!a) return op === 'sendMessage' ? imOk({ message: args }) : imOk()
    return typeof a === 'function' ? a(args) : a
  }
  // Creating a message is synchronous and ignores what `answer` scripted. Ids count across the
  // message kinds, so a text and then an image are `m1` and `m2`.
  const make = (op: string, type: string) => (args: unknown) => {
    calls.push({ op, args })
    const a = args as { to: string; conversationType: string; payload: unknown }
    return { ID: `m${++seq}`, type, to: a.to, conversationType: a.conversationType, payload: a.payload } as ImMessage
  }
  const sdk: FakeImSdk = {
    appId,
    calls,
    logLevel: null,
    plugin: null,
    answer: (op, r) => void answers.set(op, r),
    emit(event, data) {
      for (const fn of listeners.get(event) ?? []) {
        try {
          fn({ name: event, data })
        } catch {
          // a listener's fault is its own, as in the web build
        }
      }
    },
    ops: (op) => calls.filter((c) => c.op === op).map((c) => c.args),
    setLogLevel: (n) => void (sdk.logLevel = n),
    registerPlugin: (p) => void (sdk.plugin = p),
    // Builds a new list instead of pushing, so a listener added during an `emit` is first called
    // at the next one.
    on: (event, fn) => void listeners.set(event, [...(listeners.get(event) ?? []), fn]),
    ...plainRequests(run),
    // Listed after the spread, so `login` and the members below win over any of the same name from
    // `plainRequests`.
    login: (a) => run('login', a),
    logout: () => run('logout'),
    createTextMessage: make('createTextMessage', 'TIMTextElem'),
    createImageMessage: make('createImageMessage', 'TIMImageElem'),
    createVideoMessage: make('createVideoMessage', 'TIMVideoFileElem'),
    createCustomMessage: make('createCustomMessage', 'TIMCustomElem'),
    sendMessage: (m) => run('sendMessage', m) as Promise<ImResult<{ message: ImMessage }>>,
    // Without options the bare id is recorded, with them one object: `'C1'` against `{
    // conversationID: 'C1', ...o }`.
    deleteConversation: (id, o) => run('deleteConversation', o ? { conversationID: id, ...o } : id),
  }
  return sdk
}

export function createFakeIm(): FakeIm {
  const instances: FakeImSdk[] = []
  return {
    instances,
    // Undefined until `create` has run; after a second `create` it gives the newer SDK, and the
    // older stays in `instances`.
    last: () => instances[instances.length - 1],
    create({ SDKAppID }) {
      const sdk = createSdk(SDKAppID)
      instances.push(sdk)
      return sdk
    },
  }
}
