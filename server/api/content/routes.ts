// The content area's operations: a text by id (`info`), the home page's values (`index`), the
// welcome advertisement (`ad`), and the platform's own pictures and pages under /static.

import { join } from 'node:path'
import type { AreaModule } from '../../context'
import { absolute, ownMedia } from '../../lib/address'
import { ok, Refusal } from '../../lib/envelope'
import { opsFor } from '../../lib/route'
import { NO_FIELDS } from '../../contract/fields'
import { AdFields, AdReply, HomeReply, TextFields, TextRecord } from './schema'
import { invoiceRate, setting } from '../../lib/settings'
import { notFound, sendFile } from '../../uploads'
import { ledgerYears } from '../ledger'
import { picturesOf, STATIC_DIR, textById } from '.'

// ---------------------------------------------------------------- static pictures

const STATIC_NAME = /^[a-z0-9][a-z0-9-]{0,63}\.(png|svg|jpg|html)$/
const STATIC_TYPES: Record<string, string> = {
  png: 'image/png',
  svg: 'image/svg+xml',
  jpg: 'image/jpeg',
  html: 'text/html; charset=utf-8',
}

// ---------------------------------------------------------------- the area

export const contentArea: AreaModule = (app, ctx) => {
  const op = opsFor(app, ctx)
  const info = {
    auth: false,
    name: 'info',
    summary: 'A text of the platform by its id (agreements, about, rules)',
    body: TextFields,
    reply: TextRecord,
  } as const
  op('index/info', info, ({ body, req }) => {
    const row = textById(ctx.db, body.id)
    if (!row) throw new Refusal('内容不存在')
    // Pictures inside the text are kept as paths on this server.
    const origin = ctx.originOf(req).replace(/\/+$/, '')
    return ok({ ...row, info: row.info.replace(/(<img\b[^>]*\ssrc=")\//g, `$1${origin}/`) })
  })

  const home = {
    auth: false,
    name: 'home',
    summary: "The home page's banners and the platform's values",
    body: NO_FIELDS,
    reply: HomeReply,
  } as const
  op('index/index', home, ({ req }) => {
    const origin = ctx.originOf(req)
    const { years, month } = ledgerYears(ctx.db, ctx.now())
    return ok({
      ad1: picturesOf(ctx.db, 'banner', 1).map((b) => ({
        ...b,
        img: ownMedia(origin, b.img),
        url: absolute(origin, b.url),
      })),
      phone: setting(ctx.db, 'phone'),
      price: Number(setting(ctx.db, 'withdraw_rate')) || 0,
      years,
      month,
      app_url: absolute(origin, setting(ctx.db, 'app_url')),
      // The invoice charge rates the invoice application works its charge out with.
      config: { open2: Number(invoiceRate(ctx.db, 'ordinary')), open3: Number(invoiceRate(ctx.db, 'special')) },
      // The login page offers WeChat sign-in only while this is 0.
      demo: setting(ctx.db, 'hide_wechat') === '1' ? 1 : 0,
    })
  })

  const ad = {
    auth: false,
    name: 'ad',
    summary: 'The welcome advertisement of an app group (1: customers)',
    body: AdFields,
    reply: AdReply,
  } as const
  op('index/ad', ad, ({ body, req }) => {
    const grp = body.group
    const welcome = picturesOf(ctx.db, 'welcome', grp)[0]
    if (!welcome) return ok({ demo: false, ad: {} })
    const origin = ctx.originOf(req)
    return ok({
      demo: true,
      ad: {
        id: welcome.id,
        title: welcome.title,
        img: ownMedia(origin, welcome.img),
        url: absolute(origin, welcome.url),
      },
    })
  })

  app.get<{ Params: { name: string } }>('/static/:name', async (req, reply) => {
    const { name } = req.params
    if (!STATIC_NAME.test(name)) return notFound(reply)
    const ext = name.slice(name.lastIndexOf('.') + 1)
    if (ext === 'svg' || ext === 'html') {
      // Our own pictures and pages, but still: nothing in them may run script.
      // The app's web view frames the pages; no other site may.
      reply.header(
        'content-security-policy',
        "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; frame-ancestors 'self'",
      )
    }
    return sendFile(
      req,
      reply,
      join(STATIC_DIR, name),
      STATIC_TYPES[ext] ?? 'application/octet-stream',
      'public, max-age=3600',
    )
  })
}

// ---------------------------------------------------------------- demo content
