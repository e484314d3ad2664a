// What a page view uses to reach the shared app object and to hand its lifecycle to the host.

import { inject, type InjectionKey } from 'vue'
import { PAGE_CONTEXT } from '../platform/page-context'
import type { PageLifecycle } from '../platform/ports'
import type { App } from './app'

export const APP_KEY: InjectionKey<App> = Symbol('app')

export function useApp(): App {
  const app = inject(APP_KEY)
  if (!app) throw new Error('the app object is not provided')
  return app
}

/** Registers the page's load / show / hide / unload steps with the host that mounted it. */
export function usePage(lifecycle: PageLifecycle): void {
  inject(PAGE_CONTEXT, null)?.register(lifecycle)
}
