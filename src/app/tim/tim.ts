// The IM client (`tim`): the one IM SDK instance of the run, installed at start-up as an app-wide
// service that every page and component reaches as `app.im`. `init` makes the SDK and bridges its
// events to the app-wide ones (events.ts); the operations are grouped by what they touch: the login
// (login.ts), messages (messages.ts), conversations and groups (conversations.ts) and what goes
// through the signature service (platform-messages.ts). Every operation takes one record of
// arguments and answers through its callbacks (`done`, and `no` where a caller needs the failure);
// nothing is thrown, and before `init` nothing is sent.
//
// A new operation is a function in the part it belongs to; one the SDK does not have yet is a call
// of the IM port too (`platform/im.ts`).

import { list } from '../../core/read'
import type { ImClientDeps } from '../app'
import { conversationOperations } from './conversations'
import { TIM_MESSAGE_NUM, TIM_MESSAGE_READ_BY_PEER, TIM_MESSAGE_RECEIVED } from './events'
import { loginOperations } from './login'
import { messageOperations } from './messages'
import { platformOperations } from './platform-messages'
import { sdkCalls } from './sdk'
import { signatureService } from './signature'

export function createTim(deps: ImClientDeps) {
  const { platform, session, events } = deps
  const sdk = sdkCalls()
  const signature = signatureService(deps)

  /** Makes the SDK for the IM application `id` and hands its events on as the app's. */
  function init(id: number) {
    session.set('tim_appid', id)
    const instance = platform.im.create({ SDKAppID: id })
    sdk.use(instance)
    instance.setLogLevel(1)
    instance.registerPlugin(platform.device.platform() === 'ios' ? 'cos-upload' : 'im-upload')
    instance.on('SDK_READY', () => session.set('tim_is_login', 1))
    instance.on('MESSAGE_RECEIVED', (ev) => {
      events.emit(TIM_MESSAGE_NUM)
      for (const m of list(ev.data)) events.emit(TIM_MESSAGE_RECEIVED, m)
    })
    instance.on('MESSAGE_READ_BY_PEER', (ev) => {
      for (const m of list(ev.data)) events.emit(TIM_MESSAGE_READ_BY_PEER, m)
    })
  }

  return {
    init,
    ...loginOperations(deps, sdk, signature),
    ...messageOperations(deps, sdk),
    ...conversationOperations(sdk),
    ...platformOperations(deps, sdk, signature),
  }
}

/** The IM client as pages and components call it. */
export type ImClient = ReturnType<typeof createTim>
