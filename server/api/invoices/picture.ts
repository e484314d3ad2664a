// The picture of an issued invoice, drawn by the simulated driver's side: the sheet with its frame,
// the buyer and goods boxes, the seller's red seal, and the invoice number and amount in a small
// pixel font (the canvas has no fonts; digits are all the picture needs to be told apart).

import { Canvas, type Rgba } from '../../uploads'

const WHITE: Rgba = [255, 255, 255, 255]
const FRAME: Rgba = [150, 82, 44, 255]
const RULE: Rgba = [205, 160, 130, 255]
const INK: Rgba = [40, 40, 60, 255]
const SEAL: Rgba = [214, 40, 40, 235]

// 5 × 7 glyphs, one row a string, "#" for a lit dot.
const GLYPHS: Readonly<Record<string, readonly string[]>> = {
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  '.': ['.....', '.....', '.....', '.....', '.....', '.##..', '.##..'],
}

/** Writes digits (and points) with their top left at x, y, each dot `dot` pixels wide. */
function digits(c: Canvas, text: string, x: number, y: number, dot: number, color: Rgba): void {
  let left = x
  for (const ch of text) {
    const glyph = GLYPHS[ch]
    if (glyph)
      glyph.forEach((row, r) => {
        for (let col = 0; col < row.length; col++)
          if (row[col] === '#') c.fillRect(left + col * dot, y + r * dot, dot, dot, color)
      })
    left += 6 * dot
  }
}

function star(c: Canvas, cx: number, cy: number, r: number, color: Rgba): void {
  const points: [number, number][] = []
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const d = i % 2 === 0 ? r : r * 0.4
    points.push([cx + d * Math.cos(a), cy + d * Math.sin(a)])
  }
  c.fillPolygon(points, color)
}

export const PICTURE_SIZE = { width: 800, height: 500 } as const

/** The invoice with its number and amount ("1234.50"). */
export function drawInvoice(no: string, amount: string): Canvas {
  const { width, height } = PICTURE_SIZE
  const c = new Canvas(width, height, WHITE)
  // the frame and the boxes of the sheet
  c.fillRect(20, 20, width - 40, 4, FRAME).fillRect(20, height - 24, width - 40, 4, FRAME)
  c.fillRect(20, 20, 4, height - 40, FRAME).fillRect(width - 24, 20, 4, height - 40, FRAME)
  for (const y of [130, 230, 380]) c.fillRect(24, y, width - 48, 2, RULE)
  c.fillRect(400, 130, 2, 100, RULE)
  // the title band and the seal above it
  c.fillRect(60, 52, 300, 6, FRAME).fillRect(60, 66, 300, 2, FRAME)
  c.fillRing(210, 96, 28, 5, SEAL)
  star(c, 210, 96, 12, SEAL)
  // the number, top right, and the amount in the totals box
  digits(c, no, width - 40 - no.length * 6 * 3, 40, 3, INK)
  digits(c, amount, width - 60 - amount.length * 6 * 5, 400, 5, INK)
  // the goods lines, as rows of the sheet
  for (let i = 0; i < 4; i++) c.fillRect(50, 255 + i * 30, 300 - i * 40, 8, RULE, 4)
  // the seller's seal over the bottom corner
  c.fillRing(130, 430, 40, 5, SEAL)
  star(c, 130, 430, 16, SEAL)
  return c
}
