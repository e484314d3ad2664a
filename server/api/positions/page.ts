// The share page as the platform serves it: the whole view drawn into the HTML (every text through
// escapeHtml), so the first paint already says where the machine is, with its own stylesheet and
// script (page/share.css, page/share.js) that keep it current. A dead link gets a page that says
// so and nothing else.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { escapeHtml as esc } from '../../lib/html'
import { SERVER_FILES } from '../../lib/paths'
import { DEAD_LINK, PHASE, STALE_MS } from './rules'
import type { ShareView } from './shares'

const HERE = join(SERVER_FILES, 'api', 'positions', 'page')

/** The page's own files, read once. */
export const SHARE_STYLE = readFileSync(join(HERE, 'share.css'), 'utf8')
export const SHARE_SCRIPT = readFileSync(join(HERE, 'share.js'), 'utf8')

/**
 * Only the platform's own script and style, no request elsewhere, framed by nobody, and the token
 * in the address never handed on as a referrer.
 */
export const SHARE_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'"

const head = (title: string, script: boolean) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
  `<meta name="viewport" content="width=device-width,initial-scale=1">` +
  `<meta name="robots" content="noindex"><meta name="referrer" content="no-referrer">` +
  `<title>${esc(title)}</title><link rel="stylesheet" href="/share/share.css">` +
  (script ? `<script src="/share/share.js" defer></script>` : '') +
  `</head>`

const fact = (label: string, value: string, id?: string) =>
  `<dt>${esc(label)}</dt><dd${id ? ` id="${id}"` : ''}>${esc(value || '—')}</dd>`

const num = (n: number) => String(Number.isFinite(n) ? n : 0)

export function sharePage(v: ShareView): string {
  const s = v.sketch
  const there = v.phase !== PHASE.onTheWay
  return (
    head('用车进度', true) +
    `<body><main><h1>用车进度</h1>` +
    `<section id="live" class="card" aria-live="polite" aria-label="车辆位置">` +
    `<p id="phase" class="phase${there ? ' phase--there' : ''}">${esc(v.phase_text)}</p>` +
    `<p id="eta" class="eta">${esc(v.eta_text)}</p>` +
    `<p id="age" class="age${v.phase === PHASE.onTheWay && v.age * 1000 >= STALE_MS ? ' age--old' : ''}">${esc(v.age_text)}</p>` +
    `<svg id="sketch" class="sketch" viewBox="-100 -100 200 200" role="img" aria-label="现场与车辆的方位示意"${s ? '' : ' hidden'}>` +
    `<circle class="sketch__ring" r="80"></circle>` +
    `<text class="sketch__label" x="0" y="-86" text-anchor="middle">北</text>` +
    `<text id="ring" class="sketch__label" x="58" y="78">${esc(s?.ring ?? '')}</text>` +
    `<line id="way" class="sketch__way" x1="0" y1="0" x2="${num(s?.x ?? 0)}" y2="${num(s?.y ?? 0)}"></line>` +
    `<circle class="sketch__site" r="6"></circle>` +
    `<circle id="machine" class="sketch__machine" r="7" cx="${num(s?.x ?? 0)}" cy="${num(s?.y ?? 0)}"></circle>` +
    `</svg>` +
    `<p id="where" class="where">${esc(v.where_text)}</p>` +
    `</section>` +
    `<p id="dead" class="card dead" role="status" hidden></p>` +
    `<section class="card" aria-label="订单信息"><dl class="facts">` +
    fact('订单状态', v.status_name, 'status') +
    fact('设备', v.type_name) +
    fact('作业地点', v.site) +
    fact('作业时间', v.work_time) +
    fact('司机', v.driver) +
    fact('车辆', v.machine) +
    `</dl></section>` +
    `<p class="note">页面每5秒自动更新。绿色圆点为作业现场，蓝色圆点为车辆。</p>` +
    `</main></body></html>`
  )
}

export function deadPage(): string {
  return (
    head('链接已失效', false) +
    `<body><main><h1>用车进度</h1><p class="card dead" role="status">${esc(DEAD_LINK)}</p></main></body></html>`
  )
}
