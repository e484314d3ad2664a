// A machine without an engine's tools fails the journeys with one line naming the Debian package.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { firefoxPath } from './firefox'
import { webkitTools } from './webkit'

/**
 * Runs the Firefox and WebKit lookups with a PATH that lacks their programs and checks the message
 * each one throws. The three variables are read here once, before a test changes them, and put
 * back after each test, so one row's PATH does not reach the next.
 */
const saved = { PATH: process.env.PATH, DISPLAY: process.env.DISPLAY, FIREFOX_PATH: process.env.FIREFOX_PATH }
afterEach(() => {
  // A variable that was unset has to be deleted, because assigning undefined to process.env would
  // store the text "undefined".
  for (const [k, v] of Object.entries(saved))
    if (v === undefined) delete process.env[k]
    else process.env[k] = v
})

/** A PATH of one folder holding only these (empty) programs. */
function pathWith(...names: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarvelo-tools-'))
  // Empty files are enough: the WebKit lookup tests only that a file of that name exists.
  for (const n of names) writeFileSync(join(dir, n), '')
  return dir
}

describe('a machine without the tools', () => {
  it.each([
    ['Firefox', [], () => firefoxPath(), 'Firefox is not installed (Debian: apt-get install firefox-esr)'],
    [
      'WebKitWebDriver',
      [],
      () => webkitTools(),
      'WebKitWebDriver is not installed (Debian: apt-get install webkit2gtk-driver)',
    ],
    [
      'Xvfb, with no display',
      ['WebKitWebDriver'],
      () => webkitTools(),
      'Xvfb (WebKitWebDriver needs a display) is not installed (Debian: apt-get install xvfb)',
    ],
  ])('without %s says which package brings it', (_what, programs, check, line) => {
    process.env.PATH = pathWith(...programs)
    delete process.env.DISPLAY
    delete process.env.FIREFOX_PATH
    expect(check).toThrow(line)
  })
})
