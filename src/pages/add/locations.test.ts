/*
 * Exercises the form's site rows through the page: how a row reads, how rows come and go, and how
 * a choice made on the saved locations page lands in the right row. Control runs from
 * `chooseLocation`, which remembers the row in `state.index`, to `chosen`, which leaves a location
 * in the session, goes back and runs `onShow`, where the form picks it up.
 */
import { describe, expect, it } from 'vitest'
import { emptyLocation } from '../../core/records'
import { aLocation } from '../../core/records/builders'
import { CHOOSER, anAddPage, chosen } from './fixtures'

describe('work location rows', () => {
  it('a filled row reads its place names and address run together', () => {
    const { vm } = anAddPage()
    expect(vm.rowText(aLocation())).toBe('江苏省苏州市姑苏区人民路 100 号')
    expect(vm.filled(aLocation())).toBe(true)
    // An address of blanks alone counts as empty.
    expect(vm.filled(aLocation({ address: ' ' }))).toBe(false)
  })

  it('the first row adds an empty row at the end, later rows remove themselves, the first stays', () => {
    const { vm } = anAddPage()
    vm.state.address[0] = aLocation({ address: 'A' })
    vm.addLocation()
    vm.addLocation()
    vm.state.address[2] = aLocation({ address: 'C' })
    vm.delLocation(1)
    expect(vm.state.address.map((r) => r.address)).toEqual(['A', 'C'])
    // Index 0 fails the `index >= 1` guard, so both remaining rows stay.
    vm.delLocation(0)
    expect(vm.state.address).toHaveLength(2)
  })

  it('a tap on a row remembers it and opens the saved locations to choose one', () => {
    const { vm, fake } = anAddPage()
    vm.addLocation()
    vm.chooseLocation(1)
    expect(vm.state.index).toBe(1)
    // The `on` value is the fixed 1 that `chooseLocation` passes, not the row's index; that one
    // travels in `state.index`.
    expect(fake.host.top()).toMatchObject({ path: CHOOSER, query: { on: '1' } })
  })

  it.each([
    ['returning without choosing leaves the rows', 2, null, ['A', 'B', 'C']],
    ['choosing for the third of three rows fills only it', 2, aLocation({ address: 'Z', id: 9 }), ['A', 'B', 'Z']],
    ['choosing for the first row fills only it', 0, aLocation({ address: 'Z' }), ['Z', 'B', 'C']],
  ])('%s', (_case, index, loc, addresses) => {
    const page = anAddPage()
    const { vm } = page
    vm.state.address = ['A', 'B', 'C'].map((address) => aLocation({ address, lng: 1, lat: 2 }))
    vm.chooseLocation(index)
    chosen(page, loc)
    expect(vm.state.address.map((r) => r.address)).toEqual(addresses)
    expect(page.fake.host.top()?.path).toBe('pages/add/add')
  })

  it("copies the chosen location's six fields into the row once, and clears the hand-over", () => {
    const page = anAddPage()
    const { vm, app } = page
    vm.chooseLocation(0)
    chosen(page, {
      id: 12,
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '文三路 1 号',
      lng: '120.1',
      lat: 30.2,
    })
    // The id 12 stays behind because `place` leaves it out, and the longitude given as text
    // arrives as a number.
    expect(vm.state.address[0]).toEqual({
      ...emptyLocation(),
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '文三路 1 号',
      lng: 120.1,
      lat: 30.2,
    })
    expect(app.session.get('address')).toBeNull()
    // A second `onShow` finds the session key null, so it cannot overwrite what the customer typed
    // since.
    vm.state.address[0]!.address = 'edited'
    vm.onShow()
    expect(vm.state.address[0]!.address).toBe('edited')
  })
})
