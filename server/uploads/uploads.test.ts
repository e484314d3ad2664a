/*
 * Drives the upload address and the stored-file addresses through in-process requests, so that a
 * file goes the whole way from a multipart form to disk and back out over HTTP. Before a test
 * runs, a fresh fixture and a signed-in user's token are set up and shared through module
 * variables. Most tests then post a sample through one helper, take the path from the returned
 * address and ask for that path, sometimes with a range or a snapshot query. Refusals are checked
 * twice where it matters: by the reply and by what lies in the uploads folder. The byte-range
 * parser is also called directly.
 */
import { chmodSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contentFixture, multipartBody, SAMPLES, type Fixture } from '../testing/content-fixture'
import { NO_FILE, REFUSED_KIND, uploadsDir } from '.'
import { parseRange } from './serve'

let f: Fixture
let token: string
/**
 * Taken once at load, before a test changes the variable, so the value the process started with
 * can be put back.
 */
const savedFfmpeg = process.env.FFMPEG_PATH

beforeEach(async () => {
  // The video limit is only 2048 bytes, so a few kilobytes are enough to go over it; the picture
  // limit is the full 10 MiB.
  f = await contentFixture({ limits: { picture: 10 * 1024 * 1024, video: 2048 } })
  token = f.aUser().token
  // Nothing exists at this path, so the version check fails and snapshots fall back to the poster,
  // even on a machine that has ffmpeg installed.
  process.env.FFMPEG_PATH = join(f.dataDir, 'no-ffmpeg-here')
})
afterEach(async () => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (savedFfmpeg === undefined) delete process.env.FFMPEG_PATH
  else process.env.FFMPEG_PATH = savedFfmpeg
  await f.close()
})

/**
 * Posts one file as a form and answers the parsed envelope. A `token` of null sends no
 * Authorization header at all, while leaving it out uses the shared user's token; `data` holds the
 * file's full address when the upload was kept.
 */
async function upload(
  file: Buffer,
  opts: { token?: string | null; field?: string; filename?: string; type?: string } = {},
) {
  const { payload, headers } = multipartBody(file, opts)
  const auth = opts.token === null ? {} : { Authorization: opts.token ?? token }
  const res = await f.app.inject({ method: 'POST', url: '/api/index/img', payload, headers: { ...headers, ...auth } })
  return res.json() as { code: number; msg: string; data: string }
}

/**
 * Names of the files on disk; a folder that does not exist counts as empty, so a refused first
 * upload can be compared with an empty list.
 */
const stored = () => (existsSync(uploadsDir(f.dataDir)) ? readdirSync(uploadsDir(f.dataDir)) : [])

describe('upload', () => {
  it.each([
    ['jpg', 'image/jpeg'],
    ['png', 'image/png'],
    ['gif', 'image/gif'],
    ['bmp', 'image/bmp'],
    ['webp', 'image/webp'],
    ['mp4', 'video/mp4'],
    ['mov', 'video/quicktime'],
  ] as const)('keeps a %s file and serves it back as %s', async (kind, mime) => {
    // A phone may name any file anything: the name below is deliberately wrong.
    const reply = await upload(SAMPLES[kind], { filename: 'IMG_0001.heic' })
    expect(reply.code).toBe(200)
    // The name is eight digits, a dash, 24 hex digits and the extension of the detected kind, so
    // the wrong .heic name leaves no trace in it.
    expect(reply.data).toMatch(new RegExp(`^http://localhost:80/files/\\d{8}-[0-9a-f]{24}\\.${kind}$`))
    const res = await f.app.inject({ url: new URL(reply.data).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(mime)
    expect(res.rawPayload.equals(SAMPLES[kind])).toBe(true)
  })

  // Hand-made headers: four bytes of box length, then the box type, padded with 32 zeros. The
  // first has a "wide" box and no "ftyp"; the second has the brand "M4V ", which sniffing maps to
  // the mp4 kind.
  it.each([
    [
      'a QuickTime file older than the file-type box',
      'mov',
      Buffer.concat([Buffer.from([0, 0, 0, 8]), Buffer.from('wide'), Buffer.alloc(32)]),
    ],
    ['an M4V video', 'mp4', Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypM4V '), Buffer.alloc(32)])],
  ])('keeps %s as %s', async (_case, kind, file) => {
    expect((await upload(file)).data).toMatch(new RegExp(`\\.${kind}$`))
  })

  it('keeps every upload under its own random name', async () => {
    const a = await upload(SAMPLES.png)
    const b = await upload(SAMPLES.png)
    expect(a.data).not.toBe(b.data)
    expect(stored()).toHaveLength(2)
  })

  // Both the file name and the declared type claim an accepted kind here, so only the content can
  // lead to the refusal. The last two differ from an accepted video in the four-letter brand after
  // "ftyp".
  it.each([
    ['text named as a photo', SAMPLES.text, 'photo.jpg', 'image/jpeg'],
    ['a web page named as a photo', SAMPLES.html, 'photo.png', 'image/png'],
    [
      'a still HEIF picture',
      Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(32)]),
      'a.mp4',
      'video/mp4',
    ],
    [
      "an M4A song, though its box layout is a video's",
      Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypM4A '), Buffer.alloc(32)]),
      'a.mp4',
      'video/mp4',
    ],
  ])('refuses %s', async (_case, file, filename, type) => {
    expect(await upload(file, { filename, type })).toMatchObject({ code: 400, msg: REFUSED_KIND })
    expect(stored()).toEqual([])
  })

  it('refuses a picture over 10M and a video over its limit', async () => {
    // Zeros after a real PNG header keep the file recognisable as a picture while its size passes
    // the limit by exactly the sample's length.
    const big = Buffer.concat([SAMPLES.png, Buffer.alloc(10 * 1024 * 1024)])
    expect(await upload(big)).toMatchObject({ code: 400, msg: '图片不能超过10M' })
    const longVideo = Buffer.concat([SAMPLES.mp4, Buffer.alloc(4096)])
    expect((await upload(longVideo)).msg).toMatch(/^视频不能超过/)
    expect(stored()).toEqual([])
  })

  it('refuses an empty file', async () => {
    expect(await upload(Buffer.alloc(0))).toMatchObject({ code: 400, msg: '文件为空' })
  })

  // Null leaves the header out and "forged" sends one that matches no user; both must get the same
  // answer.
  it.each([
    ['without a token', null],
    ['with an unknown token', 'forged'],
  ])('refuses an upload %s and keeps nothing', async (_case, t) => {
    expect(await upload(SAMPLES.jpg, { token: t })).toMatchObject({ code: 400, msg: '请先登录' })
    expect(stored()).toEqual([])
  })

  it('refuses a form whose file is not in the field "file"', async () => {
    expect(await upload(SAMPLES.jpg, { field: 'image' })).toMatchObject({ code: 400, msg: NO_FILE })
  })

  // The last body has no closing boundary, so the form ends in the middle of its file.
  it.each([
    ['a JSON body', { 'content-type': 'application/json' }, '{"file":"x"}'],
    ['a plain text body', { 'content-type': 'text/plain' }, 'file'],
    [
      'a form cut short',
      { 'content-type': 'multipart/form-data; boundary=XYZ' },
      '--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    ],
  ])('answers %s with a refusal, not a crash', async (_case, headers, payload) => {
    const res = await f.app.inject({
      method: 'POST',
      url: '/api/index/img',
      payload,
      headers: { ...headers, authorization: token },
    })
    // An upload refusal travels as HTTP 200 with code 400 inside the JSON envelope, so the two
    // numbers are checked separately.
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(400)
  })
})

describe('stored files', () => {
  // Encoded and plain climbs out of the folder, the bare folder, a well-formed name that was never
  // stored, and a name with a null byte after its extension.
  it.each([
    '/files/..%2Fplatform.sqlite',
    '/files/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/files/../platform.sqlite',
    '/files/',
    '/files/20261223-000000000000000000000000.png',
    '/files/20261223-000000000000000000000000.png%00.txt',
    '/files/uploads',
  ])('answers 404 for %s', async (url) => {
    await upload(SAMPLES.png)
    const res = await f.app.inject({ url })
    expect(res.statusCode).toBe(404)
    // A SQLite database file begins with the text "SQLite format 3", so this word in the body
    // would mean that the database had been served.
    expect(res.body).not.toContain('SQLite')
  })

  it('serves a byte range of a video, as phone players ask', async () => {
    const path = new URL((await upload(SAMPLES.mp4)).data).pathname
    // Both ends of a range are inclusive: 4-11 is eight bytes, skipping the four-byte box length
    // and yielding the box type and brand.
    const res = await f.app.inject({ url: path, headers: { range: 'bytes=4-11' } })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe(`bytes 4-11/${SAMPLES.mp4.length}`)
    expect(res.rawPayload.toString('latin1')).toBe('ftypisom')
  })

  it('answers HEAD with the length of the file and no body', async () => {
    const path = new URL((await upload(SAMPLES.mp4)).data).pathname
    const res = await f.app.inject({ method: 'HEAD', url: path })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-length']).toBe(String(SAMPLES.mp4.length))
    expect(res.rawPayload.length).toBe(0)
  })

  // The last byte of 100 is number 99. An end past it is clamped, a suffix of 10 starts at 90, and
  // a start of 100 is unsatisfiable; several ranges or another unit give null.
  it.each([
    ['bytes=0-', { start: 0, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=50-500', { start: 50, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
  ] as const)('reads the range %s of a 100-byte file', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected)
  })
})

describe('video snapshot', () => {
  const QUERY = '?x-oss-process=video/snapshot,t_100,f_jpg,w_140,h_140,m_fast'

  it('answers a poster picture of the asked size when no frame can be taken', async () => {
    const path = new URL((await upload(SAMPLES.mp4)).data).pathname
    const res = await f.app.inject({ url: path + QUERY })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    const png = res.rawPayload
    expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
    // A PNG has an 8-byte signature, then a 4-byte length and the 4-byte name IHDR, so the width
    // starts at byte 16 and the height at byte 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([140, 140])
  })

  // The larger side sets the scale: 480 / 1920 = 0.25, so 1920×1920 becomes 480×480.
  it('draws the stand-in poster at most 480 pixels on a side, however large it is asked for', async () => {
    const path = new URL((await upload(SAMPLES.mp4)).data).pathname
    const res = await f.app.inject({ url: `${path}?x-oss-process=video/snapshot,t_0,f_png,w_1920,h_1920` })
    expect([res.rawPayload.readUInt32BE(16), res.rawPayload.readUInt32BE(20)]).toEqual([480, 480])
  })

  // All the requests share the cache key for a 140×140 poster, so later ones get the promise the
  // first one stored, even while it is still pending.
  it('answers 100 poster requests at once, each with the one picture made for them', async () => {
    const path = new URL((await upload(SAMPLES.mp4)).data).pathname
    const replies = await Promise.all(Array.from({ length: 100 }, () => f.app.inject({ url: path + QUERY })))
    expect(new Set(replies.map((r) => r.statusCode))).toEqual(new Set([200]))
    expect(new Set(replies.map((r) => r.rawPayload.toString('base64'))).size).toBe(1)
  })

  it('takes the frame with ffmpeg when there is one', async () => {
    const fake = join(f.dataDir, 'ffmpeg')
    const argsFile = join(f.dataDir, 'ffmpeg-args')
    writeFileSync(
      fake,
      `#!/bin/sh\n[ "$1" = "-version" ] && exit 0\necho "$@" > '${argsFile}'\nprintf '\\377\\330\\377\\340frame'\n`,
    )
    chmodSync(fake, 0o755)
    // The variable is read anew for each snapshot, so setting it after the app has started still
    // takes effect.
    process.env.FFMPEG_PATH = fake
    const path = new URL((await upload(SAMPLES.mov)).data).pathname
    const res = await f.app.inject({ url: path + QUERY })
    expect(res.headers['content-type']).toBe('image/jpeg')
    expect(res.rawPayload.subarray(0, 3).toString('hex')).toBe('ffd8ff')
    const args = readFileSync(argsFile, 'utf8')
    // 100 ms is passed as seconds with three decimals, hence 0.100.
    expect(args).toContain('-ss 0.100')
    expect(args).toContain('scale=140:140')
    expect(args).toContain(join(uploadsDir(f.dataDir), path.slice('/files/'.length)))
  })

  // Unlike a refused upload, these refusals also carry 400 as the HTTP status. The picture is
  // refused although its query is valid; the other three fail on the query itself.
  it.each([
    ['a picture', 'png', QUERY, 400],
    ['an unknown processing', 'mp4', '?x-oss-process=image/resize,w_100', 400],
    ['a time that is no number', 'mp4', '?x-oss-process=video/snapshot,t_soon,f_jpg', 400],
    ['a format other than jpg or png', 'mp4', '?x-oss-process=video/snapshot,t_0,f_gif', 400],
  ] as const)('refuses a snapshot of %s', async (_case, kind, query, status) => {
    const path = new URL((await upload(SAMPLES[kind])).data).pathname
    const res = await f.app.inject({ url: path + query })
    expect(res.statusCode).toBe(status)
    expect(res.json().code).toBe(400)
  })

  it('answers 404 for a snapshot of a video that is not stored', async () => {
    const res = await f.app.inject({ url: '/files/20261223-000000000000000000000000.mp4' + QUERY })
    expect(res.statusCode).toBe(404)
  })
})
