// The video page: one video full screen, playing at once, with a back button over it. Only web
// addresses play; a video that cannot be loaded says so over the player, which alone would show a
// grey frame at 0:00.

import { reactive } from 'vue'
import type { App } from '../../app/app'
import type { Query } from '../../platform/ports'
import { webAddress } from '../../core/read'

/** What the page needs of the video element it draws. */
export interface VideoPlayer {
  muted: boolean
  play(): Promise<void>
  pause(): void
}

export const BAD_VIDEO = '视频地址无效'
export const VIDEO_FAILED = '视频加载失败，请稍后重试'

/** The browser refused to start sound without a tap; a muted video may still start on its own. */
function refusedWithSound(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'NotAllowedError'
}

export function createVodPage(app: App) {
  const state = reactive({
    vod: '',
    muted: false,
    back_img: app.settings.images.vod_back ?? '',
    /** What is wrong with the video, shown over the player; empty while it plays or loads. */
    error: '',
  })
  let player: VideoPlayer | null = null
  let started = false

  async function start() {
    if (!player || !state.vod || started) return
    started = true
    const video = player
    try {
      await video.play()
    } catch (err) {
      if (!refusedWithSound(err)) return // a source that cannot load: its error event says so
      state.muted = true
      video.muted = true
      try {
        await video.play()
      } catch {
        // refused even muted: the player's own play control is still there
      }
    }
  }

  return {
    state,
    onLoad(query: Query) {
      state.vod = webAddress(query.vod)
      if (!state.vod) {
        state.error = BAD_VIDEO
        app.platform.host.toast(BAD_VIDEO, 'fail')
      }
      void start()
    },
    onHide() {
      player?.pause()
    },
    onUnload() {
      // the video stops with its page
      player?.pause()
      player = null
    },
    /** The view hands over its video element once it is drawn. */
    attach(video: VideoPlayer) {
      player = video
      void start()
    },
    /** The player could not load or decode the video. */
    failed() {
      if (state.vod) state.error = VIDEO_FAILED
    },
    back() {
      app.platform.host.back()
    },
  }
}
