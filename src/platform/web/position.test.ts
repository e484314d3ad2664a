/*
 * Runs the shared position contract against the web port with a scripted geolocation, then checks
 * the cases the contract's script does not set up. Each scripted function swaps the stored answer,
 * and the port meets it at its next request. The conversions between WGS-84 and GCJ-02 run through
 * the real library.
 */
import { describe, expect, it } from 'vitest'
import { TIANANMEN_WGS, describePositionContract } from '../contracts/position'
import { createWebPosition, gcj02ToWgs84, wgs84ToGcj02 } from './position'

type Answer = (ok: PositionCallback, fail: PositionErrorCallback) => void

/** A browser geolocation that answers as the test says. */
function browserGeolocation() {
  let answer: Answer = () => {}
  const geo = {
    // `answer` is looked up at call time, so a test can change it after the port was made.
    getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => answer(ok, fail ?? (() => {})),
  }
  const failWith = (code: number) => {
    // The code picks the error: 1 is denied, 3 is timeout, 2 is unavailable.
    answer = (_ok, fail) => fail({ code, message: '', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 })
  }
  return {
    port: createWebPosition(() => geo),
    deviceAtTiananmen() {
      answer = (ok) =>
        ok({ coords: { longitude: TIANANMEN_WGS.lng, latitude: TIANANMEN_WGS.lat } } as GeolocationPosition)
    },
    customerRefuses: () => failWith(1),
    deviceCannotTell: () => failWith(2),
    deviceTooSlow: () => failWith(3),
  }
}

describePositionContract('web', browserGeolocation)

describe('the web position', () => {
  it('a browser without geolocation has no position', async () => {
    await expect(createWebPosition(() => undefined).current()).resolves.toEqual({ ok: false, error: 'unavailable' })
  })

  it('a geolocation that throws is a device that cannot tell', async () => {
    const geo = {
      getCurrentPosition: () => {
        throw new Error('insecure context')
      },
    }
    await expect(createWebPosition(() => geo).current()).resolves.toEqual({ ok: false, error: 'unavailable' })
  })

  it('a place outside the mainland keeps its coordinates', async () => {
    expect(await wgs84ToGcj02(2.35, 48.85)).toEqual([2.35, 48.85])
  })

  it('a point turned to GCJ-02 and back is where it was', async () => {
    const [lng, lat] = await wgs84ToGcj02(120.59, 31.3)
    const [x, y] = await gcj02ToWgs84(lng, lat)
    // Seven digits allow a difference below 0.00000005 degrees, a few millimetres on the ground.
    expect(x).toBeCloseTo(120.59, 7)
    expect(y).toBeCloseTo(31.3, 7)
  })
})
