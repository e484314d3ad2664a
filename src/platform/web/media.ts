// Pickers in the web build: a file input made for each pick (so no view holds one), pictures shrunk
// on a canvas before anyone sees them, a video's length read from its metadata, and object URLs for
// drawing local files.

import type { LocalFile } from '../ports'
import type { FileUrl, ImageCompression, MediaPort, PickedVideo } from '../media'

/** The width and height of a picture whose longer side is brought down to `maxEdge` (never up). */
export function scaledSize(w: number, h: number, maxEdge: number): { width: number; height: number } {
  const edge = Math.max(w, h)
  if (!(edge > maxEdge) || !(maxEdge > 0)) return { width: w, height: h }
  const k = maxEdge / edge
  return { width: Math.max(1, Math.round(w * k)), height: Math.max(1, Math.round(h * k)) }
}

const asLocal = (f: File): LocalFile => ({ name: f.name, type: f.type, size: f.size, data: f })
// Some choosers give no type for a file they were told to offer; the accept filter already chose it.
const ofKind = (kind: string) => (f: File) => f.type === '' || f.type.startsWith(kind)

/** Opens the system's file chooser; the chosen files, or none when the customer cancels. */
export function chooseFiles(doc: Document, accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      win?.removeEventListener('focus', onFocus)
      resolve(files)
    }
    const win = doc.defaultView
    // Browsers without the input's cancel event: the window gets its focus back when the chooser
    // closes, and a pick that did not arrive shortly after that was a cancel.
    const onFocus = () => win?.setTimeout(() => finish([]), 1500)
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    if (!('oncancel' in input)) win?.addEventListener('focus', onFocus, { once: true })
    doc.body.appendChild(input)
    input.click()
  })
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

export const VIDEO_METADATA_TIMEOUT_MS = 10000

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

export function createWebMedia(
  deps: {
    doc?: Document
    compress?: (file: LocalFile, c: ImageCompression) => Promise<LocalFile>
    duration?: (file: LocalFile) => Promise<number>
  } = {},
): MediaPort {
  const doc = deps.doc ?? document
  const compress = deps.compress ?? ((file, c) => compressImage(doc, file, c))
  const duration = deps.duration ?? ((file) => videoDuration(doc, file))
  return {
    async pickImages({ count, compress: c }) {
      const n = Math.floor(count)
      if (!(n >= 1)) return []
      const files = (await chooseFiles(doc, 'image/*', n > 1)).filter(ofKind('image/')).slice(0, n).map(asLocal)
      return c ? Promise.all(files.map((f) => compress(f, c))) : files
    },
    async pickVideo(): Promise<PickedVideo | null> {
      const [picked] = (await chooseFiles(doc, 'video/*', false)).filter(ofKind('video/'))
      if (!picked) return null
      const file = asLocal(picked)
      return { file, size: file.size, duration: await duration(file) }
    },
    fileUrl(file): FileUrl {
      const url = URL.createObjectURL(file.data)
      let live = true
      return {
        url,
        release() {
          if (!live) return
          live = false
          URL.revokeObjectURL(url)
        },
      }
    },
  }
}
