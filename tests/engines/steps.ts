// Steps the engine journeys share, over the screen of any engine: the start an app that ran before
// has, the login a customer walks, the dialog on top. The Chromium journeys' own are in
// tests/browser/steps.ts; the platform's side of them (the demo login) is shared.

import { DEMO_CUSTOMER } from '../../server/scenarios'
import type { Site } from '../browser/harness'
import { demoLogin } from '../browser/steps'
import { DIALOG, inside, on, type Screen } from './screen'

export const HOME = 'pages/index/index'
export const LOGIN = 'pages/login/login'

/** What an app that was started before and agreed to the terms keeps. */
export const CONSENTED = { 'tv.consent': '1' }

/** What the app keeps once the demo customer has logged in (and agreed to the terms). */
export async function loggedIn(site: Site): Promise<Record<string, string>> {
  const login = await demoLogin(site)
  if (login.code !== 200) throw new Error(`the demo login was refused: ${login.msg}`)
  return { ...CONSENTED, 'tv:token': JSON.stringify(login.data.token), 'tv:user': JSON.stringify(login.data) }
}

/** A tap on a button of the message dialog, once it says `text`. */
export async function answerDialog(screen: Screen, text: string | RegExp, button?: string) {
  await screen.waitFor(inside(DIALOG, { text }))
  await screen.tap(inside(DIALOG, button ? { role: 'button', name: button } : { role: 'button' }))
  await screen.gone(inside(DIALOG, { text }))
}

/** From a start of an app that ran before, through the "my" pane's "去登录" to the login page. */
export async function openLogin(screen: Screen) {
  await screen.open('/', { storage: CONSENTED })
  await screen.tap({ role: 'button', name: '我的' })
  await screen.tap(inside(on(HOME), { role: 'button', name: '去登录' }))
  await screen.onPage(LOGIN)
}

/** The login page's password tab, filled in and sent with the terms ticked. */
export async function loginByPassword(
  screen: Screen,
  username = DEMO_CUSTOMER.phone,
  password = DEMO_CUSTOMER.password,
) {
  await openLogin(screen)
  const login = on(LOGIN)
  await screen.tap(inside(login, { role: 'tab', name: '密码登录' }))
  await screen.fill(inside(login, { placeholder: '请输入手机号码' }), username)
  await screen.fill(inside(login, { placeholder: '请输入您的密码' }), password)
  await screen.tap(inside(login, { css: '.login__tick' }))
  await screen.tap(inside(login, { role: 'button', name: '登录' }))
}
