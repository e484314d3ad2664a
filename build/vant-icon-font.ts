// Vant's icon stylesheet carries its icon font inline (about 30 KB gzip) plus a fallback on a
// third-party CDN, and every Vant popup pulls that stylesheet into the first chunk. This plugin
// moves the font into a file of its own, which the browser fetches only when an icon is drawn, and
// drops the CDN fallback: the app never asks another host for its fonts.

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const FONT =
  /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/

export function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'tarvelo:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0] ?? ''
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(file)) return null
      const m = FONT.exec(code)
      if (!m?.[1]) return null
      const font = join(cacheDir, 'vant-icon.woff2')
      mkdirSync(dirname(font), { recursive: true })
      writeFileSync(font, Buffer.from(m[1], 'base64'))
      const rel = relative(dirname(file), font).split('\\').join('/')
      return { code: code.replace(FONT, `url("${rel}") format("woff2")`), map: null }
    },
  }
}
