// Page views by path. Every registered page has one; pages are loaded when first opened.

import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import { PAGES } from '../app/registry'
import StubPage from './StubPage.vue'
// The entry page is part of the first chunk: it is drawn before anything else.
import IndexPage from './index/index.vue'

const eager: Record<string, Component> = {
  'pages/index/index': IndexPage,
}

const lazy: Record<string, () => Promise<{ default: Component }>> = {}

function stub(path: string): Component {
  return defineComponent({ name: 'StubPage', setup: () => () => h(StubPage, { path }) })
}

export const PAGE_VIEWS: ReadonlyMap<string, Component> = new Map(
  PAGES.map((p) => {
    const view = eager[p.path]
    if (view) return [p.path, view] as const
    const load = lazy[p.path]
    return [p.path, load ? defineAsyncComponent(load) : stub(p.path)] as const
  }),
)
