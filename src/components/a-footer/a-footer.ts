// The bottom action bar: one wide button or two side by side, or the page's own controls.
// A nervous double tap on "发布" must publish once, so each button drops taps for a second.

import type { App } from '../../app/app'
import { throttle } from '../../core/uikit'

export type FooterMode = '' | 'one' | 'two'

export interface FooterEvents {
  /** The main button: the only one, or the right one of two. */
  one_btn?: () => void
  /** The left button of two. */
  two_btn?: () => void
}

/** How long a button ignores further taps after it fired. */
const FOOTER_THROTTLE_MS = 1000

export function createFooter(app: App, events: FooterEvents = {}) {
  const clock = app.platform.clock
  return {
    pressOne: throttle(clock, FOOTER_THROTTLE_MS, () => events.one_btn?.()),
    pressTwo: throttle(clock, FOOTER_THROTTLE_MS, () => events.two_btn?.()),
  }
}

export type FooterVm = ReturnType<typeof createFooter>

/** The buttons a mode draws, left to right; an empty list leaves the bar to the page. */
export function footerButtons(mode: unknown, one_txt: string, two_txt: string): { key: 'one' | 'two'; text: string }[] {
  if (mode === 'one') return [{ key: 'one', text: one_txt }]
  if (mode === 'two')
    return [
      { key: 'two', text: two_txt },
      { key: 'one', text: one_txt },
    ]
  return []
}
