// Page views by path. Every registered page has one; pages are loaded when first opened.

import { h, type Component } from 'vue'
import { PAGES, type PagePath } from '../app/registry'
import { lazyView, type ViewLoader } from '../components/lazy-view/lazy-view'
import PageLoadFailed from '../components/page-frame/PageLoadFailed.vue'
import { needsReload } from '../platform/fetched'
// The entry page is part of the first chunk: it is drawn before anything else.
import IndexPage from './index/index.vue'
import type { LaterPath } from './loaders'

const EAGER: Record<Exclude<PagePath, LaterPath>, Component> = {
  'pages/index/index': IndexPage,
}
const isLater = (path: PagePath): path is LaterPath => !(path in EAGER)

/**
 * A page whose code is fetched when it is first opened. Until it has come the page is blank; when the
 * fetch fails it shows its frame with a retry, which fetches again (or, for code only a new start can
 * bring, starts the app again at its pages). Once fetched it is kept.
 */
export function lazyPage(path: string, load: ViewLoader): Component {
  return lazyView(load, (retry, error) => h(PageLoadFailed, { path, reload: needsReload(error), onRetry: retry }))
}

export const PAGE_VIEWS: ReadonlyMap<string, Component> = new Map(
  PAGES.map(({ path }) => {
    if (!isLater(path)) return [path, EAGER[path]] as const
    // The other pages' loaders come with the first page opened above the entry page.
    return [path, lazyPage(path, () => import('./loaders').then((m) => m.loadPage(path)))] as const
  }),
)
