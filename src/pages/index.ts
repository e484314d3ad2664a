// Page views by path. Every registered page has one; pages are loaded when first opened.

import { defineComponent, h, ref, shallowRef, type Component } from 'vue'
import { PAGES, type PagePath } from '../app/registry'
import PageLoadFailed from '../components/page-frame/PageLoadFailed.vue'
// The entry page is part of the first chunk: it is drawn before anything else.
import IndexPage from './index/index.vue'

const eager: Partial<Record<PagePath, Component>> = {
  'pages/index/index': IndexPage,
}

type Loader = () => Promise<{ default: Component }>

/**
 * A page whose code is fetched when it is first opened. Until it has come the page is blank; when the
 * fetch fails it shows its frame with a retry, which fetches again. Once fetched it is kept.
 */
export function lazyPage(path: string, load: Loader): Component {
  let fetched: Component | null = null
  return defineComponent({
    name: 'LazyPage',
    setup() {
      const view = shallowRef<Component | null>(fetched)
      const failed = ref(false)
      async function fetch() {
        failed.value = false
        try {
          fetched = (await load()).default
          view.value = fetched
        } catch {
          failed.value = true
        }
      }
      if (!view.value) void fetch()
      return () => (view.value ? h(view.value) : failed.value ? h(PageLoadFailed, { path, onRetry: fetch }) : null)
    },
  })
}

export const PAGE_VIEWS: ReadonlyMap<string, Component> = new Map(
  PAGES.map((p) => {
    const view = eager[p.path]
    if (view) return [p.path, view] as const
    // The other pages' loaders come with the first page opened above the entry page.
    return [p.path, lazyPage(p.path, () => import('./loaders').then((m) => m.loadPage(p.path)))] as const
  }),
)
