// What a file is, told by its content and never by its name. The content is read by file-type, which
// knows the container formats' many brands (an M4A song or a HEIF photo is no video, an old
// QuickTime file without a file-type box still is); this file only says which of those we keep.

import { fileTypeFromBuffer } from 'file-type'

export interface FileKind {
  ext: 'jpg' | 'png' | 'gif' | 'bmp' | 'webp' | 'mp4' | 'mov'
  mime: string
  media: 'picture' | 'video'
}

export const KINDS: Record<FileKind['ext'], FileKind> = {
  jpg: { ext: 'jpg', mime: 'image/jpeg', media: 'picture' },
  png: { ext: 'png', mime: 'image/png', media: 'picture' },
  gif: { ext: 'gif', mime: 'image/gif', media: 'picture' },
  bmp: { ext: 'bmp', mime: 'image/bmp', media: 'picture' },
  webp: { ext: 'webp', mime: 'image/webp', media: 'picture' },
  mp4: { ext: 'mp4', mime: 'video/mp4', media: 'video' },
  mov: { ext: 'mov', mime: 'video/quicktime', media: 'video' },
}

// What file-type calls the kinds we keep: an animated PNG is still a PNG, and an M4V an MP4 under
// Apple's brand.
const KEPT: Readonly<Record<string, FileKind>> = { ...KINDS, apng: KINDS.png, m4v: KINDS.mp4 }

export async function sniff(b: Buffer): Promise<FileKind | null> {
  const found = await fileTypeFromBuffer(b)
  return found && Object.hasOwn(KEPT, found.ext) ? (KEPT[found.ext] ?? null) : null
}

export function kindOfName(name: string): FileKind | null {
  const ext = name.slice(name.lastIndexOf('.') + 1)
  return Object.hasOwn(KINDS, ext) ? KINDS[ext as FileKind['ext']] : null
}
