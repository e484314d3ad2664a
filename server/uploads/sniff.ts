// What a file is, told by its first bytes and never by its name.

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

const ascii = (b: Buffer, from: number, to: number) => b.subarray(from, to).toString('latin1')

// Sizes of the header that follows a bitmap's file header, one per Windows/OS2 version.
const BMP_INFO_SIZES = new Set([12, 40, 52, 56, 64, 108, 124])
// First boxes of a QuickTime file written before the file-type box existed.
const OLD_QUICKTIME_BOXES = new Set(['moov', 'mdat', 'wide', 'free', 'skip', 'pnot'])

export function sniff(b: Buffer): FileKind | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return KINDS.jpg
  if (b.length >= 8 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a) return KINDS.png
  if (b.length >= 6 && (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a')) return KINDS.gif
  if (b.length >= 18 && ascii(b, 0, 2) === 'BM' && BMP_INFO_SIZES.has(b.readUInt32LE(14))) return KINDS.bmp
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return KINDS.webp
  if (b.length >= 12) {
    const size = b.readUInt32BE(0)
    const box = ascii(b, 4, 8)
    if (box === 'ftyp' && size >= 8) {
      const brand = ascii(b, 8, 12)
      if (brand === 'qt  ') return KINDS.mov
      // Still-picture brands (HEIF/AVIF) share the box layout but are not videos.
      if (/^(heic|heix|heim|heis|mif1|msf1|avif|avis)$/.test(brand)) return null
      return KINDS.mp4
    }
    if (OLD_QUICKTIME_BOXES.has(box) && size >= 8) return KINDS.mov
  }
  return null
}

export function kindOfName(name: string): FileKind | null {
  const ext = name.slice(name.lastIndexOf('.') + 1)
  return Object.hasOwn(KINDS, ext) ? KINDS[ext as FileKind['ext']] : null
}
