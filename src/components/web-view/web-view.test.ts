/*
 * Runs webViewTarget over a table of addresses, checking the address it returns and whether the
 * sandbox grants allow-same-origin.
 */
import { expect, it } from 'vitest'
import { webViewTarget } from './web-view'

const APP = 'https://app.test/'

it.each([
  ['another site, with all its own rights', 'https://pay.test/help?a=1', 'https://pay.test/help?a=1', true],
  [
    'a page of the app’s own origin, without its origin’s rights',
    'https://app.test/h5/a',
    'https://app.test/h5/a',
    false,
  ],
  ['a script address, refused', 'javascript:alert(1)', '', false],
  ['a file, refused', 'file:///etc/passwd', '', false],
  ['nothing, refused', undefined, '', false],
])('shows %s', (_case, url, shown, sameOrigin) => {
  const target = webViewTarget(url, APP)
  expect(target.url).toBe(shown)
  expect(target.sandbox.split(' ').includes('allow-same-origin')).toBe(sameOrigin)
  // Holds for refused addresses too: they get an empty url, but still the sandbox used for the
  // app's own origin.
  expect(target.sandbox).toContain('allow-scripts')
})
