/*
 * Checks what a page shows around its content and what it offers when its code does not arrive.
 * The first suite compares the whole object from frameOf, so an extra or missing field fails too.
 * The second runs loadFailed against a test app whose fake host keeps a count of reloads and a
 * stack of open pages.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/app'
import { frameOf, loadFailed } from './page-frame'

describe('a page’s frame', () => {
  it.each([
    [
      'a page with a header of its own',
      'pages/my_config/my_config',
      undefined,
      { header: true, backButton: true, title: '系统设置' },
    ],
    [
      'the login page, which has no way back',
      'pages/login/login',
      undefined,
      { header: true, backButton: false, title: '登录' },
    ],
    [
      'a page that names its own title',
      'pages/msg_chat/msg_chat',
      '王师傅',
      { header: true, backButton: true, title: '王师傅' },
    ],
    ['a page drawn without a header', 'pages/vod/vod', undefined, { header: false, backButton: true, title: '' }],
    ['a page under the host’s bar', 'pages/my_ad/my_ad', undefined, { header: false, backButton: true, title: '' }],
  ])('%s', (_case, path, title, frame) => {
    expect(frameOf(path, title)).toEqual(frame)
  })
})

describe('a page whose code could not be fetched', () => {
  it('fetches again, or starts the app again for code only a new start brings', () => {
    const { app, fake } = createTestApp()
    let retries = 0
    loadFailed(app, 'pages/my_config/my_config', { retry: () => retries++ }).retry()
    // A reload that returns true sends control to the host, and opts.retry is then not called, so
    // retries stays at the 1 left by the line above.
    loadFailed(app, 'pages/my_config/my_config', { reload: () => true, retry: () => retries++ }).retry()
    expect([retries, fake.host.reloads]).toEqual([1, 1])
  })

  it('offers its own way back only where the page has no header to go back by', () => {
    const { app, fake } = createTestApp()
    fake.host.open('pages/vod/vod')
    const vod = loadFailed(app, 'pages/vod/vod', { retry: () => {} })
    // ownBack is true only for a header of 'none'; a page with its own header gets false.
    expect([vod.ownBack, loadFailed(app, 'pages/my_config/my_config', { retry: () => {} }).ownBack]).toEqual([
      true,
      false,
    ])
    vod.back()
    expect(fake.host.stack().map((p) => p.path)).toEqual(['pages/index/index'])
  })
})
