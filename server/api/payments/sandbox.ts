// The sandbox cashier (demo and staging): the page the web build's payment adapter opens for Alipay and
// WeChat Pay. It shows what the checkout (or the wallet's recharge) pays, and the tester pays
// ("支付") or cancels ("取消"). Paying settles it with the platform itself; then the browser goes
// back to the app's `return` address (only one on the app's own origins) with `state` and `result`.

import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerContext } from '../../context'
import { Refusal } from '../../lib/envelope'
import { yuan } from '../../lib/money'
import { safeRedirect } from '../../wechat'
import { openRecharge, settleRecharge } from '../wallet'
import { checkoutNoOf, openCheckout, settleCheckout } from './payments'
import { escapeHtml as esc } from '../../lib/html'

const NAMES = { alipay: '支付宝', wxpay: '微信支付' } as const

/**
 * `title` is escaped here, but `body` goes in as markup, so a caller must escape any outside value
 * it puts there, as `hidden` does. The policy lets the inline style through and blocks scripts, so
 * the page has to work with plain forms.
 */
function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .header('x-frame-options', 'DENY')
    .header('cache-control', 'no-store')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${esc(title)}</title><style>body{font:15px/1.5 sans-serif;margin:0;background:#f5f5f5;color:#111}` +
        `main{max-width:420px;margin:0 auto;padding:24px 16px}h1{font-size:18px;text-align:center}` +
        `.card{background:#fff;border-radius:8px;padding:16px;margin:12px 0;text-align:center}.amount{font-size:32px;font-weight:bold}` +
        `button{width:100%;padding:10px;border:0;border-radius:6px;background:#1677ff;color:#fff;font-size:16px;margin-top:8px}` +
        `button.plain{background:#fff;color:#333;border:1px solid #ccc}.note{color:#888;font-size:13px}</style></head>` +
        `<body><main>${body}</main></body></html>`,
    )
}

type Fields = Record<string, string | undefined>

/** The order information as the app passes it: JSON text of a string or a record. */
function parsedInfo(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function sandboxCashier(app: FastifyInstance, ctx: ServerContext): void {
  const hidden = (fields: Record<string, string>) =>
    Object.entries(fields)
      .map(([k, v]) => `<input type="hidden" name="${k}" value="${esc(v)}">`)
      .join('')

  app.get<{ Querystring: Fields }>('/pay/sandbox', async (req, reply) => {
    const back = String(req.query.return ?? '')
    const state = String(req.query.state ?? '').slice(0, 128)
    if (!safeRedirect(ctx, req, back))
      return page(reply, 400, '支付失败', '<h1>支付失败</h1><p class="card">返回地址无效：只能返回本应用。</p>')
    const no = checkoutNoOf(parsedInfo(String(req.query.order_info ?? '')))
    const c = openCheckout(ctx, no) ?? openRecharge(ctx, no)
    const fields = { no, state, return: back }
    if (!c)
      return page(
        reply,
        200,
        '支付失败',
        `<h1>支付失败</h1><p class="card">订单信息无效或已失效。</p>` +
          `<form method="post" action="/pay/sandbox">${hidden({ ...fields, result: 'fail' })}<button class="plain" type="submit">返回</button></form>`,
      )
    const name = NAMES[c.provider]
    // Testers of staging are told as plainly as the demo's visitors that no money moves here.
    const kind = ctx.config.demo ? '演示' : '沙箱'
    return page(
      reply,
      200,
      `${name}（${kind}）`,
      `<h1>${name}收银台（${kind}）</h1><div class="card"><div class="note">Tarvelo ${'payment_code' in c ? '订单付款' : '账户充值'}</div>` +
        `<div class="amount">￥${yuan(c.amount_fen)}</div></div>` +
        `<form method="post" action="/pay/sandbox">${hidden({ ...fields, result: 'success' })}<button type="submit">支付</button></form>` +
        `<form method="post" action="/pay/sandbox">${hidden({ ...fields, result: 'cancel' })}<button class="plain" type="submit">取消</button></form>` +
        `<p class="note">${ctx.config.demo ? '这是本地平台的演示收银台' : '这是测试环境的沙箱收银台'}，不会产生真实扣款。</p>`,
    )
  })

  app.post<{ Body: Fields }>('/pay/sandbox', async (req, reply) => {
    const body = (req.body ?? {}) as Fields
    const target = safeRedirect(ctx, req, String(body.return ?? ''))
    if (!target)
      return page(reply, 400, '支付失败', '<h1>支付失败</h1><p class="card">返回地址无效：只能返回本应用。</p>')
    const state = String(body.state ?? '').slice(0, 128)
    const no = String(body.no ?? '')
    let result = 'fail'
    try {
      const settle = openRecharge(ctx, no) ? settleRecharge : settleCheckout
      settle(ctx, no, body.result === 'success')
      if (body.result === 'success') result = 'success'
      else if (body.result === 'cancel') result = 'cancel'
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
    }
    target.searchParams.delete('state')
    target.searchParams.delete('result')
    target.searchParams.append('state', state)
    target.searchParams.append('result', result)
    return reply.code(302).header('location', target.toString()).send()
  })
}
