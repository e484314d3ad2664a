// The order form's tests start here: the form opened above the home page, and the steps around it.

import type { LocalFile } from '../../platform/ports'
import { aLocation } from '../../core/records/builders'
import { createTestApp, openPage } from '../../testing/app'
import { createAddPage } from './add'

export const TIME = '2026-12-24 09:30'
export const HOME = 'pages/index/index'
export const CHOOSER = 'pages/my_address/my_address'

export const aPhoto = (n: number): LocalFile => ({
  name: `p${n}.jpg`,
  type: 'image/jpeg',
  size: 3,
  data: new Blob(['abc']),
})

/** A reply that arrives only when the test says so. */
export function held() {
  let release: (v: unknown) => void = () => {}
  const reply = new Promise<unknown>((r) => (release = r))
  return { reply, release }
}

/** The form opened above the home page, as the publish button opens it. */
export function anAddPage() {
  const made = createTestApp()
  made.app.session.set('token', 'tok-1')
  made.fake.host.open('pages/add/add')
  const vm = createAddPage(made.app)
  openPage(vm)
  // Every loading indicator the page asked for, in order.
  const loadings: string[] = []
  const showLoading = made.fake.host.showLoading.bind(made.fake.host)
  made.fake.host.showLoading = (t) => {
    loadings.push(t)
    showLoading(t)
  }
  return { ...made, vm, loadings }
}

export type Page = ReturnType<typeof anAddPage>

/** The saved locations page picks `loc` and goes back to the form. */
export function chosen(page: Page, loc: object | null) {
  if (loc) page.app.session.set('address', loc)
  page.fake.host.back()
  page.vm.onShow()
}

/** A form that passes the checks. */
export function filledIn({ vm }: Page) {
  vm.state.address[0] = aLocation()
  vm.state.time = TIME
}
