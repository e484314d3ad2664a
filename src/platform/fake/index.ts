// The whole fake platform in one call, for tests.

import type { Platform } from '../ports'
import { createFakeClock, type FakeClock } from './clock'
import { createFakeDevice, type FakeDevice } from './device'
import { createFakeHost, type FakeHost } from './host'
import { createFakeHttp, withProgress, type FakeHttp } from './http'
import { createFakeIm, type FakeIm } from './im'
import { createFakeStorage, type FakeStorage } from './storage'
import { createFakePush, type FakePush } from './push'
import { createFakeWeChat, type FakeWeChat } from './wechat'
import { createFakeMap, createFakePosition, type FakeMap, type FakePosition } from './location'
import { aPickedVideo, createFakeMedia, type FakeMedia } from './media'
import { createFakePayment, type FakePayment } from './payment'
import { createFakePreview, type FakePreview } from './preview'

/**
 * Narrows each port to its fake, so one object serves the app as a `Platform` and gives the test
 * its controls, such as `im.last()` or `payment.answer`.
 */
export interface FakePlatform extends Platform {
  host: FakeHost
  http: FakeHttp
  storage: FakeStorage
  clock: FakeClock
  device: FakeDevice
  wechat: FakeWeChat
  push: FakePush
  im: FakeIm
  position: FakePosition
  map: FakeMap
  media: FakeMedia
  preview: FakePreview
  payment: FakePayment
}

/**
 * Both options may be left out; the host and device factories then receive `undefined`. The other
 * fakes start from their own defaults and are set up through their fields afterwards.
 */
export function createFakePlatform(
  opts: { paths?: readonly string[]; platform?: 'android' | 'ios' } = {},
): FakePlatform {
  // The factories run again on each call, so SDK instances or stored text from one platform do not
  // appear in the next. A test that needs a clean start builds a new one.
  return {
    host: createFakeHost(opts.paths),
    http: createFakeHttp(),
    storage: createFakeStorage(),
    clock: createFakeClock(),
    device: createFakeDevice(opts.platform),
    wechat: createFakeWeChat(),
    push: createFakePush(),
    im: createFakeIm(),
    position: createFakePosition(),
    map: createFakeMap(),
    media: createFakeMedia(),
    preview: createFakePreview(),
    payment: createFakePayment(),
  }
}

/**
 * Lets a test build a single fake, or take the helpers, from the same module as the whole
 * platform.
 */
export {
  aPickedVideo,
  createFakeClock,
  createFakeMap,
  createFakeMedia,
  createFakePayment,
  createFakePosition,
  createFakePreview,
  createFakeIm,
  createFakeDevice,
  createFakeHost,
  createFakeHttp,
  createFakePush,
  createFakeStorage,
  createFakeWeChat,
  withProgress,
}
