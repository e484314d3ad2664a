// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import LoadState from './LoadState.vue'
import { LOAD_AGAIN, LOAD_FAILED, accepted, createLoadState, pagedPhase, type LoadPhase } from './load-state'

describe('the first reply of a list or a detail', () => {
  // Each row feeds its replies in order. A refusal such as code 400 still counts as a reply, and
  // once one has come a later null no longer changes the phase: { code: 200 } then null stays
  // ready.
  it.each([
    ['nothing yet', [], 'loading'],
    ['no reply', [null], 'failed'],
    ['a reply of any code', [{ code: 400 }], 'ready'],
    ['no reply after a reply', [{ code: 200 }, null], 'ready'],
    ['a reply after no reply', [null, undefined, { code: 200 }], 'ready'],
  ] as const)('%s: %s', (_name, replies, phase) => {
    const first = createLoadState()
    // The same reply must come back untouched, so a caller can wrap a request in seen and go on
    // using its result.
    for (const r of replies) expect(first.seen(r)).toBe(r)
    expect(first.state.phase).toBe(phase)
  })

  it('loads again from nothing at a retry or another tab, and is ready at once with nothing to ask', () => {
    const first = createLoadState()
    first.seen(null)
    // Going back to loading also forgets earlier replies, so a null after this would fail the page
    // again.
    first.again()
    expect(first.state.phase).toBe('loading')
    first.known()
    expect(first.state.phase).toBe('ready')
  })

  // An answered list stays ready even with an error set, so a later page that fails does not
  // replace the rows already shown.
  it.each([
    [{ answered: false, error: false }, 'loading'],
    [{ answered: false, error: true }, 'failed'],
    [{ answered: true, error: true }, 'ready'],
  ] as const)('a paged list %j is %s', (s, phase) => expect(pagedPhase(s)).toBe(phase))

  it('takes only an accepted reply as one that brings a list', () => {
    // Unlike seen, which settles on any code, accepted turns a refusal into null, the same as no
    // reply.
    expect([accepted({ code: 200 }), accepted({ code: 400 }), accepted(null)]).toEqual([{ code: 200 }, null, null])
  })
})

describe('the first reply on screen', () => {
  // The slot holds an empty-state text, which must not appear before a reply has shown that there
  // is nothing to list.
  const drawn = (phase: LoadPhase) =>
    mount(LoadState, { props: { phase }, slots: { default: () => h('p', { class: 'content' }, '暂无订单~') } })

  it('draws the content only once ready', () => {
    expect(drawn('ready').find('.content').exists()).toBe(true)
    expect(drawn('loading').find('.content').exists()).toBe(false)
    expect(drawn('failed').find('.content').exists()).toBe(false)
  })

  it('says it is loading, or that the network failed with a button that asks again', async () => {
    expect(drawn('loading').find('[role="status"]').text()).toBe('加载中')
    const failed = drawn('failed')
    expect(failed.find('[role="alert"]').text()).toContain(LOAD_FAILED)
    // The click only emits retry; the phase is a prop, so the failure and its button are still
    // drawn for the next check.
    await failed.get('button').trigger('click')
    expect(failed.get('button').text()).toBe(LOAD_AGAIN)
    expect(failed.emitted('retry')).toHaveLength(1)
  })
})
