// How a journey names an element, and the one finder that reads such a name inside the page, the
// same in every engine: by CSS, by the text it shows, by its role and accessible name, or by its
// placeholder, within another element, visible ones only unless asked otherwise.

/** A text to match: a plain text is looked for inside the element's text, a pattern is tested on it. */
export type Match = string | RegExp

export type Role = 'button' | 'tab' | 'radio' | 'textbox' | 'dialog' | 'link' | 'heading' | 'img' | 'checkbox'

export interface Find {
  css?: string
  /** The innermost element whose text holds this. */
  text?: Match
  role?: Role
  /** With `role`: the accessible name; a plain text must be the whole name. */
  name?: Match
  placeholder?: string
  /** Keeps the elements whose text holds this. */
  hasText?: Match
  /** Looked for inside the first element this finds. */
  within?: Find
  /** Which of the elements found; the first by default. */
  nth?: number
  /** Counts hidden elements too (a visible one is drawn with a size and not hidden by a style). */
  hidden?: boolean
}

type WireMatch = { s: string } | { re: string; flags: string }
export interface WireFind extends Omit<Find, 'text' | 'name' | 'hasText' | 'within'> {
  text?: WireMatch
  name?: WireMatch
  hasText?: WireMatch
  within?: WireFind
}

const wireMatch = (m: Match | undefined): WireMatch | undefined =>
  m === undefined ? undefined : typeof m === 'string' ? { s: m } : { re: m.source, flags: m.flags }

/** The name as it travels into the page (JSON: patterns as their source). */
export function toWire(f: Find): WireFind {
  return {
    ...f,
    text: wireMatch(f.text),
    name: wireMatch(f.name),
    hasText: wireMatch(f.hasText),
    within: f.within ? toWire(f.within) : undefined,
  }
}

/** A short description of a name, for a wait that ran out. */
export function describeFind(f: Find): string {
  const parts = Object.entries(f)
    .filter(([k, v]) => v !== undefined && k !== 'within')
    .map(([k, v]) => `${k}=${v instanceof RegExp ? String(v) : JSON.stringify(v)}`)
  return (f.within ? `${describeFind(f.within)} > ` : '') + `{${parts.join(' ')}}`
}

/**
 * Runs in the page (serialised by the engine adapters: it must use nothing from outside itself):
 * every element `f` names, in document order.
 */
export function findAll(f: WireFind): Element[] {
  const ROLES: Record<string, string> = {
    button: 'button, [role=button], input[type=button], input[type=submit]',
    tab: '[role=tab]',
    radio: '[role=radio], input[type=radio]',
    checkbox: '[role=checkbox], input[type=checkbox]',
    textbox:
      'input:not([type]), input[type=text], input[type=tel], input[type=password], input[type=search], input[type=number], input[type=email], textarea, [role=textbox], [contenteditable=true]',
    dialog: 'dialog, [role=dialog], [role=alertdialog]',
    link: 'a[href], [role=link]',
    heading: 'h1, h2, h3, h4, h5, h6, [role=heading]',
    img: 'img, [role=img]',
  }
  const norm = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim()
  const test = (value: string, m: WireMatch, whole: boolean) =>
    're' in m ? new RegExp(m.re, m.flags).test(value) : whole ? value === m.s : value.includes(m.s)
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect()
    if (r.width === 0 && r.height === 0) return false
    const check = (el as Element & { checkVisibility?: (o: object) => boolean }).checkVisibility
    if (check && !check.call(el, { visibilityProperty: true })) return false
    return getComputedStyle(el).visibility !== 'hidden'
  }
  const nameOf = (el: Element) => {
    const label = el.getAttribute('aria-label')
    if (label) return norm(label)
    const by = el.getAttribute('aria-labelledby')
    if (by)
      return norm(
        by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      )
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      const labels = el.labels ? [...el.labels].map((l) => l.textContent).join(' ') : ''
      return norm(labels || el.getAttribute('title') || el.placeholder || el.value)
    }
    if (el instanceof HTMLImageElement) return norm(el.alt)
    const own = norm(el.textContent)
    if (own) return own
    const alts = [...el.querySelectorAll('img[alt]')].map((i) => i.getAttribute('alt')).join(' ')
    return norm(alts || el.getAttribute('title'))
  }

  let scope: ParentNode = document
  if (f.within) {
    const outer = findAll(f.within)[f.within.nth ?? 0]
    if (!outer) return []
    scope = outer
  }
  let found: Element[]
  if (f.css) found = [...scope.querySelectorAll(f.css)]
  else if (f.role) found = [...scope.querySelectorAll(ROLES[f.role] ?? f.role)]
  else if (f.placeholder !== undefined)
    found = [...scope.querySelectorAll(`[placeholder="${CSS.escape(f.placeholder)}"]`)]
  else found = [...scope.querySelectorAll('*')]
  if (!f.hidden) found = found.filter(visible)
  if (f.role && f.name) {
    const name = f.name
    found = found.filter((el) => test(nameOf(el), name, true))
  }
  if (f.placeholder !== undefined && f.css)
    found = found.filter((el) => el.getAttribute('placeholder') === f.placeholder)
  if (f.text) {
    const want = f.text
    const holds = (el: Element) => test(norm(el.textContent), want, false)
    // the innermost: an element none of whose children holds the text too
    found = found.filter((el) => holds(el) && ![...el.children].some(holds))
  }
  if (f.hasText) {
    const want = f.hasText
    found = found.filter((el) => test(norm(el.textContent), want, false))
  }
  return found
}
