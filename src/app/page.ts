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

/**
 * Hands the page's view-model to the host that mounted it. The host calls whichever of `onLoad`,
 * `onShow`, `onHide`, `onUnload` and `onBack` the view-model has; a page without a step simply
 * leaves it out.
 */
export function usePage<Vm extends object>(vm: Vm & PageLifecycle): void {
  inject(PAGE_CONTEXT, null)?.register(vm)
}
