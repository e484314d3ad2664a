// The whole fake platform in one call, for tests.

import type { Platform } from '../ports'
import { createFakeClock, type FakeClock } from './clock'
import { createFakeDevice, type FakeDevice } from './device'
import { createFakeHost, type FakeHost } from './host'
import { createFakeHttp, type FakeHttp } from './http'
import { createFakeIm, type FakeIm } from './im'
import { createFakeStorage, type FakeStorage } from './storage'
import { createFakePush, type FakePush } from './push'
import { createFakeWeChat, type FakeWeChat } from './wechat'

export interface FakePlatform extends Platform {
  host: FakeHost
  http: FakeHttp
  storage: FakeStorage
  clock: FakeClock
  device: FakeDevice
  wechat: FakeWeChat
  push: FakePush
  im: FakeIm
}

export function createFakePlatform(
  opts: { paths?: readonly string[]; platform?: 'android' | 'ios' } = {},
): FakePlatform {
  return {
    host: createFakeHost(opts.paths),
    http: createFakeHttp(),
    storage: createFakeStorage(),
    clock: createFakeClock(),
    device: createFakeDevice(opts.platform),
    wechat: createFakeWeChat(),
    push: createFakePush(),
    im: createFakeIm(),
  }
}

export {
  createFakeClock,
  createFakeIm,
  createFakeDevice,
  createFakeHost,
  createFakeHttp,
  createFakePush,
  createFakeStorage,
  createFakeWeChat,
}
