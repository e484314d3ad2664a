// The whole fake platform in one call, for tests.

import type { Platform } from '../ports'
import { createFakeClock, type FakeClock } from './clock'
import { createFakeDevice, type FakeDevice } from './device'
import { createFakeHost, type FakeHost } from './host'
import { createFakeHttp, type FakeHttp } from './http'
import { createFakeStorage, type FakeStorage } from './storage'

export interface FakePlatform extends Platform {
  host: FakeHost
  http: FakeHttp
  storage: FakeStorage
  clock: FakeClock
  device: FakeDevice
}

export function createFakePlatform(opts: { paths?: readonly string[]; platform?: 'android' | 'ios' } = {}): FakePlatform {
  return {
    host: createFakeHost(opts.paths),
    http: createFakeHttp(),
    storage: createFakeStorage(),
    clock: createFakeClock(),
    device: createFakeDevice(opts.platform),
  }
}

export { createFakeClock, createFakeDevice, createFakeHost, createFakeHttp, createFakeStorage }
