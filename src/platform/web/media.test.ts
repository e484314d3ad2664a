// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { aPicture, describeMediaContract } from '../contracts/media'
import type { LocalFile } from '../ports'
import { createWebMedia } from './media'
import { compressImage, scaledSize } from './media-work'

/**
 * Only the data of each LocalFile reaches the input. The picker builds name, type and size again
 * from it, so data has to be a File that carries the right name and type itself.
 */
type Choice = { files: LocalFile[] } | 'cancel'

/**
 * The browser's file chooser played by the test: each click on a file input answers with the next
 * choice, as a change (with the files) or a cancel event.
 */
function browserChooser() {
  const choices: Choice[] = []
  const inputs: HTMLInputElement[] = []
  // The input is made inside the picker and never handed out, so the click is caught on the
  // prototype; `this` is then the input that was clicked.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    inputs.push(this)
    // An empty queue counts as a cancel, so a pick with nothing prepared ends instead of waiting
    // forever.
    const choice = choices.shift() ?? 'cancel'
    // The answer comes after click() has returned, as it does from a real chooser.
    queueMicrotask(() => {
      if (choice === 'cancel') return void this.dispatchEvent(new Event('cancel'))
      // An own property hides the prototype's read-only `files`. A plain array is enough because
      // the picker passes it through Array.from.
      Object.defineProperty(this, 'files', { value: choice.files.map((f) => f.data), configurable: true })
      this.dispatchEvent(new Event('change'))
    })
  })
  return { choices, inputs }
}

// The spy sits on a prototype shared by the tests; left in place, it would answer later clicks
// from an old queue.
afterEach(() => {
  vi.restoreAllMocks()
})

describeMediaContract('web', () => {
  const chooser = browserChooser()
  const durations: number[] = []
  const media = createWebMedia({ duration: async () => durations.shift() ?? 0 })
  return {
    media,
    picksImages: (files) => void chooser.choices.push({ files }),
    // Both queues are filled together because one pick takes one entry from each. A cancelled pick
    // never asks for a length, so `cancels` adds none.
    picksVideo(file, duration) {
      chooser.choices.push({ files: [file] })
      durations.push(duration)
    },
    cancels: () => void chooser.choices.push('cancel'),
  }
})

describe('the web pickers', () => {
  it('offers pictures or videos only, several at once only when more than one is wanted, and leaves no input behind', async () => {
    const chooser = browserChooser()
    const media = createWebMedia({ duration: async () => 0 })
    await media.pickImages({ count: 1 })
    await media.pickImages({ count: 9 })
    await media.pickVideo()
    // Nothing was queued, so all three picks were cancelled; the inputs still show how they were
    // set up.
    expect(chooser.inputs.map((i) => [i.type, i.accept, i.multiple])).toEqual([
      ['file', 'image/*', false],
      ['file', 'image/*', true],
      ['file', 'video/*', false],
    ])
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
  })

  it('asks for nothing when no picture is wanted', async () => {
    const chooser = browserChooser()
    await expect(createWebMedia().pickImages({ count: 0 })).resolves.toEqual([])
    expect(chooser.inputs).toHaveLength(0)
  })

  it('hands every picked picture to the compression when asked for the compressed form', async () => {
    const chooser = browserChooser()
    const seen: [string, unknown][] = []
    const media = createWebMedia({
      compress: async (f, c) => {
        seen.push([f.name, c])
        return { ...f, name: `small-${f.name}` }
      },
    })
    // Two files for a count of 3: picking fewer than allowed is fine, and the results keep the
    // order of the pick.
    chooser.choices.push({ files: [aPicture('1.jpg'), aPicture('2.jpg')] })
    const got = await media.pickImages({ count: 3, compress: { maxEdge: 800, quality: 0.7 } })
    expect(got.map((f) => f.name)).toEqual(['small-1.jpg', 'small-2.jpg'])
    expect(seen).toEqual([
      ['1.jpg', { maxEdge: 800, quality: 0.7 }],
      ['2.jpg', { maxEdge: 800, quality: 0.7 }],
    ])
  })

  it('a file of another kind slipped past the chooser is not a picture', async () => {
    const chooser = browserChooser()
    const data = new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })
    chooser.choices.push({ files: [{ name: 'a.pdf', type: 'application/pdf', size: 4, data }] })
    await expect(createWebMedia().pickImages({ count: 1 })).resolves.toEqual([])
  })

  it('a picture the browser cannot draw goes as it was', async () => {
    const file = aPicture()
    // toBe checks for the same object, not an equal copy.
    await expect(compressImage(document, file, { maxEdge: 100, quality: 0.5 })).resolves.toBe(file)
  })

  // For 4000 by 3000 the factor is 1600 / 4000 = 0.4, giving 1600 by 1200. The strip's factor is
  // 0.16: its height 3 becomes 0.48, rounds to 0 and is lifted to 1.
  it.each([
    ['a large landscape picture', 4000, 3000, 1600, { width: 1600, height: 1200 }],
    ['a large portrait picture', 3000, 4000, 1600, { width: 1200, height: 1600 }],
    ['a picture already small enough', 800, 600, 1600, { width: 800, height: 600 }],
    ['a very thin strip', 10000, 3, 1600, { width: 1600, height: 1 }],
  ])('%s is scaled to fit the longest edge', (_case, w, h, edge, size) => {
    expect(scaledSize(w, h, edge)).toEqual(size)
  })
})
