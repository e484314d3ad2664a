// Builders and helpers shared by the account pages' tests.

import { vi } from 'vitest'
import { createTestApp } from '../../app/testing'
import type { MsgVm } from '../../components/a-msg'

export const PHONE = '13800138000'
export const GOOD_PASSWORD = 'abcdefg1'

/** A UserRecord as the backend sends it after a login. */
export function aUser(over: Record<string, unknown> = {}) {
  return {
    id: 7,
    token: 'tok-7',
    name: '演示客户',
    img: 'https://img.test/u7.png',
    username: PHONE,
    open_msg: '',
    code: 'INV7',
    ...over,
  }
}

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
