// The customer's IM login: a fresh signature from the signature service, the SDK's login, and the
// user keys it leaves in storage (`tim_user`, `tim_face`, `tim_user_info`), which a logout clears.

import { at } from '../../core/read'
import { sessionValue } from '../../core/session'
import type { ImClientDeps } from '../app'
import { log, type SdkCalls } from './sdk'
import type { SignatureService } from './signature'

/** The profile is updated this long after the login. */
const PROFILE_AFTER_MS = 1000

export function loginOperations({ platform, session }: ImClientDeps, sdk: SdkCalls, signature: SignatureService) {
  return {
    async login(args: { uid: string; img?: string; name?: string }) {
      if (!sdk.ready()) return
      const { uid } = args
      const img = args.img ?? ''
      const name = args.name ?? ''
      const body = await signature('index/login', { appid: session.get('tim_appid'), uid, img, name })
      const sig = at(body, 'data', 'sig')
      if (typeof sig !== 'string' || sig === '') return
      const face = at(body, 'data', 'face')
      const r = await sdk.call((s) => s.login({ userID: uid, userSig: sig }))
      if (!r.ok) {
        log('login failed', r.error)
        return
      }
      session.set('tim_user', uid)
      session.set('tim_face', sessionValue('tim_face', face ?? null))
      session.set('tim_user_info', { uid, img, name })
      platform.clock.after(PROFILE_AFTER_MS, () => {
        // the name and picture exactly as given: a missing one stays missing
        const profile: { nick?: string; avatar?: string } = {}
        if (args.name !== undefined) profile.nick = args.name
        if (args.img !== undefined) profile.avatar = args.img
        void sdk.call((s) => s.updateMyProfile(profile))
        log('登录成功~')
      })
    },

    /** The user keys go once the IM has logged out; `tim_appid` and `tim_is_login` stay. */
    async logout() {
      const r = await sdk.call((s) => s.logout())
      if (!r.ok) return
      session.set('tim_user', null)
      session.set('tim_face', null)
      session.set('tim_user_info', null)
    },

    updateMyProfile({ name, img }: { name?: string; img?: string }) {
      void sdk.call((s) => s.updateMyProfile({ nick: name, avatar: img }))
    },
  }
}
