/*
 * Checks imageSize against one PNG drawn by facePicture and against hand-built headers, each cut
 * to the shortest length its branch accepts. The last row covers the fallback to zeros.
 */
import { describe, expect, it } from 'vitest'
import { imageSize } from './content'
import { facePicture } from './faces'

const hex = (s: string) => Buffer.from(s.replace(/\s/g, ''), 'hex')

describe('picture sizes read from file headers', () => {
  // The BMP height f9ffffff reads as -7 and must come back as 7. In the JPEG row the scan skips a
  // 4-byte segment, from offset 2 to 8, before it meets the frame header.
  it.each([
    ['PNG', facePicture(1) as Buffer, { width: 48, height: 48 }],
    ['GIF', Buffer.concat([Buffer.from('GIF89a', 'latin1'), hex('0500 0300')]), { width: 5, height: 3 }],
    [
      'BMP',
      Buffer.concat([Buffer.from('BM', 'latin1'), Buffer.alloc(16), hex('07000000 f9ffffff')]),
      { width: 7, height: 7 },
    ],
    ['JPEG', hex('ffd8 ffe0 0004 0000 ffc0 0011 08 0020 0040 03'), { width: 64, height: 32 }],
    [
      'WebP (extended)',
      Buffer.concat([
        Buffer.from('RIFF', 'latin1'),
        Buffer.alloc(4),
        Buffer.from('WEBPVP8X', 'latin1'),
        Buffer.alloc(8),
        hex('090000 0f0000'),
      ]),
      { width: 10, height: 16 },
    ],
    ['something else', Buffer.from('hello world, no picture'), { width: 0, height: 0 }],
  ])('%s', (_kind, file, size) => {
    expect(imageSize(file)).toEqual(size)
  })
})
