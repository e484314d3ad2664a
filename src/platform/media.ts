// Pictures and videos from the device, and the full-screen picture preview.

import type { LocalFile } from './ports'

/** How a picked picture is shrunk before it goes anywhere: its longer side at most `maxEdge` pixels, JPEG at `quality` (0–1). */
export interface ImageCompression {
  maxEdge: number
  quality: number
}

/** What the pages mean by "the compressed form": small enough to upload quickly, sharp enough to read an identity card. */
export const COMPRESSED: ImageCompression = { maxEdge: 1600, quality: 0.8 }

export interface PickedVideo {
  file: LocalFile
  /** The size the platform reports, in bytes (the same number as `file.size`). */
  size: number
  /** Length in seconds; 0 when the device cannot tell. */
  duration: number
}

/** An address a view can draw a local file at; `release` frees it once the view is done with it. */
export interface FileUrl {
  url: string
  release(): void
}

export interface MediaPort {
  /** Up to `count` pictures; an empty list when the customer cancels. */
  pickImages(opts: { count: number; compress?: ImageCompression }): Promise<LocalFile[]>
  /** One video; null when the customer cancels. */
  pickVideo(): Promise<PickedVideo | null>
  fileUrl(file: LocalFile): FileUrl
}

/**
 * The one full-screen preview of the app. The page that opened it answers the system back with
 * `close()`, so that one press closes the preview and leaves the page where it is.
 */
export interface PreviewPort {
  /** Shows `urls` from the one at `start` (the first one when `start` is out of range); nothing without pictures. */
  show(urls: readonly string[], start?: number): void
  /** Closes the open preview; true when there was one. */
  close(): boolean
  readonly open: boolean
}

/** The start index a preview of `count` pictures really uses. */
export function startIndex(count: number, start: number | undefined): number {
  return start !== undefined && Number.isInteger(start) && start >= 0 && start < count ? start : 0
}
