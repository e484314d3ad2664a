// `npm run contract -- --base <url> --phone <n> --password <p> [--write] [--document <file>]`:
// holds a live backend to the wire's document and prints operation → matches / differs (field,
// expected, got). The document is this repository's own (made from its schemas) unless a file is
// named. Exits 1 when a reply differs or a call fails. Use a test account: a login ends its other
// sessions, and --write publishes and cancels an order, saves and deletes a location and a header.

import { readFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { checkBackend, tableOf } from './check'
import { ownDocument } from './own'

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      base: { type: 'string' },
      phone: { type: 'string' },
      password: { type: 'string' },
      write: { type: 'boolean', default: false },
      document: { type: 'string' },
    },
  })
  if (!values.base || !values.phone || !values.password) {
    console.error('usage: npm run contract -- --base <url> --phone <n> --password <p> [--write] [--document <file>]')
    return 2
  }
  const document = values.document
    ? (JSON.parse(readFileSync(values.document, 'utf8')) as Record<string, unknown>)
    : await ownDocument()
  const rows = await checkBackend({
    base: values.base,
    phone: values.phone,
    password: values.password,
    write: values.write,
    document,
  })
  console.log(tableOf(rows))
  return rows.some((r) => r.result === 'differs' || r.result === 'failed') ? 1 : 0
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err)
    process.exit(1)
  },
)
