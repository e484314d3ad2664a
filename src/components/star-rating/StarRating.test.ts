// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import StarRating from './StarRating.vue'

// Mounts the real component in a simulated DOM and looks elements up by their ARIA roles, so the
// tests hold to what a screen reader is told.
describe('the stars on screen', () => {
  it('shown only, are one named picture with nothing to focus', () => {
    const wrapper = mount(StarRating, { props: { value: 4.7 } })
    const img = wrapper.find('[role="img"]')
    expect(img.attributes('aria-label')).toBe('4.7 分')
    expect(wrapper.findAll('button, [tabindex]')).toHaveLength(0)
  })

  it('to be chosen, are one radio button a star, named by its score, and say which was picked', async () => {
    const wrapper = mount(StarRating, { props: { value: 3, label: '评星' } })
    const radios = wrapper.findAll('[role="radio"]')
    expect(wrapper.find('[role="radiogroup"]').attributes('aria-label')).toBe('评星')
    expect(radios.map((r) => r.attributes('aria-label'))).toEqual(['1 分', '2 分', '3 分', '4 分', '5 分'])
    // A value of 3 checks the third radio alone, not the stars before it.
    expect(radios.map((r) => r.attributes('aria-checked'))).toEqual(['false', 'false', 'true', 'false', 'false'])
    // The radios are indexed from 0, so the fifth one at index 4 must emit the score 5.
    await radios[4]!.trigger('click')
    expect(wrapper.emitted('pick')).toEqual([[5]])
  })
})
