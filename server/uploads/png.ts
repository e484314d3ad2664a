// A tiny raster canvas and PNG encoder for the pictures this server draws itself: the video poster
// answered when no frame can be taken, and the plain assets under server/static. Kept by hand: a PNG
// library only codes pixels (the drawing would still be ours), and writing one 8-bit RGBA image
// without filters over node:zlib is all the encoding we need; nothing here ever decodes a PNG.

import { promisify } from 'node:util'
import { crc32, deflate, deflateSync } from 'node:zlib'

const deflateAsync = promisify(deflate)

export type Rgba = readonly [number, number, number, number]
type Point = readonly [number, number]

const SAMPLES = 4 // per axis: 16 samples a pixel smooth the shapes' edges

export class Canvas {
  readonly data: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    if (
      !Number.isInteger(width) ||
      !Number.isInteger(height) ||
      width < 1 ||
      height < 1 ||
      width * height > 4_000_000
    ) {
      throw new RangeError(`canvas size ${width}x${height}`)
    }
    this.data = new Uint8Array(width * height * 4)
    for (let i = 0; i < width * height; i++) this.data.set(background, i * 4)
  }

  /** Paints `color` over the pixel with the given coverage (0..1), source-over. */
  private blend(x: number, y: number, color: Rgba, coverage: number): void {
    const a = (color[3] / 255) * coverage
    if (a <= 0) return
    const i = (y * this.width + x) * 4
    const d = this.data
    const da = (d[i + 3] ?? 0) / 255
    const oa = a + da * (1 - a)
    for (let c = 0; c < 3; c++) {
      const src = color[c] ?? 0
      const dst = d[i + c] ?? 0
      d[i + c] = Math.round(oa === 0 ? 0 : (src * a + dst * da * (1 - a)) / oa)
    }
    d[i + 3] = Math.round(oa * 255)
  }

  /** Fills every pixel of the box whose sample points pass `inside`, weighted by how many pass. */
  fillShape(
    box: { x0: number; y0: number; x1: number; y1: number },
    inside: (x: number, y: number) => boolean,
    color: Rgba,
  ): this {
    const x0 = Math.max(0, Math.floor(box.x0))
    const y0 = Math.max(0, Math.floor(box.y0))
    const x1 = Math.min(this.width - 1, Math.ceil(box.x1))
    const y1 = Math.min(this.height - 1, Math.ceil(box.y1))
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        let hits = 0
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            if (inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++
          }
        }
        if (hits) this.blend(x, y, color, hits / (SAMPLES * SAMPLES))
      }
    }
    return this
  }

  fillRect(x: number, y: number, w: number, h: number, color: Rgba, radius = 0): this {
    const r = Math.min(radius, w / 2, h / 2)
    return this.fillShape(
      { x0: x, y0: y, x1: x + w, y1: y + h },
      (px, py) => {
        if (px < x || px > x + w || py < y || py > y + h) return false
        const cx = Math.min(Math.max(px, x + r), x + w - r)
        const cy = Math.min(Math.max(py, y + r), y + h - r)
        return (px - cx) ** 2 + (py - cy) ** 2 <= r * r
      },
      color,
    )
  }

  fillCircle(cx: number, cy: number, r: number, color: Rgba): this {
    return this.fillShape(
      { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r },
      (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r,
      color,
    )
  }

  fillRing(cx: number, cy: number, r: number, thickness: number, color: Rgba): this {
    const inner = r - thickness
    return this.fillShape(
      { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r },
      (px, py) => {
        const d = (px - cx) ** 2 + (py - cy) ** 2
        return d <= r * r && d >= inner * inner
      },
      color,
    )
  }

  fillPolygon(points: readonly Point[], color: Rgba): this {
    const xs = points.map((p) => p[0])
    const ys = points.map((p) => p[1])
    return this.fillShape(
      { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) },
      (px, py) => {
        // even-odd rule
        let inside = false
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i] as Point
          const [xj, yj] = points[j] as Point
          if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside
        }
        return inside
      },
      color,
    )
  }

  /** A straight stroke of the given width with round ends. */
  line(ax: number, ay: number, bx: number, by: number, width: number, color: Rgba): this {
    const h = width / 2
    const len2 = (bx - ax) ** 2 + (by - ay) ** 2
    return this.fillShape(
      { x0: Math.min(ax, bx) - h, y0: Math.min(ay, by) - h, x1: Math.max(ax, bx) + h, y1: Math.max(ay, by) + h },
      (px, py) => {
        const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / len2))
        return (px - ax - t * (bx - ax)) ** 2 + (py - ay - t * (by - ay)) ** 2 <= h * h
      },
      color,
    )
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.data)
  }
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0)
  return Buffer.concat([head, body, crc])
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Encodes 8-bit RGBA pixels, rows top to bottom, as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  return assemble(width, height, deflateSync(scanlines(width, height, rgba)))
}

/** The same, with the compression done off the main thread (in the pool of worker threads). */
export async function encodePngAsync(width: number, height: number, rgba: Uint8Array): Promise<Buffer> {
  return assemble(width, height, await deflateAsync(scanlines(width, height, rgba)))
}

function scanlines(width: number, height: number, rgba: Uint8Array): Buffer {
  const stride = width * 4
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0 // filter: none
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  }
  return raw
}

function assemble(width: number, height: number, idat: Buffer): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // colour type: RGBA
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))])
}

/** The picture answered for a video frame that cannot be taken: dark, with a play mark. */
export function videoPoster(width: number, height: number): Buffer {
  const c = posterCanvas(width, height)
  return c.toPng()
}

/** The same, compressed off the main thread. */
export function videoPosterAsync(width: number, height: number): Promise<Buffer> {
  const c = posterCanvas(width, height)
  return encodePngAsync(c.width, c.height, c.data)
}

function posterCanvas(width: number, height: number): Canvas {
  const c = new Canvas(width, height, [34, 38, 46, 255])
  const cx = width / 2
  const cy = height / 2
  const r = Math.max(4, Math.min(width, height) * 0.22)
  c.fillCircle(cx, cy, r, [255, 255, 255, 56])
  c.fillRing(cx, cy, r, Math.max(1.5, r * 0.08), [255, 255, 255, 220])
  const t = r * 0.45
  c.fillPolygon(
    [
      [cx - t * 0.7, cy - t],
      [cx - t * 0.7, cy + t],
      [cx + t, cy],
    ],
    [255, 255, 255, 235],
  )
  return c
}
