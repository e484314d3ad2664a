// The platform's reply to one piece of feedback, opened from its notice: the reply text, read only,
// and its pictures, each opening the full-screen preview of all of them.

import { reactive } from 'vue'
import type { App } from '../../app/app'
import { createLoadState } from '../../components/load-state/load-state'
import { previewSteps } from '../../app/preview-steps'
import { at, list, text, webAddress } from '../../core/read'
import type { Query } from '../../platform/ports'

export const REPLY_HEADING = '回复内容'

export function createIndexMsgIdeaPage(app: App) {
  const preview = app.platform.preview
  const state = reactive({
    id: '',
    item: { msg: '', imgs: [] as string[] },
  })

  // Loading until the first reply, or that it did not come, with "重新加载".
  const first = createLoadState()

  async function load() {
    const reply = first.seen(await app.api.index.my_idea_info({ id: state.id }))
    if (!reply || reply.code !== 200) return
    state.item.msg = text(at(reply, 'data', 'reply'))
    // Only web addresses are drawn and previewed.
    state.item.imgs = list(at(reply, 'data', 'imgs2'))
      .map(webAddress)
      .filter((u) => u !== '')
  }

  return {
    state,
    phase: () => first.state.phase,
    retry() {
      first.again()
      void load()
    },
    onLoad(query: Query) {
      state.id = text(query.id)
      void load()
    },
    ...previewSteps(preview),
    /** All the pictures full-screen, from the one tapped. */
    previewImg(index: number) {
      if (index >= 0 && index < state.item.imgs.length) preview.show(state.item.imgs, index)
    },
  }
}
