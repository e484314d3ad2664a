// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { nextTick } from 'vue'
import PassPopup from './PassPopup.vue'

it('hands on what is typed, confirms by its button, or cancels', async () => {
  const wrapper = mount(PassPopup, {
    props: { show: true, value: '', confirmText: '确认提现' },
    attachTo: 'body',
  })
  await nextTick()
  // The popup is drawn at the end of the page's body, outside the component's own element.
  const page = (wrapper.element as Node).ownerDocument as Document
  const input = page.querySelector<HTMLInputElement>('.pass-popup__input')!
  expect(input.type).toBe('password')
  input.value = 'abc12345'
  // Setting value from code fires no event, so the input event is sent by hand for the component
  // to notice the text.
  input.dispatchEvent(new Event('input'))
  const buttons = [...page.querySelectorAll<HTMLButtonElement>('.pass-popup button')]
  expect(buttons.map((b) => b.textContent?.trim())).toEqual(['取消', '确认提现'])
  buttons[1]!.click()
  buttons[0]!.click()
  // Each emitted entry is the argument list of one event: input carries the typed text, while
  // confirm and cancel carry nothing.
  expect([wrapper.emitted('input'), wrapper.emitted('confirm'), wrapper.emitted('cancel')]).toEqual([
    [['abc12345']],
    [[]],
    [[]],
  ])
  // The popup sits in the shared body, so unmounting takes it out of the document.
  wrapper.unmount()
})
