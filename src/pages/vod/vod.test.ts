/*
 * Drives the video page's logic without a view: each test creates the page on a fake app, passes
 * it a scripted player and calls the lifecycle steps itself. Playback needs both onLoad, which
 * sets the address, and attach, which brings the player, and the tests use both orders. The player
 * logs its calls, so what the page did is read from that log, the page state and the fake host.
 * Starting is asynchronous, so tests that expect a play wait for flush() before they assert.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../testing/app'
import { BAD_VIDEO, VIDEO_FAILED, createVodPage, type VideoPlayer } from './vod'

const VIDEO = 'https://media.test/order/12/site.mp4'

/** A stand-in for the video element: each play() answers with the next outcome in line (then plays). */
function aPlayer(...outcomes: ('plays' | 'needs-tap' | 'cannot-load')[]) {
  const log: string[] = []
  const player: VideoPlayer & { log: string[] } = {
    muted: false,
    log,
    play() {
      // Each call uses up one outcome, and once the list is empty every further call plays.
      // aPlayer('needs-tap', 'plays') therefore rejects the first play() and resolves the second.
      const outcome = outcomes.shift() ?? 'plays'
      // The muted flag is read at the moment of the call, so the log shows whether the page muted
      // the player before trying again.
      log.push(`play${player.muted ? ' muted' : ''}`)
      if (outcome === 'plays') return Promise.resolve()
      // The page tells the two failures apart by the error's name alone: NotAllowedError leads to
      // a second, muted try, and any other name ends the attempt.
      const name = outcome === 'needs-tap' ? 'NotAllowedError' : 'NotSupportedError'
      return Promise.reject(Object.assign(new Error(outcome), { name }))
    },
    pause() {
      log.push('pause')
    },
  }
  return player
}

/**
 * Opens the page on the host as well as creating it, so back() has something to pop. The page
 * itself is not loaded yet; each test calls onLoad with its own query.
 */
function vodPage() {
  const { app, fake } = createTestApp()
  fake.host.open('pages/vod/vod', { vod: VIDEO })
  return { page: createVodPage(app), app, fake }
}

describe('the video page', () => {
  it('plays the query’s video at once, without a tap, with sound when the browser allows it', async () => {
    const { page } = vodPage()
    const player = aPlayer('plays')
    page.onLoad({ vod: VIDEO })
    page.attach(player)
    await flush()
    expect(page.state.vod).toBe(VIDEO)
    expect(player.log).toEqual(['play'])
    expect(page.state.muted).toBe(false)
  })

  it('starts muted when the browser refuses to start a video with sound on its own', async () => {
    const { page } = vodPage()
    const player = aPlayer('needs-tap', 'plays')
    // The player arrives before the address here. This first start() returns without marking the
    // video as started, so the one from onLoad can still play it.
    page.attach(player)
    page.onLoad({ vod: VIDEO })
    await flush()
    expect(player.log).toEqual(['play', 'play muted'])
    expect(page.state.muted).toBe(true)
  })

  it('says so over the player when the video cannot be loaded, and the back button still closes the page', async () => {
    const { page, fake } = vodPage()
    const player = aPlayer('cannot-load')
    page.onLoad({ vod: VIDEO })
    page.attach(player)
    await flush()
    expect(player.log).toEqual(['play'])
    // A rejected play() writes no message. The text appears only when failed() is called, which is
    // how the view reports the element's own error.
    expect(page.state.error).toBe('')
    page.failed()
    expect(page.state.error).toBe(VIDEO_FAILED)
    page.back()
    expect(fake.host.top()?.path).toBe('pages/index/index')
  })

  it('closes the page with the back button while the video plays, and the video stops with it', async () => {
    const { page, fake } = vodPage()
    const player = aPlayer('plays')
    page.onLoad({ vod: VIDEO })
    page.attach(player)
    await flush()
    page.back()
    // back() only takes the page off the fake host's stack, which runs no lifecycle steps, so the
    // unload that pauses the player is called by hand.
    page.onUnload()
    expect(fake.host.pages.map((p) => p.path)).toEqual(['pages/index/index'])
    expect(player.log).toEqual(['play', 'pause'])
  })

  it('pauses the video while another page covers it', async () => {
    const { page } = vodPage()
    const player = aPlayer('plays')
    page.onLoad({ vod: VIDEO })
    page.attach(player)
    await flush()
    page.onHide()
    expect(player.log).toEqual(['play', 'pause'])
  })

  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a data address', 'data:video/mp4;base64,AAAA'],
    ['a blob address', 'blob:https://media.test/1'],
    ['a relative path', '/uploads/site.mp4'],
    ['no address', undefined],
  ])('plays nothing and says so for %s', async (_case, vod) => {
    const { page, fake } = vodPage()
    // With no outcomes listed this player would play if asked, so an empty log proves that play()
    // was never called.
    const player = aPlayer()
    page.onLoad(vod === undefined ? {} : { vod })
    page.attach(player)
    await flush()
    expect(page.state.vod).toBe('')
    expect(player.log).toEqual([])
    expect(fake.host.toasts).toEqual([{ text: BAD_VIDEO, kind: 'fail' }])
    expect(page.state.error).toBe(BAD_VIDEO)
  })

  it('shows the back picture of the settings', () => {
    const { app } = createTestApp({ settings: { images: { vod_back: 'https://cdn.test/back.png' } } })
    // No onLoad is needed, since the picture is read when the page is created.
    expect(createVodPage(app).state.back_img).toBe('https://cdn.test/back.png')
  })
})
