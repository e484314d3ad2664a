// The chat faces: a text code in square brackets for each, and a small picture drawn here (a round
// face built from a few shapes, rasterised with 3 × 3 supersampling and encoded as PNG).

import { deflateSync } from 'node:zlib'

type Rgb = readonly [number, number, number]
/**
 * Tells whether a point lies inside the shape; coordinates are fractions of the picture's side, so
 * shapes know nothing of pixels.
 */
type Shape = (x: number, y: number) => boolean
/**
 * A shape and its colour. Order in a Part list matters: where shapes overlap, the later one covers
 * the earlier.
 */
type Part = readonly [Shape, Rgb]

const SIZE = 48
const YELLOW: Rgb = [255, 204, 51]
const RIM: Rgb = [214, 150, 20]
const RED_FACE: Rgb = [245, 110, 70]
const DARK: Rgb = [70, 45, 20]
const WHITE: Rgb = [255, 255, 255]
const RED: Rgb = [220, 45, 60]
const PINK: Rgb = [255, 140, 160]
const BLUE: Rgb = [80, 160, 240]
const MOUTH: Rgb = [150, 40, 40]

// Shapes work in a unit square, y pointing down.
const disc =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
const seg =
  (x1: number, y1: number, x2: number, y2: number, w: number): Shape =>
  (x, y) => {
    const dx = x2 - x1
    const dy = y2 - y1
    // Position of the nearest point on the segment, clamped to 0..1 so that the stroke ends in
    // round caps instead of running on. The two end points must differ, since equal ones give 0/0
    // and a NaN that no point passes.
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)))
    return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= (w / 2) ** 2
  }
/** A stroke along a circle between two angles (radians, 0 = right, π/2 = down). */
const arc =
  (cx: number, cy: number, r: number, w: number, from: number, to: number): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy)
    if (Math.abs(d - r) > w / 2) return false
    // atan2 yields -π to π, and with y pointing down the negative angles are the upper half. A
    // stroke therefore needs from <= to and can't run across the left-hand point, where the angle
    // jumps from π to -π.
    const a = Math.atan2(y - cy, x - cx)
    return a >= from && a <= to
  }
const halfDisc =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    y >= cy && disc(cx, cy, r)(x, y)
const heart =
  (cx: number, cy: number, s: number): Shape =>
  (x, y) => {
    const u = (x - cx) / s
    // The curve is written for y pointing up, so the sign is turned; without that the heart would
    // stand on its head. Its tip lies s below the centre.
    const v = -(y - cy) / s
    return (u * u + v * v - 1) ** 3 - u * u * v ** 3 <= 0
  }
const ring = (cx: number, cy: number, r: number, w: number) => arc(cx, cy, r, w, -Math.PI, Math.PI)
const PI = Math.PI

/**
 * Goes first in a face, or it would cover the features. The fill disc leaves 0.04 of the rim disc
 * showing, about 2 pixels at size 48.
 */
const head = (fill: Rgb = YELLOW): Part[] => [
  [disc(0.5, 0.5, 0.47), RIM],
  [disc(0.5, 0.5, 0.43), fill],
]
const dotEyes: Part[] = [
  [disc(0.35, 0.4, 0.055), DARK],
  [disc(0.65, 0.4, 0.055), DARK],
]
/**
 * Angles from -π to 0 take the upper half of the circle, giving arched eyes; closedEyes uses
 * positive angles and so curves downwards.
 */
const happyEyes: Part[] = [
  [arc(0.35, 0.43, 0.08, 0.045, -PI, 0), DARK],
  [arc(0.65, 0.43, 0.08, 0.045, -PI, 0), DARK],
]
const closedEyes: Part[] = [
  [arc(0.35, 0.37, 0.08, 0.045, 0.15 * PI, 0.85 * PI), DARK],
  [arc(0.65, 0.37, 0.08, 0.045, 0.15 * PI, 0.85 * PI), DARK],
]
/**
 * The whites come before the pupils, which would otherwise be hidden.
 */
const wideEyes: Part[] = [
  [disc(0.35, 0.4, 0.1), WHITE],
  [disc(0.65, 0.4, 0.1), WHITE],
  [disc(0.35, 0.41, 0.05), DARK],
  [disc(0.65, 0.41, 0.05), DARK],
]
const lineEyes: Part[] = [
  [seg(0.27, 0.4, 0.43, 0.4, 0.045), DARK],
  [seg(0.57, 0.4, 0.73, 0.4, 0.045), DARK],
]
const smile: Part = [arc(0.5, 0.5, 0.22, 0.05, 0.2 * PI, 0.8 * PI), DARK]
const smallSmile: Part = [arc(0.5, 0.55, 0.13, 0.045, 0.2 * PI, 0.8 * PI), DARK]
/**
 * The upper part of a circle centred low on the face: its top is at 0.86 - 0.2 = 0.66, and the
 * ends drop away from there.
 */
const frown: Part = [arc(0.5, 0.86, 0.2, 0.05, -0.8 * PI, -0.2 * PI), DARK]
const flat: Part = [seg(0.38, 0.7, 0.62, 0.7, 0.05), DARK]
const openMouth: Part[] = [
  [halfDisc(0.5, 0.6, 0.2), MOUTH],
  [ellipse(0.5, 0.74, 0.1, 0.04), PINK],
]
const blush: Part[] = [
  [ellipse(0.24, 0.56, 0.07, 0.04), PINK],
  [ellipse(0.76, 0.56, 0.07, 0.04), PINK],
]
const xEyes: Part[] = [
  [seg(0.29, 0.34, 0.41, 0.46, 0.045), DARK],
  [seg(0.41, 0.34, 0.29, 0.46, 0.045), DARK],
  [seg(0.59, 0.34, 0.71, 0.46, 0.045), DARK],
  [seg(0.71, 0.34, 0.59, 0.46, 0.045), DARK],
]

/** Text codes and pictures, in the order the face panel shows them. */
const FACES: readonly (readonly [string, Part[]])[] = [
  ['[微笑]', [...head(), ...dotEyes, smile]],
  ['[大笑]', [...head(), ...happyEyes, ...openMouth]],
  ['[眨眼]', [...head(), [disc(0.35, 0.4, 0.055), DARK], [arc(0.65, 0.43, 0.08, 0.045, -PI, 0), DARK], smile]],
  ['[害羞]', [...head(), ...dotEyes, ...blush, smallSmile]],
  ['[惊讶]', [...head(), ...wideEyes, [ring(0.5, 0.7, 0.07, 0.045), DARK]]],
  ['[难过]', [...head(), ...dotEyes, frown]],
  [
    '[大哭]',
    [...head(), ...closedEyes, frown, [ellipse(0.3, 0.55, 0.04, 0.09), BLUE], [ellipse(0.7, 0.55, 0.04, 0.09), BLUE]],
  ],
  [
    '[生气]',
    [
      ...head(RED_FACE),
      ...dotEyes,
      [seg(0.26, 0.27, 0.43, 0.33, 0.05), DARK],
      [seg(0.74, 0.27, 0.57, 0.33, 0.05), DARK],
      frown,
    ],
  ],
  [
    '[酷]',
    [
      ...head(),
      [ellipse(0.35, 0.4, 0.12, 0.08), DARK],
      [ellipse(0.65, 0.4, 0.12, 0.08), DARK],
      [seg(0.3, 0.36, 0.7, 0.36, 0.04), DARK],
      smile,
    ],
  ],
  ['[色]', [...head(), [heart(0.35, 0.41, 0.09), RED], [heart(0.65, 0.41, 0.09), RED], smile]],
  [
    '[疑问]',
    [...head(), ...dotEyes, [seg(0.58, 0.26, 0.74, 0.3, 0.045), DARK], [seg(0.42, 0.72, 0.6, 0.68, 0.05), DARK]],
  ],
  ['[困]', [...head(), ...lineEyes, [ellipse(0.5, 0.7, 0.07, 0.09), MOUTH]]],
  ['[晕]', [...head(), ...xEyes, [ring(0.5, 0.7, 0.07, 0.045), DARK]]],
  ['[流汗]', [...head(), ...dotEyes, flat, [ellipse(0.8, 0.3, 0.05, 0.08), BLUE]]],
  ['[无语]', [...head(), ...lineEyes, flat]],
  ['[调皮]', [...head(), ...dotEyes, smile, [halfDisc(0.56, 0.72, 0.08), RED]]],
  ['[亲亲]', [...head(), ...closedEyes, [ring(0.5, 0.7, 0.045, 0.04), DARK], [heart(0.75, 0.66, 0.07), RED]]],
  [
    '[得意]',
    [
      ...head(),
      ...lineEyes,
      [seg(0.26, 0.29, 0.42, 0.26, 0.045), DARK],
      [seg(0.58, 0.26, 0.74, 0.29, 0.045), DARK],
      smile,
    ],
  ],
  [
    '[尴尬]',
    [
      ...head(),
      ...dotEyes,
      ...blush,
      [seg(0.36, 0.7, 0.44, 0.66, 0.045), DARK],
      [seg(0.44, 0.66, 0.52, 0.7, 0.045), DARK],
      [seg(0.52, 0.7, 0.6, 0.66, 0.045), DARK],
    ],
  ],
  [
    '[委屈]',
    [
      ...head(),
      ...wideEyes,
      [ellipse(0.35, 0.53, 0.03, 0.05), BLUE],
      [arc(0.5, 0.8, 0.1, 0.045, -0.8 * PI, -0.2 * PI), DARK],
    ],
  ],
  ['[偷笑]', [...head(), ...happyEyes, ...blush, smallSmile]],
  [
    '[发呆]',
    [...head(), [disc(0.3, 0.42, 0.05), DARK], [disc(0.7, 0.42, 0.05), DARK], [seg(0.45, 0.7, 0.55, 0.7, 0.045), DARK]],
  ],
  ['[抓狂]', [...head(RED_FACE), ...wideEyes, [ellipse(0.5, 0.72, 0.16, 0.08), MOUTH]]],
  [
    '[睡觉]',
    [
      ...head(),
      ...closedEyes,
      [ring(0.5, 0.7, 0.05, 0.04), DARK],
      [seg(0.7, 0.13, 0.82, 0.13, 0.035), BLUE],
      [seg(0.82, 0.13, 0.7, 0.25, 0.035), BLUE],
      [seg(0.7, 0.25, 0.82, 0.25, 0.035), BLUE],
    ],
  ],
]

export const FACE_COUNT = FACES.length

/** The face list as the app stores it: text code and picture address, in panel order. */
export function faceList(origin: string): { txt: string; img: string }[] {
  // The number in the address is the 1-based n of facePicture, so the first face is 1.png.
  // Inserting or reordering entries in FACES changes which picture an existing address stands for.
  return FACES.map(([txt], i) => ({ txt, img: `${origin}/imsig/face/${i + 1}.png` }))
}

/**
 * Encoded pictures by face number, filled on first request and kept while the process runs. Only
 * numbers of existing faces get in, so it can't outgrow FACES. The size is not part of the key,
 * which works because each picture is drawn at SIZE.
 */
const cache = new Map<number, Buffer>()

/** The PNG picture of face n (1-based), or null when there is no such face. */
export function facePicture(n: number): Buffer | null {
  const face = FACES[n - 1]
  if (!Number.isInteger(n) || !face) return null
  let png = cache.get(n)
  if (!png) {
    png = encodePng(SIZE, SIZE, rasterise(face[1], SIZE))
    cache.set(n, png)
  }
  // Callers share this cached buffer; writing to it would alter the picture for later requests.
  return png
}

/**
 * Samples each pixel at 3 × 3 points and returns size × size RGBA pixels, row by row from the top.
 * Pixels that no shape touches keep the zeros from alloc and stay transparent.
 */
function rasterise(parts: Part[], size: number): Buffer {
  const S = 3
  const rgba = Buffer.alloc(size * size * 4)
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          // Samples sit in the middle of their ninths: for pixel 0 they are at 1/6, 3/6 and 5/6 of
          // its width.
          const x = (px + (sx + 0.5) / S) / size
          const y = (py + (sy + 0.5) / S) / size
          let color: Rgb | null = null
          // Runs through the whole list without stopping at a hit, since the last matching part is
          // the one on top.
          for (const [shape, c] of parts) if (shape(x, y)) color = c
          if (color) {
            r += color[0]
            g += color[1]
            b += color[2]
            a++
          }
        }
      }
      const o = (py * size + px) * 4
      if (a > 0) {
        // Colour is averaged over the samples that hit, not over all nine, and coverage goes into
        // alpha alone. A rim pixel with 4 hits keeps the full rim colour at alpha 113; dividing by
        // nine would darken the edge as well.
        rgba[o] = Math.round(r / a)
        rgba[o + 1] = Math.round(g / a)
        rgba[o + 2] = Math.round(b / a)
        rgba[o + 3] = Math.round((a / (S * S)) * 255)
      }
    }
  }
  return rgba
}

/**
 * The CRC-32 of each single byte value, worked out once at load so that crc32 can go byte by byte
 * instead of bit by bit.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8)
  // XOR gives a signed 32-bit number; the shift makes it unsigned, as writeUInt32BE throws on
  // negative values.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Frames one PNG chunk. The length counts the data alone, while the checksum covers type and data,
 * so an empty IEND still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/**
 * Expects exactly width × height × 4 bytes of pixels. Bytes 10 to 12 of the header stay zero:
 * standard compression, standard filtering, no interlacing.
 */
function encodePng(width: number, height: number, rgba: Buffer): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  // PNG wants a filter byte before each row, hence the extra 1: at 48 × 48 that is 193 bytes a
  // row, 9264 in all. The copy below skips that byte, leaving it 0, which means unfiltered.
  const rows = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4)
  // Signature, then header, pixels and end, in that order. Width lands at offset 16 (8 signature,
  // 4 length, 4 type), where imageSize reads it. The pixel data needs the zlib wrapper that
  // deflateSync adds; a raw deflate stream would not decode.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
