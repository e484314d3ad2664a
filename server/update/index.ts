// The version-update service: releases per app id, asked with a form POST of `appid` and `version`,
// and the app-download web page that registration by invitation link lands on.

import type { FastifyReply } from 'fastify'
import type { AreaModule, ServerContext } from '../context'
import { choice, form, text } from '../contract/fields'
import { readFields } from '../contract/reading'
import { fail, ok, Refusal } from '../lib/envelope'
import { releaseStore, type Release } from './store'

/** The driver app's id at this service. */
export const DRIVER_APP_ID = '50'
/** The customer app's id at this service: the web app this platform serves is that app. */
export const CUSTOMER_APP_ID = '49'

/**
 * One to four groups of one to five digits: `3` and `2.10.0` pass, `v1.2` and `1.2.3.4.5` do not.
 * What passes splits into plain numbers, which `compareVersions` needs.
 */
const VERSION_PATTERN = '^\\d{1,5}(\\.\\d{1,5}){0,3}$'

/** Compares dotted version names by their numbers: 2.10.0 is newer than 2.9.9. */
export function compareVersions(a: string, b: string): number {
  // Numbers, because as text "10" would sort before "9". A part that is not a number would make
  // the result NaN.
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // A missing part counts as 0, so 1.2 equals 1.2.0. For 2.10.0 against 2.9.9 the first parts
    // give 0 and the second 10 - 9 = 1, which decides; the third is not looked at.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

/**
 * Newest first, which both callers rely on: `latestRelease` takes the first entry and `/update`
 * the first that fits. Sorted here because the query sets no order and SQL would compare the
 * versions as text. The swapped arguments make it descending.
 */
function releasesOf(ctx: ServerContext, appid: string): Release[] {
  const rows = releaseStore(ctx.db).of(appid)
  return rows.sort((x, y) => compareVersions(y.version, x.version))
}

/**
 * Null when the app has no release. The newest may have an empty `downloadurl`, which `/update`
 * would skip.
 */
export function latestRelease(ctx: ServerContext, appid: string): Release | null {
  return releasesOf(ctx, appid)[0] ?? null
}

/**
 * Checks nothing itself: `r` must already have the form `readRelease` ensures, above all a version
 * that matches VERSION_PATTERN.
 */
export function publishRelease(ctx: ServerContext, r: Release): void {
  releaseStore(ctx.db).publish(r, ctx.now())
}

// The fields of a version check (the app's form POST) and of a release the demo publishes.
const asked = {
  appid: text('appid', { required: '缺少appid', max: 32 }),
  version: text('version', {
    required: '缺少version',
    max: 32,
    pattern: VERSION_PATTERN,
    patternMsg: '版本号格式错误',
  }),
}
const CheckFields = form(asked)
/**
 * An empty `downloadurl` is allowed: the release is then known but has no package to install. The
 * scheme is spelled out in both cases because the pattern is a string without flags.
 */
const ReleaseFields = form({
  ...asked,
  downloadurl: text('downloadurl', {
    max: 1000,
    pattern: '^$|^[Hh][Tt][Tt][Pp][Ss]?://\\S+$',
    patternMsg: '下载地址必须是 http(s) 地址',
  }),
  type: choice('type', ['1', '2'], '1'),
  name: text('name', { max: 40 }),
  note: text('note', { max: 500 }),
})

/**
 * `type` is read as the text '1' or '2' and kept as a number; `/update` turns it back into text
 * for its reply.
 */
function readRelease(body: unknown): Release {
  const r = readFields(ReleaseFields, body)
  return { ...r, type: Number(r.type) }
}

/**
 * The policy lets the page load its script and call `/update/download` on this server, and allows
 * its inline style block. An inline script would be blocked, which is why the script has an
 * address of its own.
 */
function sendPage(reply: FastifyReply, type: string, body: string) {
  return reply
    .header('content-type', type)
    .header('content-security-policy', "default-src 'self'; img-src 'self' data:; style-src 'unsafe-inline'")
    .send(body)
}

/**
 * The script finds its places by the ids `name` and `app`, so these must stay. Its tag comes after
 * them, so they exist when it runs.
 */
const DOWNLOAD_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>下载 Tarvelo</title>
<style>body{font:15px/1.6 sans-serif;margin:0;background:#f4f6fa;color:#222}main{max-width:420px;margin:0 auto;padding:32px 20px;text-align:center}
h1{font-size:20px}.card{background:#fff;border-radius:12px;padding:20px;margin:16px 0;box-shadow:0 2px 8px rgba(0,0,0,.05)}
a.btn{display:block;padding:12px;border-radius:24px;background:#2f6bff;color:#fff;text-decoration:none;margin-top:12px}
a.btn.plain{background:#fff;color:#2f6bff;border:1px solid #2f6bff}.note{color:#555;font-size:13px}</style></head>
<body><main><img src="/static/brand.svg" alt="" width="72" height="72"><h1 id="name">Tarvelo</h1>
<div class="card" id="app"><p>正在查询最新版本…</p></div></main><script src="/download_page/page.js"></script></body></html>`

// The page shows the app its address names (#/pages/index/index?appid=…): its installable package when
// one is published, and for the customer app the web app itself, which installs to the home screen.
const DOWNLOAD_SCRIPT = `(function () {
  var hash = window.location.hash || ''
  var q = new URLSearchParams(hash.indexOf('?') >= 0 ? hash.slice(hash.indexOf('?') + 1) : '')
  var appid = q.get('appid') || ''
  var box = document.getElementById('app')
  var web = /^https?:\\/\\//i
  function line(text, cls) {
    var p = document.createElement('p'); p.textContent = text; if (cls) p.className = cls; box.appendChild(p)
  }
  function button(href, text, plain) {
    var a = document.createElement('a'); a.className = plain ? 'btn plain' : 'btn'; a.href = href; a.textContent = text
    box.appendChild(a)
  }
  function show(r) {
    box.textContent = ''
    if (!r) return line('暂无可下载的版本')
    document.getElementById('name').textContent = r.name
    document.title = '下载 ' + r.name
    line('最新版本 ' + r.version + (r.note ? '：' + r.note : ''))
    var pkg = web.test(r.downloadurl), site = web.test(r.web || '')
    if (site) button(r.web, '打开' + r.name, false)
    if (pkg) button(r.downloadurl, 'Android下载', site)
    if (site) line('在浏览器菜单中选择“添加到主屏幕”，即可像应用一样使用。', 'note')
    else if (!pkg) line('安装包即将上线', 'note')
  }
  fetch('/update/download?appid=' + encodeURIComponent(appid))
    .then(function (res) { return res.json() })
    .then(function (body) { show(body && body.code === 200 ? body.data.app : null) })
    .catch(function () { show(null) })
})()
`

export const updateArea: AreaModule = (app, ctx) => {
  app.post('/update', async (req) => {
    try {
      const { appid, version } = readFields(CheckFields, req.body)
      const all = releasesOf(ctx, appid)
      // An app without any release is refused, while a known app with nothing newer gets a normal
      // reply with `check` false.
      if (all.length === 0) throw new Refusal('未知的应用')
      // The list is newest first, so this finds the newest release that can be installed. With
      // 1.2.0 lacking an address and 1.1.0 having one, version 1.0.0 is offered 1.1.0, and version
      // 1.1.0 is offered nothing.
      const newer = all.find((r) => compareVersions(r.version, version) > 0 && r.downloadurl !== '')
      return ok({
        check: newer !== undefined,
        data: newer
          ? { downloadurl: newer.downloadurl, newversion: newer.version, type: String(newer.type), note: newer.note }
          : { downloadurl: '', newversion: version, type: '1', note: '' },
      })
    } catch (err) {
      // Only a refusal becomes a reply with its message; anything else goes on to the app's error
      // handler.
      if (err instanceof Refusal) return fail(err.message)
      throw err
    }
  })

  // The app the download page names, or null. The customer app's own address goes with it.
  app.get<{ Querystring: { appid?: string } }>('/update/download', async (req) => {
    // A repeated parameter arrives as an array and is joined: `appid=49&appid=50` becomes `49,50`,
    // which is looked up as one id. The cut matches the 32 characters the form fields allow.
    const appid = String(req.query.appid ?? '').slice(0, 32)
    const r = appid ? latestRelease(ctx, appid) : null
    // Still a success: the page's script then shows that there is no version to download.
    if (!r) return ok({ app: null })
    // Left empty for other apps, which fails the script's http test, so no button for a web app
    // appears.
    const web = appid === CUSTOMER_APP_ID ? `${ctx.originOf(req)}/` : ''
    return ok({ app: { name: r.name, version: r.version, downloadurl: r.downloadurl, note: r.note, web } })
  })

  // Browsers carry the part after `#` across the redirect, so the `appid` in it still reaches the
  // script. The server never receives that part.
  app.get('/download_page', async (_req, reply) => reply.redirect('/download_page/'))
  app.get('/download_page/', async (_req, reply) => sendPage(reply, 'text/html; charset=utf-8', DOWNLOAD_PAGE))
  app.get('/download_page/page.js', async (_req, reply) =>
    sendPage(reply, 'text/javascript; charset=utf-8', DOWNLOAD_SCRIPT),
  )

  // Decided once, when the routes are registered; outside demo mode the address does not exist.
  if (ctx.config.demo) {
    app.post('/dev/release', async (req) => {
      try {
        const r = readRelease(req.body)
        publishRelease(ctx, r)
        return ok(r, '已发布')
      } catch (err) {
        if (err instanceof Refusal) return fail(err.message)
        throw err
      }
    })
  }
}
