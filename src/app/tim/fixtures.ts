// The IM client's tests start here: an app on the fake platform whose IM is initialised and whose
// signature service hands out a signature and the faces.

import { createTestApp } from '../../testing/app'

export const APPID = 1400712345
export const SIG = 'https://app.test/imsig'

export function setup(platform: 'android' | 'ios' = 'android') {
  const { app, fake } = createTestApp({ platform })
  app.session.set('token', 'tok-7')
  app.im.init(APPID)
  const sdk = fake.im.last()
  if (!sdk) throw new Error('no IM instance')
  fake.http.on('imsig/index/login', {
    code: 200,
    data: { sig: 'sig-7', face: [{ txt: '[微笑]', img: 'https://f/1.png' }] },
  })
  return { app, fake, sdk }
}
