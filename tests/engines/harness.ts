// The engine journeys' start: the local platform of tests/browser/harness.ts (its own port and data
// folder per file) and, for each test, a fresh phone in the engine this run is for (TARVELO_ENGINE,
// set per project by vitest.engines.config.ts): a new browser with nothing stored.

import { afterAll, afterEach, beforeAll } from 'vitest'
import { startSite, type Site, type SiteOptions } from '../browser/harness'
import type { ScenarioName } from '../../server/scenarios'
import type { Device, Driver, EngineName } from './driver'
import { launchFirefox, firefoxPath } from './firefox'
import { Screen } from './screen'
import { launchWebKit, webkitTools } from './webkit'

export const ENGINES: readonly EngineName[] = ['firefox', 'webkit']

/** The engine of this run. */
export function engineOfRun(): EngineName {
  const name = process.env.TARVELO_ENGINE
  if (name === 'firefox' || name === 'webkit') return name
  throw new Error(`TARVELO_ENGINE must be one of ${ENGINES.join(', ')} (it is ${JSON.stringify(name)})`)
}

/** Throws the one line that names what the engine lacks on this machine. */
function checkTools(engine: EngineName) {
  if (engine === 'firefox') firefoxPath()
  else webkitTools()
}

export interface PhoneOptions {
  /** An iPhone (the default) or an Android phone; Gecko is always Firefox for Android. */
  device?: Device
  timeZone?: string
}

/** Starts the local platform before a file's tests and stops it after them; each test's phones close after it. */
export function siteAndEngine(scenario: ScenarioName = 'demo', opts: SiteOptions = {}) {
  const engine = engineOfRun()
  let site: Site | undefined
  const open: Driver[] = []
  beforeAll(async () => {
    checkTools(engine)
    site = await startSite(scenario, opts)
  })
  afterEach(async () => {
    await Promise.allSettled(open.splice(0).map((d) => d.close()))
  })
  afterAll(async () => {
    await site?.close()
  })
  return {
    engine,
    get site(): Site {
      if (!site) throw new Error('the site starts in beforeAll')
      return site
    },
    /** A fresh browser of the run's engine, phone-sized, at nothing yet. */
    async phone(o: PhoneOptions = {}): Promise<Screen> {
      const launch = engine === 'firefox' ? launchFirefox : launchWebKit
      const driver = await launch({ device: o.device ?? 'iphone', ...(o.timeZone ? { timeZone: o.timeZone } : {}) })
      open.push(driver)
      return new Screen(driver, this.site.url)
    },
  }
}
