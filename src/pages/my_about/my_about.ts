// The text page: one of the platform's texts (about us, the agreements, the rules) as rich text from
// the backend. The title comes from the text's type at once and from the loaded text after.

import { reactive } from 'vue'
import type { App } from '../../app/app'
import { ENTRY_PAGE } from '../../app/registry'
import { isRecord, text } from '../../core/read'
import type { Query } from '../../platform/ports'

/** The title shown before the text arrives, by its type; the invitation rules (5) have none. */
const ABOUT_TITLES: Readonly<Record<string, string>> = {
  '1': '关于我们',
  '2': '用户协议',
  '3': '隐私政策',
  '4': '规则说明',
  '5': '',
}

export function createMyAboutPage(app: App) {
  const host = app.platform.host
  const state = reactive({ type: '', title: '', content: '', bar: false })

  function setTitle(title: string) {
    state.title = title
    host.setTitle(title)
  }

  async function load() {
    // The backend numbers its texts; a type that is not a number is still asked for as it came.
    const id = /^\d+$/.test(state.type) ? Number(state.type) : state.type
    const reply = await app.api.index.info({ id })
    // Whatever the code, a reply that carries a text shows it.
    if (!reply || !isRecord(reply.data)) return
    setTitle(text(reply.data.title, state.title))
    state.content = text(reply.data.info)
  }

  return {
    state,
    onLoad(query: Query) {
      // The page itself is on top; what lies below it tells how it was reached.
      state.bar = host
        .stack()
        .slice(0, -1)
        .some((p) => p.path !== ENTRY_PAGE)
      state.type = query.type ?? ''
      setTitle(ABOUT_TITLES[state.type] ?? '')
      void load()
    },
  }
}
