// How a page view hands its lifecycle steps to whichever page host mounted it.

import type { InjectionKey } from 'vue'
import type { PageEntry, PageLifecycle } from './ports'

export interface PageContext {
  readonly entry: PageEntry
  register(lifecycle: PageLifecycle): void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')
