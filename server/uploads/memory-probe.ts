// A platform in a process of its own, for measuring what an upload costs its memory: prints its
// address and a customer's token as one JSON line, then serves until it is killed.

import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createCustomer } from '../api/account'
import { buildServer } from '../app'
import { hashPassword } from '../lib/password'

const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-probe-'))
const app = await buildServer({
  dataDir,
  demo: true,
  seed: false,
  scrypt: { N: 16, r: 1, p: 1 },
  webRoot: join(dataDir, 'no-web-build'),
  print: () => {},
})
await app.listen({ host: '127.0.0.1', port: 0 })
const addr = app.server.address()
const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
const hash = await hashPassword(app.ctx.config.scrypt, 'probe1234')
createCustomer(app.ctx, {
  phone: '13700009999',
  name: '探针',
  passwordHash: hash,
  region: { province: '', city: '', area: '', province_id: '32', city_id: '', area_id: '' },
  createdAt: Date.now(),
})
const login = await app.inject({
  method: 'POST',
  url: '/api/index/login',
  headers: { 'content-type': 'application/json' },
  payload: JSON.stringify({ username: '13700009999', password: 'probe1234' }),
})
console.log(JSON.stringify({ url, token: login.json().data.token }))
