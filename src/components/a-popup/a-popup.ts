// What a popup does for a keyboard: Tab goes round the popup's own controls instead of wandering to
// the page under it, and Escape is the popup's way out.

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])'

/** The popup (it takes the focus on opening) and the controls in it that are drawn, in Tab order. */
function focusables(box: HTMLElement): HTMLElement[] {
  return [box, ...[...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0)]
}

/** A key pressed inside an open popup: Tab past its last control comes round to its first and back; true for Escape. */
export function popupKey(event: KeyboardEvent, box: HTMLElement): boolean {
  if (event.key === 'Escape') {
    event.preventDefault()
    return true
  }
  if (event.key !== 'Tab') return false
  const list = focusables(box)
  const at = list.indexOf(box.ownerDocument.activeElement as HTMLElement)
  const edge = event.shiftKey ? 0 : list.length - 1
  if (at !== -1 && at !== edge) return false
  event.preventDefault()
  list[event.shiftKey ? list.length - 1 : 0]?.focus()
  return false
}

/** What had the focus before a popup opened, to give it back when the popup closes. */
export function focusKeeper() {
  let before: HTMLElement | null = null
  return {
    /** As the popup opens, before it takes the focus. */
    remember(doc: Document | undefined) {
      const active = doc?.activeElement
      before = active && 'focus' in active ? (active as HTMLElement) : null
    },
    /** As it closes: the control that opened it gets the focus back, if it is still on the page. */
    giveBack() {
      const el = before
      before = null
      if (el?.isConnected) el.focus()
    },
  }
}
