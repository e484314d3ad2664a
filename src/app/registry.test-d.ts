// Type-level checks of the page paths, checked by `npm run typecheck`: every line under a
// `@ts-expect-error` must fail to compile, or the check itself fails.

import { expectTypeOf, test } from 'vitest'
import type { App } from './app'
import type { PagePath } from './registry'

// Never run: these files are only compiled.
declare const app: App

test('the page paths are the registered ones', () => {
  expectTypeOf<'pages/index/index' | 'pages/order_info/order_info' | 'pages/msg_chat/msg_chat'>().toExtend<PagePath>()
  expectTypeOf<'pages/ordr_info/order_info'>().not.toExtend<PagePath>()
})

test('the app opens registered pages only', () => {
  app.platform.host.open('pages/order_info/order_info', { code: 'A1' })
  // @ts-expect-error: no page has this path
  app.platform.host.open('pages/ordr_info/order_info')
})
