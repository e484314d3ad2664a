// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import AmountField from './AmountField.vue'
import { DigitKeyboard } from '../digit-keyboard'

it('opens the keypad at a tap on the amount, and hands on each change and "完成" alike', async () => {
  const wrapper = mount(AmountField, { props: { label: '充值金额', value: '12.5', open: false } })
  const amount = wrapper.get('button.amount')
  expect(amount.attributes('aria-label')).toBe('充值金额 12.5')
  await amount.trigger('click')
  expect(wrapper.emitted('open')).toHaveLength(1)
  const keypad = wrapper.findComponent(DigitKeyboard)
  // The keypad's events are raised by hand, so only the field's forwarding is tested: change and
  // confirm both leave as `change`, and hiding the keypad leaves as `close`.
  keypad.vm.$emit('change', '12.50')
  keypad.vm.$emit('confirm', '12.50')
  keypad.vm.$emit('update:visible', false)
  // Each inner array holds one emission's arguments, so `[[]]` means a single `close` without any.
  expect([wrapper.emitted('change'), wrapper.emitted('close')]).toEqual([[['12.50'], ['12.50']], [[]]])
})
