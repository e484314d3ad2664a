// Builders and helpers shared by the account pages' tests.

import { vi } from 'vitest'
import { createTestApp } from '../../testing/app'
import type { MsgVm } from '../../components/a-msg'
import { aUser, DEMO_PHONE } from '../../core/records/builders'

/** The account's phone number in the user builder. */
export const PHONE = DEMO_PHONE
export const GOOD_PASSWORD = 'abcdefg1'

/** A UserRecord as the backend sends it after a login. */
export { aUser }

/** A test app with the given pages already on the stack above the home page, and a spy on the IM login. */
export function anApp(opts: { platform?: 'android' | 'ios'; stack?: string[] } = {}) {
  const made = createTestApp({ platform: opts.platform })
  for (const path of opts.stack ?? []) made.fake.host.open(path)
  const imLogin = vi.spyOn(made.app.im, 'login')
  const imLogout = vi.spyOn(made.app.im, 'logout')
  return { ...made, imLogin, imLogout }
}

/** What an open dialog says, or null when it is closed. */
export function said(msg: MsgVm): string[] | null {
  return msg.state.show ? [...msg.state.des] : null
}

export const pagePaths = (pages: readonly { path: string }[]) => pages.map((p) => p.path)

/** The password-rule cases every page that sets a password refuses with "密码格式错误". */
export const BAD_PASSWORDS: [string, string][] = [
  ['uppercase letters and digits only', 'ABCDEFG1'],
  ['lowercase letters only', 'abcdefgh'],
  ['digits only', '12345678'],
  ['7 characters', 'abcdef1'],
  ['17 characters', 'abcdefghijklmnop1'],
]
