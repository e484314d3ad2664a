/*
 * Checks the avatar cropper in two layers: first the pure geometry functions on plain boxes, then
 * the cropper object that keeps one box and passes gestures to those functions. The geometry cases
 * mostly start from one landscape picture and compare positions in frame units or picture pixels.
 * A property test runs random drags and zooms to show that the frame stays covered. The object
 * cases follow the order pick, measured, gestures, finish, and also check what happens when a step
 * fails or comes too early.
 */
import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import {
  MAX_OUTPUT_PX,
  MAX_ZOOM,
  clampBox,
  createCropper,
  fitBox,
  moveBox,
  outputSize,
  sourceRect,
  zoomBox,
  type CropBox,
} from './cropper'
import { createFakeMedia } from '../../platform/fake'

const FRAME = 240
/**
 * Shared by the cases that don't look at which addresses are still held; the case that counts them
 * makes a fake of its own.
 */
const fileUrl = createFakeMedia().fileUrl

/** A landscape picture placed to just cover the frame. */
const landscape = () => fitBox(1200, 800, FRAME) as CropBox

/** The frame lies wholly inside the drawn picture. */
function covers(b: CropBox): boolean {
  // Scaling and dividing leave tiny rounding errors, so an edge may miss the frame's by a
  // millionth and still count as covering it.
  const eps = 1e-6
  return b.x <= eps && b.y <= eps && b.x + b.w * b.scale >= b.frame - eps && b.y + b.h * b.scale >= b.frame - eps
}

describe('placing the picture', () => {
  // The shorter side decides the scale and the longer one overhangs equally on both ends. For 1200
  // × 800, 240 / 800 = 0.3 draws 360 × 240, and (240 − 360) / 2 puts x at −60. A 120 × 60 picture
  // is enlarged by 4 to 480 × 240, so x is −120.
  it.each([
    ['landscape', 1200, 800, 0.3, -60, 0],
    ['portrait', 600, 900, 0.4, 0, -60],
    ['square', 480, 480, 0.5, 0, 0],
    ['smaller than the frame', 120, 60, 4, -120, 0],
  ])('a %s picture just covers the frame, centred', (_case, w, h, scale, x, y) => {
    const b = fitBox(w, h, FRAME)
    expect(b?.scale).toBeCloseTo(scale)
    expect(b?.x).toBeCloseTo(x)
    expect(b?.y).toBeCloseTo(y)
  })

  it.each([
    [0, 100, FRAME],
    [100, -1, FRAME],
    [Number.NaN, 100, FRAME],
    [100, 100, 0],
  ])('a picture or frame without a size (%s × %s in %s) is not placed', (w, h, frame) => {
    expect(fitBox(w, h, frame)).toBeNull()
  })

  it('the centred square of the picture is what the frame covers at first', () => {
    // The 60 units hidden on the left are 60 / 0.3 = 200 picture pixels. toEqual tells 0 from −0,
    // so sy also depends on sourceRect subtracting from 0 instead of negating y.
    expect(sourceRect(landscape())).toEqual({ sx: 200, sy: 0, size: 800 })
  })
})

describe('dragging', () => {
  it('moves the picture under the frame', () => {
    const b = moveBox(landscape(), 30, 0)
    expect(b.x).toBeCloseTo(-30)
    // Dragging right uncovers pixels further left: x goes from −60 to −30, so the selection starts
    // at 30 / 0.3 = 100 instead of 200.
    expect(sourceRect(b).sx).toBeCloseTo(100)
  })

  // The picture is drawn 360 wide in a frame of 240, so x may run from 240 − 360 = −120 to 0. Its
  // height equals the frame's, which leaves 0 as the only y.
  it.each([
    ['far right', 1000, 0, 0, 0],
    ['far left', -1000, 0, -120, 0],
    ['down, where there is no room', 0, 50, -60, 0],
  ])('stops at the picture edge when dragged %s', (_case, dx, dy, x, y) => {
    const b = moveBox(landscape(), dx, dy)
    expect(b.x).toBeCloseTo(x)
    expect(b.y).toBeCloseTo(y)
  })

  it('ignores a move that is not a number', () => {
    const b = landscape()
    // One bad coordinate drops the whole move, the valid 3 included, and the very same box comes
    // back instead of a copy.
    expect(moveBox(b, Number.NaN, 3)).toBe(b)
  })
})

describe('zooming', () => {
  it('keeps the point under the frame centre in place', () => {
    const before = landscape()
    const after = zoomBox(before, 2)
    // Turns the frame's centre into picture pixels. Before the zoom it is (120 + 60) / 0.3 = 600
    // across and 120 / 0.3 = 400 down; zoomBox must place the picture so that both stay the same
    // at scale 0.6.
    const centre = (box: CropBox) => [(FRAME / 2 - box.x) / box.scale, (FRAME / 2 - box.y) / box.scale]
    expect(after.scale).toBeCloseTo(0.6)
    expect(centre(after)[0]).toBeCloseTo(centre(before)[0] ?? 0)
    expect(centre(after)[1]).toBeCloseTo(centre(before)[1] ?? 0)
    expect(sourceRect(after).size).toBeCloseTo(400)
  })

  it('cannot zoom out past the picture covering the frame, nor in past the limit', () => {
    // 0.2 × 1.5 is the covering scale 0.3: a factor of 0.1 would give 0.03 and is raised to it,
    // while a factor of 1000 is held at 0.3 × 8 = 2.4.
    expect(zoomBox(landscape(), 0.1).scale).toBeCloseTo(0.2 * 1.5)
    expect(zoomBox(landscape(), 1000).scale).toBeCloseTo(0.3 * MAX_ZOOM)
  })

  it.each([0, -2, Number.POSITIVE_INFINITY])('ignores a factor of %s', (f) => {
    const b = landscape()
    expect(zoomBox(b, f)).toBe(b)
  })

  it('zooming out near an edge pulls the picture back over the frame', () => {
    // At scale 0.9 the long drag stops at x = −840. Zooming back about the centre alone would give
    // x = −200, beyond the −120 limit at scale 0.3, so this fails unless zoomBox clamps the
    // position after scaling.
    const b = zoomBox(moveBox(zoomBox(landscape(), 3), -10000, -10000), 1 / 3)
    expect(covers(b)).toBe(true)
  })

  it('no run of drags and zooms leaves part of the frame empty', () => {
    // The ranges overshoot on purpose: drags go far beyond the frame, and a single factor of 20 or
    // 0.05 can cross the zoom limit at either end.
    const step = fc.oneof(
      fc.record({
        dx: fc.double({ min: -2000, max: 2000, noNaN: true }),
        dy: fc.double({ min: -2000, max: 2000, noNaN: true }),
      }),
      fc.record({ f: fc.double({ min: 0.05, max: 20, noNaN: true }) }),
    )
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 5000 }),
        fc.integer({ min: 1, max: 5000 }),
        fc.array(step),
        (w, h, steps) => {
          let b = fitBox(w, h, FRAME) as CropBox
          for (const s of steps) b = 'f' in s ? zoomBox(b, s.f) : moveBox(b, s.dx, s.dy)
          const r = sourceRect(b)
          // The same rule is checked twice, in frame units and in picture pixels. The second
          // matters to the drawing step, which must not read outside the picture.
          return covers(b) && r.sx >= -1e-6 && r.sy >= -1e-6 && r.sx + r.size <= w + 1e-6 && r.sy + r.size <= h + 1e-6
        },
      ),
    )
  })

  it('clamping keeps a placed picture as it is', () => {
    const b = landscape()
    // clampBox builds a new object, so the fields are compared and not the identity.
    expect(clampBox(b)).toEqual(b)
  })
})

describe('the delivered square', () => {
  // 799.6 rounds to 800, 5000 is cut to the limit, and 0.2 would round to 0 but is raised to 1 so
  // that the square still has a side.
  it.each([
    [{ sx: 0, sy: 0, size: 799.6 }, 800],
    [{ sx: 0, sy: 0, size: 5000 }, MAX_OUTPUT_PX],
    [{ sx: 0, sy: 0, size: 0.2 }, 1],
  ])('covers the selected pixels up to the limit (%j → %s px)', (rect, px) => {
    expect(outputSize(rect)).toBe(px)
  })
})

describe('the cropper', () => {
  // pick looks only at the type and size, so the bytes needn't be a real image.
  const picture = { name: 'a.jpg', type: 'image/jpeg', size: 10, data: new Blob(['0123456789']) }

  it('delivers the drawn selection as a PNG file and closes', () => {
    const done = vi.fn()
    const c = createCropper({ done, fileUrl })
    expect(c.pick(picture)).toBe(true)
    // Picking opens the cropper, but until the view reports its measurements there is no box and
    // so nothing to draw.
    expect(c.output()).toBeNull()
    c.measured(1200, 800, FRAME)
    expect(c.output()).toEqual({ rect: { sx: 200, sy: 0, size: 800 }, size: 800 })
    c.finish(new Blob(['png'], { type: 'image/png' }))
    // The size is that of the blob handed to finish, three bytes here, not that of the picked
    // file.
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ name: 'avatar.png', type: 'image/png', size: 3 }))
    expect(c.state.show).toBe(false)
  })

  it.each([
    ['a file that is not a picture', { ...picture, type: 'application/pdf' }],
    ['an empty file', { ...picture, size: 0 }],
  ])('does not open on %s', (_case, file) => {
    const c = createCropper({ done: vi.fn(), fileUrl })
    expect(c.pick(file)).toBe(false)
    expect(c.state.show).toBe(false)
  })

  it('closes without delivering when the picture cannot be read or has no size', () => {
    const done = vi.fn()
    const c = createCropper({ done, fileUrl })
    c.pick(picture)
    c.failed()
    expect(c.state.show).toBe(false)
    c.pick(picture)
    c.measured(0, 0, FRAME)
    expect(c.state.show).toBe(false)
    // Both ways of shutting clear `ready`, so a drawing that arrives late is dropped instead of
    // delivered.
    c.finish(new Blob(['png']))
    expect(done).not.toHaveBeenCalled()
  })

  it('a canvas that gave no picture delivers nothing and stays open', () => {
    const done = vi.fn()
    const c = createCropper({ done, fileUrl })
    c.pick(picture)
    c.measured(100, 100, FRAME)
    // finish returns before closing when it gets null, so the placed picture stays and the
    // customer can try again.
    c.finish(null)
    expect(done).not.toHaveBeenCalled()
    expect(c.state.show).toBe(true)
  })

  it('gives the picture’s address back when a picture cannot be read, another is picked or it closes', () => {
    const media = createFakeMedia()
    const c = createCropper({ done: vi.fn(), fileUrl: media.fileUrl })
    c.pick(picture)
    const first = c.state.src
    c.pick(picture)
    // The second pick must release the first address before taking its own; otherwise two would be
    // live here.
    expect(media.liveUrls).toEqual([c.state.src])
    expect(c.state.src).not.toBe(first)
    c.failed()
    c.pick(picture)
    c.measured(100, 100, FRAME)
    c.finish(new Blob(['png']))
    // Covers the remaining two ways out: failed released the second address, and finish released
    // the third when it closed the cropper.
    expect(media.liveUrls).toEqual([])
  })

  it('drags and zooms the placed picture', () => {
    const c = createCropper({ done: vi.fn(), fileUrl })
    c.pick(picture)
    // A gesture before measuring has no box to act on and is ignored, not remembered for later.
    c.move(5, 5)
    expect(c.state.box).toBeNull()
    c.measured(1200, 800, FRAME)
    c.zoom(2)
    c.move(1000, 1000)
    // The zoom puts the corner at (−240, −120), and the long drag then pushes it to the clamp's
    // upper bound of 0 on both axes.
    expect(c.state.box).toMatchObject({ x: 0, y: 0 })
  })
})
