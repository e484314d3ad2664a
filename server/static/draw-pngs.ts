// Draws the plain PNG assets of this folder. Run `npx tsx server/static/draw-pngs.ts` after
// changing a drawing; the files it writes are kept in the repository.

import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, type Rgba } from '../uploads'

const HERE = dirname(fileURLToPath(import.meta.url))

const GREY: Rgba = [214, 220, 230, 255]
const LIGHT: Rgba = [236, 240, 246, 255]
const BLUE: Rgba = [31, 111, 255, 255]
const WHITE: Rgba = [255, 255, 255, 255]

/** The video page's back button: a translucent dark disc with a white chevron. */
export function vodBack(): Canvas {
  const c = new Canvas(160, 160)
  c.fillCircle(80, 80, 70, [0, 0, 0, 110])
  c.line(92, 48, 60, 80, 12, WHITE).line(60, 80, 92, 112, 12, WHITE)
  return c
}

/** Nothing here: an open box. */
export function emptyBox(): Canvas {
  const c = new Canvas(400, 300)
  c.fillRect(90, 250, 220, 14, LIGHT, 7)
  c.fillPolygon(
    [
      [120, 130],
      [280, 130],
      [280, 240],
      [120, 240],
    ],
    GREY,
  )
  c.fillPolygon(
    [
      [120, 130],
      [200, 160],
      [280, 130],
      [200, 105],
    ],
    LIGHT,
  )
  c.fillPolygon(
    [
      [120, 130],
      [90, 165],
      [170, 190],
      [200, 160],
    ],
    [226, 231, 239, 255],
  )
  c.fillPolygon(
    [
      [280, 130],
      [310, 165],
      [230, 190],
      [200, 160],
    ],
    [226, 231, 239, 255],
  )
  return c
}

/** No orders yet: a clipboard with blank lines. */
export function emptyOrder(): Canvas {
  const c = new Canvas(400, 300)
  c.fillRect(90, 264, 220, 14, LIGHT, 7)
  c.fillRect(130, 50, 140, 200, GREY, 14)
  c.fillRect(142, 70, 116, 168, WHITE, 8)
  c.fillRect(165, 38, 70, 28, BLUE, 10)
  for (let i = 0; i < 4; i++) {
    c.fillCircle(160, 100 + i * 34, 6, LIGHT)
    c.fillRect(176, 95 + i * 34, i === 3 ? 48 : 66, 10, LIGHT, 5)
  }
  return c
}

/** No messages yet: two speech bubbles. */
export function emptyMsg(): Canvas {
  const c = new Canvas(400, 300)
  c.fillRect(90, 264, 220, 14, LIGHT, 7)
  c.fillRect(100, 60, 170, 110, GREY, 24)
  c.fillPolygon(
    [
      [130, 165],
      [130, 200],
      [165, 165],
    ],
    GREY,
  )
  c.fillRect(170, 130, 140, 90, LIGHT, 22)
  c.fillPolygon(
    [
      [285, 215],
      [285, 245],
      [255, 215],
    ],
    LIGHT,
  )
  for (let i = 0; i < 3; i++) c.fillCircle(150 + i * 35, 115, 9, WHITE)
  return c
}

export const FILES: Record<string, () => Canvas> = {
  'vod-back.png': vodBack,
  'empty.png': emptyBox,
  'empty-order.png': emptyOrder,
  'empty-msg.png': emptyMsg,
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const [name, draw] of Object.entries(FILES)) {
    writeFileSync(join(HERE, name), draw().toPng())
    console.log('wrote', name)
  }
}
