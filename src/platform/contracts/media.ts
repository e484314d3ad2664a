// What every picker adapter must do: the count is a limit, cancelling is an empty answer, a video
// comes with its size in bytes and its length, and a drawn file's address can be given back.

import { describe, expect, it } from 'vitest'
import type { MediaPort } from '../media'
import type { LocalFile } from '../ports'

interface MediaHarness {
  media: MediaPort
  /** The customer picks these pictures in the next image pick. */
  picksImages(files: LocalFile[]): void
  /** The customer picks this video (its length in seconds as the device reads it). */
  picksVideo(file: LocalFile, duration: number): void
  /** The customer closes the next chooser without picking. */
  cancels(): void
}

export const aPicture = (name = 'a.jpg', bytes = 'jpeg-bytes'): LocalFile => {
  const data = new File([bytes], name, { type: 'image/jpeg' })
  return { name, type: 'image/jpeg', size: data.size, data }
}

export function describeMediaContract(name: string, make: () => MediaHarness) {
  describe(`${name}: the media port`, () => {
    it('gives the picked pictures, no more than asked for', async () => {
      const h = make()
      const files = ['1.jpg', '2.jpg', '3.jpg', '4.jpg'].map((n) => aPicture(n))
      h.picksImages(files)
      const got = await h.media.pickImages({ count: 3 })
      expect(got.map((f) => f.name)).toEqual(['1.jpg', '2.jpg', '3.jpg'])
      expect(got[0]).toMatchObject({ type: 'image/jpeg', size: files[0]!.size })
    })

    it('a cancelled image pick is an empty list', async () => {
      const h = make()
      h.cancels()
      await expect(h.media.pickImages({ count: 9 })).resolves.toEqual([])
    })

    it('a picked video reports its size in bytes and its length in seconds', async () => {
      const h = make()
      const data = new File(['x'.repeat(2048)], 'clip.mp4', { type: 'video/mp4' })
      h.picksVideo({ name: 'clip.mp4', type: 'video/mp4', size: data.size, data }, 12.5)
      const got = await h.media.pickVideo()
      expect(got).toMatchObject({ size: 2048, duration: 12.5, file: { name: 'clip.mp4', size: 2048 } })
    })

    it('a cancelled video pick is null', async () => {
      const h = make()
      h.cancels()
      await expect(h.media.pickVideo()).resolves.toBeNull()
    })

    it('gives each drawn file an address of its own, which can be given back more than once', () => {
      const h = make()
      const a = h.media.fileUrl(aPicture('a.jpg'))
      const b = h.media.fileUrl(aPicture('b.jpg'))
      expect(a.url).not.toBe(b.url)
      expect(a.url).not.toBe('')
      a.release()
      expect(() => a.release()).not.toThrow()
      b.release()
    })
  })
}
