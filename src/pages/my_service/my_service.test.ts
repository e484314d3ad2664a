import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/app'
import { createMyServicePage } from './my_service'

describe('the customer-service page', () => {
  it('shows the service chat address of the settings', () => {
    const serviceUrl = 'https://chat.service.test/widget/standalone.html?entId=0123456789abcdef0123456789abcdef'
    const { app } = createTestApp({ settings: { serviceUrl } })
    const page = createMyServicePage(app)
    page.onLoad({})
    expect(page.state.url).toBe(serviceUrl)
  })

  it('shows nothing for a setting that is not a web address', () => {
    const { app } = createTestApp({ settings: { serviceUrl: 'javascript:alert(1)' } })
    const page = createMyServicePage(app)
    page.onLoad({})
    expect(page.state.url).toBe('')
  })
})
