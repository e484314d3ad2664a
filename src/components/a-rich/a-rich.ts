// Rich text from the backend, made safe to draw: scripts, style sheets, frames, forms and every
// event handler go; links keep only web addresses. Nothing else in the app draws HTML.

import DOMPurify from 'dompurify'

// Formatting a text page can carry; anything else (script, style, iframe, form, svg…) is dropped.
const ALLOWED_TAGS = (
  'p br span div section article strong b em i u s del sub sup small h1 h2 h3 h4 h5 h6 ul ol li dl dt dd ' +
  'blockquote pre code hr a img table thead tbody tfoot tr th td caption figure figcaption'
).split(' ')
// No style or class: inline styles could lay the text over the page's own controls, and a class
// could borrow the app's.
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align']
// Web addresses and in-page anchors only: no javascript: or other schemes. (Pictures may also be
// inline data, which an <img> can only draw.)
const ALLOWED_URI_REGEXP = /^(?:https?:\/\/|\/(?!\/)|#)/i

let hooked = false

function addHooks() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      // A link leaves the app in a tab of its own, which cannot reach back into ours.
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

/** The safe form of an HTML fragment; empty text for anything that is not text, or where no sanitiser can run. */
export function sanitizeRich(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  // Without a document to parse into, the sanitiser would hand the text back untouched: draw nothing.
  if (!DOMPurify.isSupported) return ''
  addHooks()
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP,
    ADD_ATTR: ['target', 'rel'],
    ALLOW_DATA_ATTR: false,
  })
}
