// A page's frame as the registry gives it: whether the page draws its own header, with a back
// control or not, and its title; and what a page whose code could not be fetched offers.

import type { App } from '../../app/app'
import { findPage } from '../../app/registry'

/** The header of the page at `path`; `title` replaces the registry's (a page with a title of its own). */
export function frameOf(path: string, title?: string) {
  const page = findPage(path)
  return {
    /** The page draws its own header (the others have the host's bar, or none). */
    header: page?.header === 'own',
    backButton: page?.backButton !== false,
    title: title ?? page?.title ?? '',
  }
}

/**
 * A page whose code could not be fetched: "重试" fetches it again (`retry`), or, for code only a new
 * start can bring (`reload`), starts the app again at the pages it has open. Pages without a header
 * of their own still need a way back.
 */
export function loadFailed(app: App, path: string, opts: { reload?: () => boolean | undefined; retry: () => void }) {
  const { host } = app.platform
  return {
    ownBack: findPage(path)?.header === 'none',
    retry: () => (opts.reload?.() ? host.reload() : opts.retry()),
    back: () => host.back(),
  }
}
