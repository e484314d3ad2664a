// What every IM SDK adapter must do: every call answers a result value, the service's reply or its
// refusal, never a throw; a message made for sending carries what it was made with and comes back
// with the send's reply; messages that arrive reach every listener, in order, and one listener's
// fault stays its own.

import { describe, expect, it } from 'vitest'
import type { ImMessage, ImPort, ImResult } from '../im'

export interface ImHarness {
  port: ImPort
  /** The service answers the next `op` with `result` (every operation succeeds otherwise). */
  answers(op: string, result: ImResult): void
  /** The service delivers `messages` to the customer, logged in. */
  deliver(messages: ImMessage[]): Promise<void>
}

const USER = { userID: '12', userSig: 'sig-12' }
const refusal = (code: number, message: string): ImResult => ({ ok: false, error: { code, message } })

export function describeImContract(name: string, make: () => ImHarness) {
  describe(`${name}: the IM SDK`, () => {
    it('logs in, and answers a plain request with the service’s reply', async () => {
      const h = make()
      const sdk = h.port.create({ SDKAppID: 1400000001 })
      expect((await sdk.login(USER)).ok).toBe(true)
      h.answers('getConversationList', {
        ok: true,
        reply: { code: 0, data: { conversationList: [{ conversationID: 'C2C7' }] } },
      })
      expect(await sdk.getConversationList()).toEqual({
        ok: true,
        reply: { code: 0, data: { conversationList: [{ conversationID: 'C2C7' }] } },
      })
    })

    it('answers a refusal as a value, never a throw', async () => {
      const h = make()
      const sdk = h.port.create({ SDKAppID: 1400000001 })
      await sdk.login(USER)
      h.answers('addToBlacklist', refusal(4011, 'not a party of your orders'))
      expect(await sdk.addToBlacklist({ userIDList: ['7'] })).toEqual(refusal(4011, 'not a party of your orders'))
    })

    it('makes a message with what it was given, and sends it', async () => {
      const h = make()
      const sdk = h.port.create({ SDKAppID: 1400000001 })
      await sdk.login(USER)
      const message = sdk.createTextMessage({ to: '7', conversationType: 'C2C', payload: { text: '到了吗' } })
      expect(message).toMatchObject({
        to: '7',
        conversationType: 'C2C',
        type: 'TIMTextElem',
        payload: { text: '到了吗' },
      })
      expect(typeof message.ID).toBe('string')
      const sent = await sdk.sendMessage(message)
      expect(sent.ok && sent.reply.data.message).toMatchObject({ to: '7', payload: { text: '到了吗' } })
    })

    it('hands messages that arrive to every listener, in order; a listener’s fault stays its own', async () => {
      const h = make()
      const sdk = h.port.create({ SDKAppID: 1400000001 })
      const got: string[] = []
      sdk.on('MESSAGE_RECEIVED', () => {
        throw new Error('a broken listener')
      })
      sdk.on('MESSAGE_RECEIVED', (e) => got.push(...(e.data as ImMessage[]).map((m) => m.ID)))
      await sdk.login(USER)
      const from7 = (ID: string, text: string): ImMessage => ({
        ID,
        type: 'TIMTextElem',
        from: '7',
        to: '12',
        flow: 'in',
        time: 1_780_000_000,
        payload: { text },
      })
      await h.deliver([from7('m1', '一'), from7('m2', '二')])
      await h.deliver([from7('m3', '三')])
      expect(got).toEqual(['m1', 'm2', 'm3'])
    })
  })
}
