// `npm start` as a process manager runs it: it starts from the build, answers its health checks,
// logs JSON only, and stops cleanly on a signal (in-flight requests finish, sockets are told
// "going away", one line, exit 0, the port free; a second signal ends it at once). A setting that
// does not fit stops it before anything is written.

import { existsSync, mkdtempSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { WebSocket } from 'ws'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { integrityOf } from '../../server/db'
import { assertBuilt, freePort, portTaken, start, type Started } from './process'

beforeAll(() => assertBuilt())

/**
 * Processes that a test got through started() and that may still run. The hook below empties the
 * list with splice(0), so a test that failed midway leaves nothing for the next one. Tests that
 * call start directly are not covered and wait for the exit themselves.
 */
const running: Started[] = []
afterEach(() => {
  for (const p of running.splice(0)) if (p.child.exitCode === null) p.child.kill('SIGKILL')
})
const started = async (env: Record<string, string> = {}) => {
  const p = await start(env)
  running.push(p)
  return p
}

/** A request whose headers are sent and whose body is still on its way. */
function halfSent(port: number, body: string) {
  const socket = connect(port, '127.0.0.1')
  let answer = ''
  socket.on('data', (d) => (answer += d.toString('utf8')))
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()))
  // The headers announce the whole body but only its first character goes out: for {"a":1} the
  // server is told 7 bytes and gets 1, so the request stays open until finish() sends the other 6.
  socket.write(
    `POST /api/index/index HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\ncontent-type: application/json\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 1)}`,
  )
  return {
    finish: () => socket.end(body.slice(1)),
    // The answer may come in several chunks, so it is read only once the socket has closed.
    // Awaiting it before finish() would wait on a request that is still incomplete.
    answer: async () => {
      await closed
      return answer
    },
    closed,
  }
}

describe('npm start', () => {
  it('serves from the build, answers its health checks and logs JSON lines only', async () => {
    const p = await started()
    await p.waitFor(/platform started/)
    expect(await (await fetch(`${p.url}/healthz`)).json()).toEqual({ status: 'ok' })
    const ready = await fetch(`${p.url}/readyz`)
    expect([ready.status, await ready.json()]).toEqual([
      200,
      { status: 'ready', checks: { database: 'writable', migrations: 'applied', webBuild: 'present' } },
    ])
    expect((await fetch(`${p.url}/api/index/index`, { method: 'POST' })).status).toBe(200)
    // the platform's own pages bring their files along in the build
    const style = await fetch(`${p.url}/share/share.css`)
    expect([style.status, style.headers.get('content-type')]).toEqual([200, expect.stringContaining('text/css')])
    await p.waitFor(/request completed/)
    p.child.kill('SIGTERM')
    await p.exited()
    expect(p.notJson()).toEqual([])
    const requests = p.lines().filter((l) => l.msg === 'incoming request' || l.msg === 'request completed')
    // Four fetches at two lines each can give eight. The lower bound also keeps the loop below
    // from passing on an empty list.
    expect(requests.length).toBeGreaterThanOrEqual(6)
    for (const line of requests) expect(line.client).toBe('127.0.0.1')
  })

  it('stops on SIGTERM: the request in flight is answered, sockets hear "going away", one line, exit 0, the port free', async () => {
    const p = await started()
    await p.waitFor(/platform started/)
    const socket = new WebSocket(`ws://127.0.0.1:${p.port}/push?cid=web-stop-test-01`)
    // A refused socket rejects here at once rather than leaving the test to its timeout.
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
    // Listened for before the signal is sent, so that the close cannot be missed.
    const closedWith = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)))
    const request = halfSent(p.port, '{"a":1}')
    // Gives the headers time to reach the server; the signal must find the request already in
    // flight.
    await new Promise((resolve) => setTimeout(resolve, 200))

    p.child.kill('SIGTERM')
    // The body is finished only after the stop has begun, so the 200 below shows that the stop
    // waited for it.
    await new Promise((resolve) => setTimeout(resolve, 300))
    request.finish()
    expect(await request.answer()).toMatch(/^HTTP\/1\.1 200/)
    // 1001 is the WebSocket close code for "going away".
    expect(await closedWith).toBe(1001)
    // A null signal with code 0 means the process ended by itself and was not killed by the
    // signal.
    expect(await p.exited()).toEqual({ code: 0, signal: null })
    expect(p.lines().filter((l) => /stopped/.test(l.msg))).toEqual([
      expect.objectContaining({ msg: 'Tarvelo local platform stopped', signal: 'SIGTERM' }),
    ])
    expect(await portTaken(p.port)).toBe(false)
  })

  it('stops on SIGINT the same way', async () => {
    const p = await started()
    await p.waitFor(/platform started/)
    p.child.kill('SIGINT')
    expect(await p.exited()).toEqual({ code: 0, signal: null })
    expect(p.lines().filter((l) => /stopped/.test(l.msg))).toHaveLength(1)
  })

  it('a second signal ends it at once, however long a request in flight would take', async () => {
    const p = await started()
    await p.waitFor(/platform started/)
    // finish() is never called, so this request would hold an orderly stop open.
    const request = halfSent(p.port, '{"never":"finished"}')
    await new Promise((resolve) => setTimeout(resolve, 200))
    p.child.kill('SIGTERM')
    // a signal repeated at once (npm passing on a Ctrl-C the terminal also sent) is the same one
    await new Promise((resolve) => setTimeout(resolve, 1200))
    // The clock starts after the 1200 ms pause, so the limit measures the second signal alone.
    const asked = Date.now()
    p.child.kill('SIGTERM')
    const { code } = await p.exited()
    expect(Date.now() - asked).toBeLessThan(3000)
    // A null code, from a process ended by a signal, passes too.
    expect(code).not.toBe(0)
    expect(p.lines().some((l) => /second signal/.test(l.msg))).toBe(true)
    await request.closed
    expect(await portTaken(p.port)).toBe(false)
  })
})

describe('npm run backup', () => {
  it('copies the database of a running platform into a file that passes its integrity check', async () => {
    const p = await started()
    await p.waitFor(/platform started/)
    const file = join(mkdtempSync(join(tmpdir(), 'tarvelo-backup-cli-')), 'copy.sqlite')
    // start() serves here for its log collecting. The data folder is that of the running platform,
    // and the bare -- makes npm hand the file name on to the script.
    const backup = await start(
      { PORT: String(p.port), DATA_DIR: p.dataDir },
      { command: ['npm', 'run', 'backup', '--', file] },
    )
    expect(await backup.exited()).toEqual({ code: 0, signal: null })
    expect(backup.lines()).toEqual([expect.objectContaining({ msg: expect.stringContaining('database copied'), file })])
    expect(integrityOf(file)).toBe('ok')
    p.child.kill('SIGTERM')
    expect((await p.exited()).code).toBe(0)
  })
})

describe('a setting that does not fit', () => {
  // The folder and file are made while the tests are being collected, not in a hook, because the
  // it.each table below already needs aFile.
  const folder = mkdtempSync(join(tmpdir(), 'tarvelo-bad-'))
  const aFile = join(folder, 'a-file')
  // A plain file cannot hold a folder, so the data path beneath it cannot be created.
  writeFileSync(aFile, '')
  it.each([
    [{ PORT: 'abc' }, 'PORT'],
    [{ DEMO: 'maybe' }, 'DEMO'],
    [{ PUBLIC_ORIGIN: 'not a url' }, 'PUBLIC_ORIGIN'],
    [{ DATA_DIR: join(aFile, 'data') }, 'DATA_DIR'],
    [{ LOG: 'loud' }, 'LOG'],
  ])('%o: one line naming %s, exit code 2, nothing written', async (env, setting) => {
    // The row's own values come last in the spread: the DATA_DIR row replaces this folder. PORT
    // reaches the child as the text abc, though start() also turns it into a number for its url.
    const dataDir = join(folder, `data-${setting}`)
    // Run without npm, so the exit code and the output are the script's own.
    const p = await start({ DATA_DIR: dataDir, ...env }, { command: ['node', 'server/start.js'] })
    expect(await p.exited()).toEqual({ code: 2, signal: null })
    expect(p.lines()).toEqual([expect.objectContaining({ level: 60, setting, msg: expect.stringContaining(setting) })])
    expect(existsSync(dataDir)).toBe(false)
  })

  it('a port another program holds: one line naming PORT, exit code 2, nothing written', async () => {
    const port = await freePort()
    const holder = (await import('node:net')).createServer().listen(port, '127.0.0.1')
    // The port has to be held before the platform tries it.
    await new Promise((resolve) => holder.once('listening', resolve))
    try {
      const dataDir = join(folder, 'data-port')
      const p = await start({ PORT: String(port), DATA_DIR: dataDir }, { command: ['node', 'server/start.js'] })
      expect(await p.exited()).toEqual({ code: 2, signal: null })
      expect(p.lines()).toEqual([expect.objectContaining({ setting: 'PORT', msg: expect.stringContaining('taken') })])
      expect(existsSync(dataDir)).toBe(false)
    } finally {
      // Runs after a failed expectation too, so the port is given back either way.
      holder.close()
    }
  })
})
