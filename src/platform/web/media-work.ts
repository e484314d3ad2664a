// What a pick does after the chooser closed: a picture shrunk on a canvas, a video's length read
// from its metadata. Fetched with the first pick, so the first screen does not carry it.

import type { LocalFile } from '../ports'
import type { ImageCompression } from '../media'

/** The width and height of a picture whose longer side is brought down to `maxEdge` (never up). */
export function scaledSize(w: number, h: number, maxEdge: number): { width: number; height: number } {
  const edge = Math.max(w, h)
  if (!(edge > maxEdge) || !(maxEdge > 0)) return { width: w, height: h }
  const k = maxEdge / edge
  return { width: Math.max(1, Math.round(w * k)), height: Math.max(1, Math.round(h * k)) }
}

/** A picture drawn smaller as JPEG; the original when it is no picture we can draw or would not shrink. */
export async function compressImage(doc: Document, file: LocalFile, c: ImageCompression): Promise<LocalFile> {
  // Animated and vector pictures lose what they are on a canvas.
  if (!/^image\/(jpeg|png|webp|bmp|heic|heif)$/i.test(file.type)) return file
  try {
    const bitmap = await createImageBitmap(file.data)
    const natural = { width: bitmap.width, height: bitmap.height }
    const { width, height } = scaledSize(natural.width, natural.height, c.maxEdge)
    const canvas = doc.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) {
      bitmap.close()
      return file
    }
    // JPEG has no transparency: what was transparent turns white, not black.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(bitmap, 0, 0, width, height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', c.quality))
    if (!blob || blob.size === 0) return file
    // An already small picture can come out bigger; then it goes as it was.
    if (blob.size >= file.size && width === natural.width && height === natural.height) return file
    const name = file.name.replace(/\.[^./]*$/, '') + '.jpg'
    return { name, type: 'image/jpeg', size: blob.size, data: blob }
  } catch {
    return file
  }
}

const VIDEO_METADATA_TIMEOUT_MS = 10000

/** A video's length in seconds from its metadata; 0 when the browser cannot tell. */
export function videoDuration(doc: Document, file: LocalFile): Promise<number> {
  return new Promise((resolve) => {
    const video = doc.createElement('video')
    const url = URL.createObjectURL(file.data)
    let settled = false
    const finish = (seconds: number) => {
      if (settled) return
      settled = true
      URL.revokeObjectURL(url)
      video.removeAttribute('src')
      resolve(Number.isFinite(seconds) && seconds > 0 ? seconds : 0)
    }
    video.preload = 'metadata'
    video.muted = true
    video.addEventListener('loadedmetadata', () => finish(video.duration))
    video.addEventListener('error', () => finish(0))
    doc.defaultView?.setTimeout(() => finish(0), VIDEO_METADATA_TIMEOUT_MS)
    video.src = url
  })
}
