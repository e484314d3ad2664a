/*
 * Checks the text page's view model: whether it draws its own header, and how its title moves from
 * a preset to the loaded one. `onLoad` sets the preset synchronously and starts the request
 * without waiting, so assertions made before a flush see the preset and those after it see the
 * reply's effect.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused, flush } from '../../testing/app'
import { createMyAboutPage } from './my_about'

function setup(reply?: unknown) {
  const { app, fake } = createTestApp()
  // Without a `reply` the path stays unscripted, which the "no reply" case below relies on.
  if (reply !== undefined) fake.http.on('index/info', reply)
  const page = createMyAboutPage(app)
  return { app, fake, page }
}

describe('the text page', () => {
  it.each([
    ['from the login page', ['pages/login/login'], true],
    ['from the settings', ['pages/my_config/my_config'], true],
    ['from an outside link, right above the entry page', [], false],
  ])('opened %s it draws its header: %s', (_case, below, bar) => {
    const { fake, page } = setup()
    // Pages are opened from the bottom up with the text page last, because `onLoad` drops the top
    // entry and looks for anything but the entry page among the rest.
    for (const path of [...below, 'pages/my_about/my_about']) fake.host.open(path)
    page.onLoad({ type: '2' })
    expect(page.state.bar).toBe(bar)
  })

  // Type 5 has an empty preset and type 9 has no entry at all; both end in an empty title.
  it.each([
    ['1', '关于我们'],
    ['2', '用户协议'],
    ['3', '隐私政策'],
    ['4', '规则说明'],
    ['5', ''],
    ['9', ''],
  ])('type %s shows "%s" until the text arrives', (type, title) => {
    const { fake, page } = setup()
    page.onLoad({ type })
    expect(page.state.title).toBe(title)
    expect(fake.host.titles).toEqual([title])
  })

  it('asks for the text by its type and then shows its title and content', async () => {
    const { fake, page } = setup(ok({ id: 2, title: 'Tarvelo 用户服务协议', info: '<p>第一条</p>' }))
    page.onLoad({ type: '2' })
    await flush()
    // The query carries the text "2", but digits are converted, so the request holds the number 2.
    expect(fake.http.bodies('index/info')).toEqual([{ id: 2 }])
    expect(page.state).toMatchObject({ title: 'Tarvelo 用户服务协议', content: '<p>第一条</p>' })
    expect(fake.host.titles).toEqual(['用户协议', 'Tarvelo 用户服务协议'])
  })

  // The page looks at whether the reply's data is a record and ignores the code, so a refusal
  // carrying a text still shows it.
  it('takes a text from a reply whatever its code', async () => {
    const { page } = setup(refused('x', { title: '规则', info: '<p>r</p>' }))
    page.onLoad({ type: '5' })
    await flush()
    expect(page.state).toMatchObject({ title: '规则', content: '<p>r</p>' })
  })

  it.each([
    ['no reply', undefined],
    ['a refusal without data', refused('内容不存在')],
  ])('keeps the preset title and an empty content for %s', async (_n, reply) => {
    const { page } = setup(reply)
    page.onLoad({ type: '1' })
    await flush()
    expect(page.state).toMatchObject({ title: '关于我们', content: '' })
  })

  it('keeps the preset title when the text comes without one', async () => {
    const { page } = setup(ok({ info: '<p>x</p>' }))
    page.onLoad({ type: '3' })
    await flush()
    expect(page.state).toMatchObject({ title: '隐私政策', content: '<p>x</p>' })
  })
})
