// The avatar cropper: a square frame over a picture that the customer drags and zooms under it.
// All the geometry lives here as pure functions; the view only measures, draws and reports gestures.
//
// Coordinates are the frame's own: the frame's top-left corner is (0, 0) and it is `frame` wide and
// high. The picture (natural size w × h) is drawn at `scale` with its top-left corner at (x, y).

import { markRaw, reactive } from 'vue'
import type { FileUrl, MediaPort } from '../../platform/media'
import type { LocalFile } from '../../platform/ports'

/** How far past "the picture just covers the frame" the customer may zoom in. */
export const MAX_ZOOM = 8
/** The longest side of the delivered picture: a full photo's crop would outgrow the upload limit. */
export const MAX_OUTPUT_PX = 1080

export interface CropBox {
  /** The picture's natural width and height. */
  w: number
  h: number
  /** The frame's side, in the same units as x and y. */
  frame: number
  scale: number
  x: number
  y: number
}

/** The part of the picture under the frame, in the picture's own pixels. */
interface SourceRect {
  sx: number
  sy: number
  size: number
}

const positive = (n: number) => Number.isFinite(n) && n > 0

/** The smallest scale at which the picture still covers the whole frame. */
function minScale(w: number, h: number, frame: number): number {
  return frame / Math.min(w, h)
}

/** The picture just covering the frame, centred on it; null for a picture or frame without a size. */
export function fitBox(w: number, h: number, frame: number): CropBox | null {
  if (!positive(w) || !positive(h) || !positive(frame)) return null
  const scale = minScale(w, h, frame)
  return { w, h, frame, scale, x: (frame - w * scale) / 2, y: (frame - h * scale) / 2 }
}

/** Keeps the frame inside the picture: the picture may never leave part of the frame empty. */
export function clampBox(box: CropBox): CropBox {
  const least = minScale(box.w, box.h, box.frame)
  const scale = Math.min(Math.max(box.scale, least), least * MAX_ZOOM)
  const clamp = (v: number, size: number) => Math.min(0, Math.max(box.frame - size * scale, v))
  return { ...box, scale, x: clamp(box.x, box.w), y: clamp(box.y, box.h) }
}

/** Drags the picture by (dx, dy). */
export function moveBox(box: CropBox, dx: number, dy: number): CropBox {
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return box
  return clampBox({ ...box, x: box.x + dx, y: box.y + dy })
}

/** Zooms by `factor` about the frame's centre, so the point under the centre stays there. */
export function zoomBox(box: CropBox, factor: number): CropBox {
  if (!positive(factor)) return box
  const least = minScale(box.w, box.h, box.frame)
  const scale = Math.min(Math.max(box.scale * factor, least), least * MAX_ZOOM)
  const c = box.frame / 2
  const px = (c - box.x) / box.scale
  const py = (c - box.y) / box.scale
  return clampBox({ ...box, scale, x: c - px * scale, y: c - py * scale })
}

/** The square of the picture that the frame covers. */
export function sourceRect(box: CropBox): SourceRect {
  // `0 - v` rather than `-v`: a picture flush with the frame starts at 0, not at -0.
  return { sx: 0 - box.x / box.scale, sy: 0 - box.y / box.scale, size: box.frame / box.scale }
}

/** The side of the delivered square in pixels: the covered pixels themselves, up to the limit. */
export function outputSize(rect: SourceRect, max = MAX_OUTPUT_PX): number {
  return Math.max(1, Math.min(Math.round(rect.size), max))
}

/** The delivered picture as the upload takes it. */
function croppedFile(blob: Blob): LocalFile {
  return { name: 'avatar.png', type: 'image/png', size: blob.size, data: blob }
}

export interface Cropper {
  readonly state: {
    /** The cropper is open. */
    show: boolean
    /** The picked picture, when the customer picked one; otherwise `src` is drawn. */
    file: LocalFile | null
    /** The address of the picture to draw: the picked file's own, or the one given to openSrc. */
    src: string
    /** The picture is measured and placed. */
    ready: boolean
    box: CropBox | null
  }
  /** A picked file: only pictures are taken. */
  pick(file: LocalFile): boolean
  /** Opens the cropper on a picture by its address. */
  openSrc(src: string): void
  /** The view measured the picture and the frame (in pixels); a picture without a size closes it. */
  measured(w: number, h: number, frame: number): void
  /** The picture could not be read: the cropper closes and nothing is delivered. */
  failed(): void
  move(dx: number, dy: number): void
  zoom(factor: number): void
  /** What to draw for the delivered picture, or null while nothing is placed. */
  output(): { rect: SourceRect; size: number } | null
  /** The view drew the selection: it is handed on as a PNG file. */
  finish(blob: Blob | null): void
  cancel(): void
}

/**
 * `done` receives the cropped picture. `keepOpen` leaves the cropper open after a crop, for the
 * page that holds nothing but the cropper. `fileUrl` is the platform's way of drawing a local file.
 */
export function createCropper(opts: {
  done: (file: LocalFile) => void
  fileUrl: MediaPort['fileUrl']
  keepOpen?: boolean
}): Cropper {
  const state = reactive({
    show: false,
    file: null as LocalFile | null,
    src: '',
    ready: false,
    box: null as CropBox | null,
  })
  // The address of the picked file, held only while the cropper draws it.
  let drawn: FileUrl | null = null
  const release = () => {
    drawn?.release()
    drawn = null
  }
  const shut = () => {
    release()
    state.show = false
    state.file = null
    state.src = ''
    state.ready = false
    state.box = null
  }
  const close = () => {
    if (!opts.keepOpen) shut()
  }
  const showPicture = (file: LocalFile | null, src: string) => {
    state.file = file ? markRaw(file) : null
    state.src = src
    state.ready = false
    state.box = null
    state.show = true
  }
  return {
    state,
    pick(file) {
      if (!file.type.startsWith('image/') || !(file.size > 0)) return false
      release()
      drawn = opts.fileUrl(file)
      showPicture(file, drawn.url)
      return true
    },
    openSrc(src) {
      release()
      showPicture(null, src)
    },
    measured(w, h, frame) {
      const box = fitBox(w, h, frame)
      if (!box) return shut()
      state.box = box
      state.ready = true
    },
    failed: shut,
    move(dx, dy) {
      if (state.box) state.box = moveBox(state.box, dx, dy)
    },
    zoom(factor) {
      if (state.box) state.box = zoomBox(state.box, factor)
    },
    output() {
      if (!state.ready || !state.box) return null
      const rect = sourceRect(state.box)
      return { rect, size: outputSize(rect) }
    },
    finish(blob) {
      if (!blob || !state.ready) return
      close()
      opts.done(croppedFile(blob))
    },
    cancel: shut,
  }
}
