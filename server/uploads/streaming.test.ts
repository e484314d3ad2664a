// Uploads are read as they arrive: a file over its limit is cut off while it is read, so a large
// upload never sits in the server's memory. The memory is measured on a platform in a process of
// its own (the tests share theirs).

import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { listening, loginForm, startPlatform, until, type Platform } from '../lib/testing'
import { SAMPLES } from '../testing/content-fixture'

const MiB = 1024 * 1024
let p: Platform
let url: string
let token: string

beforeEach(async () => {
  p = await startPlatform()
  url = await listening(p)
  const c = await p.aCustomer()
  token = (await p.post('index/login', loginForm(c.phone, c.password))).data.token
})
afterEach(async () => {
  await p.close()
})

/** The resident memory of a process, in bytes (Linux). */
const rssOf = (pid: number) => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) * 1024

/**
 * Posts a form whose file is `head` followed by zeros up to `size` bytes, sent in 1 MiB pieces as
 * the server takes them; answers the reply and the most the RSS of process `pid` grew meanwhile.
 * A server that answers and closes while the body is still coming may cut the connection before
 * its reply is read (EPIPE, ECONNRESET): that answers `cut` with how many bytes had gone.
 */
function streamUpload(
  head: Buffer,
  size: number,
  target = { url, token, pid: process.pid },
  opts: { dropAfter?: number; dropWhen?: Promise<void> } = {},
): Promise<{ reply: { code: number; msg: string } | { cut: true; sent: number }; growth: number }> {
  const { pid } = target
  const boundary = '----tarvelo-stream'
  const start = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`,
  )
  const end = Buffer.from(`\r\n--${boundary}--\r\n`)
  const piece = Buffer.alloc(MiB)
  const base = rssOf(pid)
  let peak = base
  return new Promise((resolve, reject) => {
    const req = request(`${target.url}/api/index/img`, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': start.length + size + end.length,
        authorization: target.token,
      },
    })
    let sent = 0
    let answered = false
    const pump = () => {
      while (!answered) {
        peak = Math.max(peak, rssOf(pid))
        if (sent === 0) {
          req.write(start)
          req.write(head)
          sent = head.length
          continue
        }
        if (sent >= size) {
          req.end(end)
          return
        }
        if (opts.dropAfter !== undefined && sent >= opts.dropAfter) {
          // the phone loses its network halfway: the connection goes, the form never ends
          const at = sent
          return void (opts.dropWhen ?? Promise.resolve()).then(() => {
            req.destroy()
            resolve({ reply: { cut: true, sent: at }, growth: 0 })
          })
        }
        const n = Math.min(piece.length, size - sent)
        sent += n
        if (!req.write(n === piece.length ? piece : piece.subarray(0, n))) return void req.once('drain', pump)
      }
    }
    req.on('response', (res) => {
      answered = true
      let text = ''
      res.on('data', (d: Buffer) => (text += d.toString()))
      res.on('end', () => resolve({ reply: JSON.parse(text), growth: (peak - base) / MiB }))
    })
    req.on('error', (err: NodeJS.ErrnoException) => {
      if (answered || req.destroyed) return
      answered = true
      if (err.code === 'EPIPE' || err.code === 'ECONNRESET')
        resolve({ reply: { cut: true, sent }, growth: (peak - base) / MiB })
      else reject(err)
    })
    pump()
  })
}

describe('a large upload', () => {
  it('of 99 MB is refused without the server holding it: its RSS grows by a few MB at most', async () => {
    const probe: ChildProcess = fork(join(import.meta.dirname, 'memory-probe.ts'), {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    })
    try {
      const line = await new Promise<string>((resolve) => probe.stdout?.once('data', (d: Buffer) => resolve(String(d))))
      const server = JSON.parse(line) as { url: string; token: string }
      const { reply, growth } = await streamUpload(SAMPLES.png, 99 * MiB, { ...server, pid: probe.pid ?? 0 })
      // either the refusal was read, or the server shut the door soon after the 10 MB it allows
      if ('cut' in reply) expect(reply.sent).toBeLessThan(40 * MiB)
      else expect(reply).toMatchObject({ code: 400, msg: '图片不能超过10M' })
      expect(growth).toBeLessThan(32)
    } finally {
      probe.kill()
    }
  })

  it('counts against the account’s daily quota, and a file over what is left is not kept', async () => {
    p.ctx.config.limits.uploadBytesDaily = 3 * MiB
    const first = await streamUpload(SAMPLES.png, 2 * MiB)
    expect(first.reply).toMatchObject({ code: 200 })
    const second = await streamUpload(SAMPLES.png, 2 * MiB)
    expect(second.reply).toMatchObject({ code: 400, msg: '今日上传已达上限，请明天再试' })
  })
})

describe('the daily upload quota', () => {
  const uploaded = () => (p.ctx.db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM uploads').get() as { n: number }).n

  it('holds for uploads sent at once: no more is stored than the quota allows', async () => {
    p.ctx.config.limits.uploadBytesDaily = 10 * MiB
    const replies = await Promise.all(Array.from({ length: 8 }, () => streamUpload(SAMPLES.png, 2 * MiB)))
    const stored = replies.filter((r) => 'code' in r.reply && r.reply.code === 200)
    expect(stored.length).toBeGreaterThan(0)
    expect(stored.length * 2 * MiB).toBeLessThanOrEqual(10 * MiB)
    for (const r of replies)
      if (!stored.includes(r)) expect(r.reply).toMatchObject({ code: 400, msg: '今日上传已达上限，请明天再试' })
    expect(uploaded()).toBeLessThanOrEqual(10 * MiB)
  })

  it('gives back what an upload cut short or refused set aside', async () => {
    p.ctx.config.limits.uploadBytesDaily = 3 * MiB
    const holds = () => (p.ctx.db.prepare('SELECT COUNT(*) AS n FROM upload_holds').get() as { n: number }).n
    await streamUpload(SAMPLES.png, 2.5 * MiB, undefined, { dropAfter: MiB, dropWhen: until(() => holds() === 1) })
    // the platform notices the dropped connection a moment later
    await until(() => holds() === 0)
    expect(await streamUpload(SAMPLES.text, 2 * MiB).then((r) => r.reply)).toMatchObject({ code: 400 })
    expect((await streamUpload(SAMPLES.png, 2 * MiB)).reply).toMatchObject({ code: 200 })
  })

  it('is remembered across a restart of the platform', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-quota-'))
    const limits = { uploadBytesDaily: 3 * MiB }
    try {
      const before = await startPlatform({ dataDir, limits })
      const c = await before.aCustomer()
      const login = (q: Platform) => q.post('index/login', loginForm(c.phone, c.password))
      const first = { url: await listening(before), token: (await login(before)).data.token, pid: process.pid }
      expect((await streamUpload(SAMPLES.png, 2 * MiB, first)).reply).toMatchObject({ code: 200 })
      await before.app.close()

      const after = await startPlatform({ dataDir, limits })
      try {
        const again = { url: await listening(after), token: (await login(after)).data.token, pid: process.pid }
        expect((await streamUpload(SAMPLES.png, 2 * MiB, again)).reply).toMatchObject({
          code: 400,
          msg: '今日上传已达上限，请明天再试',
        })
      } finally {
        await after.app.close()
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
