// Vant draws some of its controls (cells that lead on, radio buttons, checkboxes, tabs, switches)
// as elements with a role and a tabindex that answer only to a click: Tab reaches them and then
// Enter and Space do nothing. Here those keys press them, as they would press a button. Our own
// controls are real buttons and are left alone.

const PRESSABLE = ['button', 'radio', 'checkbox', 'tab', 'switch', 'menuitemradio'].map((r) => `[role="${r}"]`).join()

const isVant = (el: Element) => [...el.classList].some((c) => c.startsWith('van-'))

/** From now on, Enter or Space on a focused Vant control clicks it. Returns the way to stop. */
export function pressVantControlsByKeys(doc: Document): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.repeat || e.altKey || e.ctrlKey || e.metaKey) return
    if (e.key !== 'Enter' && e.key !== ' ') return
    const el = e.target
    if (!(el instanceof HTMLElement) || !el.matches(PRESSABLE) || !isVant(el)) return
    // a Space would otherwise scroll the page under the control
    e.preventDefault()
    el.click()
  }
  doc.addEventListener('keydown', onKey)
  return () => doc.removeEventListener('keydown', onKey)
}
