// The wire's document at GET /api/openapi.json, and in demo mode the same as a page a person reads
// (GET /api/openapi): every operation with its fields, its reply and the records.

import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { escapeHtml as esc } from '../lib/html'
import { openApiDocument } from './openapi'
import { operationsOf } from './registry'

type Json = Record<string, unknown>

/**
 * Inline styles are the one thing let through, because page() carries its CSS in a style element.
 * A script, an image or a linked stylesheet added to the page would not load until this policy
 * names it.
 */
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'"

/** A schema in a few words: its type, its ref, its choices. */
function kind(s: Json | undefined): string {
  if (!s) return ''
  // The last part of the ref is both the link's text and its target: '#/components/schemas/Order'
  // becomes a link to #Order, the id page() gives that record's section.
  if (typeof s.$ref === 'string') {
    const name = s.$ref.split('/').pop() ?? ''
    return `<a href="#${esc(name)}">${esc(name)}</a>`
  }
  // Each choice goes through kind again, so a nullable record reads as its link, then ' | null'.
  if (Array.isArray(s.anyOf)) return (s.anyOf as Json[]).map(kind).join(' | ')
  // JSON text keeps the number 1 and the text "1" apart in the list of choices.
  if (Array.isArray(s.enum)) return (s.enum as unknown[]).map((v) => esc(JSON.stringify(v))).join(' | ')
  // A list of types is joined, so ['string', 'number'] reads 'string | number'; a schema without a
  // type reads 'any'.
  const type = Array.isArray(s.type) ? (s.type as string[]).join(' | ') : String(s.type ?? 'any')
  if (type === 'array') return `${kind(s.items as Json | undefined)}[]`
  return esc(type)
}

/**
 * Serves request bodies, inline reply data and named records alike. The result is finished HTML:
 * names and texts are escaped here and kind() escapes its own, so callers must not escape it
 * again.
 */
function fieldRows(schema: Json): string {
  const props = (schema.properties ?? {}) as Record<string, Json>
  const required = new Set((schema.required ?? []) as string[])
  const rows = Object.entries(props).map(([name, s]) => {
    const msgs = s['x-msg'] ? Object.values(s['x-msg'] as Record<string, string>).join('；') : ''
    return (
      `<tr><td><code>${esc(name)}</code>${required.has(name) ? ' *' : ''}</td><td>${kind(s)}</td>` +
      `<td>${esc(String(s['x-read'] ?? ''))}</td><td>${esc(String(s.description ?? ''))}</td><td>${esc(msgs)}</td></tr>`
    )
  })
  // Also the outcome for a schema that is a bare $ref, which has no properties of its own.
  if (rows.length === 0) return '<p class="none">—</p>'
  return `<table><tr><th>field</th><th>kind</th><th>read as</th><th>what</th><th>refused with</th></tr>${rows.join('')}</table>`
}

/**
 * The casts describe the shape openApiDocument is expected to give and check nothing at run time:
 * an operation without a JSON request body would throw here.
 */
function page(doc: Json): string {
  const paths = doc.paths as Record<string, { post: Json }>
  const schemas = ((doc.components as Json).schemas ?? {}) as Record<string, Json>
  const info = doc.info as Json
  const ops = Object.entries(paths).map(([path, { post }]) => {
    const body = ((post.requestBody as Json).content as Record<string, { schema: Json }>)['application/json']!.schema
    const data = (
      ((((post.responses as Json)['200'] as Json).content as Json)['application/json'] as Json).schema as Json
    ).properties as Record<string, Json>
    // orNull puts the reply's own schema first and null second, so the first branch is the one
    // worth showing. If it has properties they get a table; a $ref stays a link to its record
    // below.
    const shown = (data.data!.anyOf as Json[])[0]
    return (
      `<section id="op-${esc(String(post.operationId))}"><h3><code>${esc(String(post.operationId))}</code> ` +
      `<small>POST ${esc(path)}</small></h3><p>${esc(String(post.summary))} · login ${esc(String(post['x-login']))}</p>` +
      `${fieldRows(body)}<p>reply <code>data</code>: ${kind(shown)}</p>` +
      (shown && (shown as Json).properties ? fieldRows(shown as Json) : '') +
      `</section>`
    )
  })
  // The section id must remain the schema's bare name, since the links made by kind() point to it.
  const records = Object.entries(schemas).map(
    ([name, s]) =>
      `<section id="${esc(name)}"><h3>${esc(name)}</h3><p>${esc(String(s.description ?? ''))}</p>${fieldRows(s)}</section>`,
  )
  const codes = (info['x-error-codes'] as { code: number; http: number; meaning: string }[])
    .map((c) => `<tr><td>${c.code}</td><td>${c.http}</td><td>${esc(c.meaning)}</td></tr>`)
    .join('')
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>Tarvelo platform — the wire</title><style>body{font:15px/1.5 sans-serif;margin:0 auto;max-width:960px;padding:1rem;color:#1f2329}` +
    `table{border-collapse:collapse;width:100%;margin:.5rem 0}td,th{border:1px solid #dcdfe6;padding:.25rem .5rem;text-align:left;vertical-align:top;overflow-wrap:anywhere}` +
    `th{background:#f5f6f8}section{border-top:1px solid #e5e6eb;padding:.5rem 0}small{color:#5c6370;font-weight:normal}.none{color:#5c6370}</style></head>` +
    `<body><h1>Tarvelo platform ${esc(String(info.version))}</h1><p>${esc(String(info.description))}</p>` +
    `<p><a href="/api/openapi.json">openapi.json</a> · ${ops.length} operations</p>` +
    `<h2>Error codes</h2><table><tr><th>code</th><th>HTTP</th><th>meaning</th></tr>${codes}</table>` +
    `<h2>Operations</h2>${ops.join('')}<h2>Records</h2>${records.join('')}</body></html>`
  )
}

export function contractRoutes(app: FastifyInstance, ctx: ServerContext, version: string): void {
  // Kept for the life of this registration: an operation declared after the first request to
  // either route would not appear in the document.
  let doc: Json | null = null
  // Made at the first request, when every area has declared its operations.
  const documentOf = () => (doc ??= openApiDocument(operationsOf(ctx), { version, origin: ctx.originOf() }))
  // The text is already JSON, so the content type is set by hand; Fastify would send a plain
  // string as text/plain.
  app.get('/api/openapi.json', async (_req, reply) =>
    reply.header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(documentOf())),
  )
  if (ctx.config.demo)
    app.get('/api/openapi', async (_req, reply) =>
      reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('content-security-policy', PAGE_POLICY)
        .send(page(documentOf())),
    )
}
