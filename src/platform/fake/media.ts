// Pickers for tests: the test says what the customer will pick next; with nothing said, the customer
// cancels. Every pick the app asked for is recorded, with its options.

import type { LocalFile } from '../ports'
import type { FileUrl, ImageCompression, MediaPort, PickedVideo } from '../media'

export interface FakeMedia extends MediaPort {
  /** The pictures of the coming image picks, one list per pick. */
  readonly imagePicks: LocalFile[][]
  /** The coming video picks; null is a cancelled one. */
  readonly videoPicks: (PickedVideo | null)[]
  readonly asked: ({ kind: 'images'; count: number; compress?: ImageCompression } | { kind: 'video' })[]
  /** Addresses handed out and not yet released. */
  readonly liveUrls: string[]
  willPickImages(...files: LocalFile[]): void
  willPickVideo(video: PickedVideo | null): void
}

/** A picked video of `size` bytes, as the pages' size test reads it. */
export function aPickedVideo(size: number, duration = 12): PickedVideo {
  const data = new Blob(['video'], { type: 'video/mp4' })
  return { file: { name: 'clip.mp4', type: 'video/mp4', size, data }, size, duration }
}

export function createFakeMedia(): FakeMedia {
  let seq = 0
  const media: FakeMedia = {
    imagePicks: [],
    videoPicks: [],
    asked: [],
    liveUrls: [],
    willPickImages: (...files) => void media.imagePicks.push(files),
    willPickVideo: (video) => void media.videoPicks.push(video),
    async pickImages(opts) {
      media.asked.push(
        opts.compress
          ? { kind: 'images', count: opts.count, compress: opts.compress }
          : { kind: 'images', count: opts.count },
      )
      const files = media.imagePicks.shift() ?? []
      return files.slice(0, Math.max(0, Math.floor(opts.count)))
    },
    async pickVideo() {
      media.asked.push({ kind: 'video' })
      return media.videoPicks.shift() ?? null
    },
    fileUrl(file): FileUrl {
      const url = `blob:fake/${++seq}/${encodeURIComponent(file.name)}`
      media.liveUrls.push(url)
      return {
        url,
        release() {
          const at = media.liveUrls.indexOf(url)
          if (at >= 0) media.liveUrls.splice(at, 1)
        },
      }
    },
  }
  return media
}
