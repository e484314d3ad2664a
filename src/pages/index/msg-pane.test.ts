import { describe, expect, it } from 'vitest'
import { createMsgPane, type ConversationRow } from './msg-pane'
import { aPane } from './fixtures'

const aRow = (over: Partial<ConversationRow> = {}): ConversationRow => ({
  cid: 'C2Cd1',
  type: 'C2C',
  num: 2,
  uid: 'd1',
  img: '',
  name: '司机',
  msg: '到了',
  time: 0,
  ...over,
})

describe('the messages pane', () => {
  it('starts empty, with the dot off', () => {
    const { pane } = aPane(createMsgPane)
    expect(pane.empty()).toBe(true)
    expect(pane.dot()).toBe(false)
  })

  it('lights the dot while anything is unread', () => {
    const { pane } = aPane(createMsgPane)
    pane.state.tim_item = [aRow()]
    pane.state.tim_num = 2
    expect(pane.empty()).toBe(false)
    expect(pane.dot()).toBe(true)
  })

  it('a pull-down runs the page refresh', () => {
    const { pane, refreshes } = aPane(createMsgPane)
    pane.scroll.pulled()
    expect(refreshes()).toBe(1)
  })
})
