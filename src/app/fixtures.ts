// The update service's answers for the tests of the version check and the version widget.

import { createTestApp } from '../testing/app'

export const INSTALLER = 'https://dl.test/tarvelo-2.8.0.pkg'

/** The update service's answer. */
export function aRelease(over: { check?: unknown; downloadurl?: string; newversion?: string; type?: unknown } = {}) {
  const { check = true, downloadurl = INSTALLER, newversion = '2.8.0', type = 2 } = over
  return { code: 200, data: { check, data: { downloadurl, newversion, type } } }
}

export function setup(opts: { release?: unknown; download?: unknown; demo?: boolean } = {}) {
  const { app, fake } = createTestApp({
    settings: { updateUrl: 'https://update.test/update', demo: opts.demo ?? false },
  })
  if (opts.release !== undefined) fake.http.on('/update', opts.release)
  fake.http.on('tarvelo-2.8.0.pkg', opts.download ?? 'package-bytes')
  const downloads = () => fake.http.sent.filter((r) => r.kind === 'download').map((r) => r.url)
  return { app, fake, downloads }
}
