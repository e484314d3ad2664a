// @vitest-environment jsdom
// (happy-dom cannot run the sanitiser faithfully: its nodes fail the sanitiser's own realm checks)
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ARich from './ARich.vue'
import { sanitizeRich } from './a-rich'

// Each row pairs a piece of markup with the fragment that must not survive. In the link row the
// anchor itself may stay, since `a` is an allowed tag; its address goes because `javascript:` does
// not match the allowed schemes.
describe('rich text from the backend', () => {
  it.each([
    ['a script element', '<p>hi</p><script>alert(1)</script>', '<script'],
    ['an event handler', '<img src="https://img.test/a.png" onerror="alert(1)">', 'onerror'],
    ['a handler on a paragraph', '<p onclick="steal()">x</p>', 'onclick'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['a frame', '<iframe src="https://evil.test"></iframe>', '<iframe'],
    ['inline styles', '<p style="position:fixed;inset:0">x</p>', 'style'],
  ])('drops %s', (_name, html, gone) => {
    // Lower-casing the output keeps markup in capitals from slipping past the check.
    expect(sanitizeRich(html).toLowerCase()).not.toContain(gone)
  })

  it('keeps paragraphs, pictures and web links, and opens links in a tab of their own', () => {
    const out = sanitizeRich(
      '<p>关于<strong>我们</strong></p><img src="https://img.test/a.png" alt="a"><a href="https://tarvelo.test/x">更多</a>',
    )
    expect(out).toContain('<p>关于<strong>我们</strong></p>')
    expect(out).toContain('src="https://img.test/a.png"')
    expect(out).toContain('href="https://tarvelo.test/x"')
    // The input has no `rel`; the hook that runs after attribute sanitising adds it.
    expect(out).toContain('rel="noopener noreferrer"')
  })

  // Each value sits in an array of its own because `it.each` spreads a row into arguments. The
  // non-strings stop at the type check, so 42 is not turned into the text "42".
  it.each([[null], [undefined], [42], [{ html: '<p>x</p>' }], ['']])('draws nothing for %s', (v) => {
    expect(sanitizeRich(v)).toBe('')
  })

  it('draws only the sanitised form on screen', () => {
    const wrapper = mount(ARich, { props: { html: '<p onclick="x()">正文</p><script>bad()</script>' } })
    expect(wrapper.html()).toContain('<p>正文</p>')
    expect(wrapper.html()).not.toContain('script')
    expect(wrapper.html()).not.toContain('onclick')
  })
})
