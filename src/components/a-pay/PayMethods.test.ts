// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { OUTSIDE_METHODS } from './methods'
import PayMethods from './PayMethods.vue'

it('offers each way as a radio of one group, says which is chosen, and hands on the one tapped', async () => {
  const methods = [{ type: 'price' as const, label: '余额支付（￥8.00）' }, ...OUTSIDE_METHODS]
  const wrapper = mount(PayMethods, {
    props: { methods, chosen: 'wxpay', label: '选择支付方式' },
    slots: { note: `<template #note="{ method }"><em v-if="method.type === 'price'">余额不足</em></template>` },
  })
  expect(wrapper.get('[role=radiogroup]').attributes('aria-label')).toBe('选择支付方式')
  const radios = wrapper.findAll('[role=radio]')
  // The note slot draws its text for type `price` only, so "余额不足" joins the first radio's text and
  // no other. `aria-checked` is an attribute, hence the strings.
  expect(radios.map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
    ['余额支付（￥8.00）余额不足', 'false'],
    ['支付宝支付', 'false'],
    ['微信支付', 'true'],
  ])
  // Index 1 is `alipay`, since the balance stands first. `emitted` keeps one argument list per
  // event, which explains the nested array.
  await radios[1]!.trigger('click')
  expect(wrapper.emitted('choose')).toEqual([['alipay']])
})
