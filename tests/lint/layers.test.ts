// The lint holds the app's layer arrows, the wall between the app and the platform, and keeps the
// clock, timers, fetch and object addresses behind ports. Each case lints a probe file (never written
// to disk) at a path in the project with the project's own ESLint config, and names the rules it
// must break, or none. The arrows are judged on the file an import lands on, however it is spelled.

import { describe, expect, it } from 'vitest'
import { eslintProbes } from './probe'

const GUARDS = new Set([
  'layers/imports',
  'no-restricted-imports',
  'no-restricted-syntax',
  'no-restricted-globals',
  'no-restricted-properties',
])

/** The guard rules a probe breaks. */
const broken = eslintProbes((id) => GUARDS.has(id))

const uses = (from: string) => `import * as probe from '${from}'\nexport { probe }\n`
const imports = 'layers/imports'

describe('layer arrows', () => {
  it.each<[string, string, string[]]>([
    // Each layer reaches itself and the layers to its left.
    ['src/platform/probe.ts', './ports', []],
    ['src/platform/web/probe.ts', '../ports', []],
    ['src/platform/web/probe.ts', './clock', []],
    ['src/platform/fake/probe.ts', '../query', []],
    ['src/core/probe.ts', '../platform/ports', []],
    ['src/core/probe.ts', './read', []],
    ['src/app/probe.ts', '../core/read', []],
    ['src/app/probe.ts', '../platform/ports', []],
    ['src/components/a-msg/probe.ts', '../../app/app', []],
    ['src/components/a-msg/probe.ts', '../../core/read', []],
    ['src/components/a-msg/probe.ts', '../a-footer', []],
    ['src/components/a-msg/inner/probe.ts', '../../../core/read', []],
    ['src/pages/my_ad/probe.ts', '../../components/a-msg', []],
    ['src/pages/my_ad/probe.ts', '../../app/page', []],
    ['src/pages/my_ad/probe.ts', '../../platform/ports', []],
    ['src/pages/my_ad/probe.ts', './my_ad', []],
    // The page list at the root of pages/ draws on the page folders.
    ['src/pages/probe.ts', './my_ad/my_ad.vue', []],
    // The start-up wires in the web adapters.
    ['src/main.ts', './platform/web', []],
    ['src/main.ts', './pages', []],
    // No arrow points right.
    ['src/platform/probe.ts', '../core/read', [imports]],
    ['src/platform/web/probe.ts', '../../app/settings', [imports]],
    ['src/platform/fake/probe.ts', '../../core/read', [imports]],
    ['src/core/probe.ts', '../app/app', [imports]],
    ['src/core/probe.ts', '../components/a-msg', [imports]],
    ['src/app/probe.ts', '../components/tim/tim', [imports]],
    ['src/app/probe.ts', '../pages', [imports]],
    ['src/components/a-msg/probe.ts', '../../pages/my_ad/my_ad', [imports]],
    ['src/components/a-msg/probe.ts', '../../pages', [imports]],
    ['src/components/a-msg/inner/probe.ts', '../../../pages/my_ad/my_ad', [imports]],
    // A page keeps out of the other pages' folders and the page list.
    ['src/pages/my_service/probe.ts', '../my_ad/web-view', [imports]],
    ['src/pages/my_service/probe.ts', '../../pages/my_ad/my_ad', [imports]],
    ['src/pages/my_service/probe.ts', '../index', [imports]],
    ['src/pages/my_service/probe.ts', '../loaders', [imports]],
    ['src/pages/my_service/inner/probe.ts', '../../my_ad/my_ad', [imports]],
    // The web adapters belong to the start-up alone.
    ['src/probe.ts', './platform/web', [imports]],
    ['src/app/probe.ts', '../platform/web/clock', [imports]],
    ['src/pages/my_ad/probe.ts', '../../platform/web', [imports]],
    ['src/platform/probe.ts', './web/host', [imports]],
    ['src/platform/fake/probe.ts', '../web/clock', [imports]],
    // The fakes and the test start-up belong to tests.
    ['src/core/probe.ts', '../platform/fake', [imports]],
    ['src/platform/web/probe.ts', '../fake', [imports]],
    ['src/pages/my_ad/probe.ts', '../../testing/app', [imports]],
    ['src/main.ts', './platform/fake', [imports]],
    // However the path is spelled, it is judged where it lands.
    ['src/components/a-msg/probe.ts', '../../core/../pages/my_ad/my_ad', [imports]],
    ['src/pages/my_service/probe.ts', './../my_ad/my_ad', [imports]],
    ['src/pages/my_service/probe.ts', './.././my_ad/my_ad.vue?vue', [imports]],
    ['src/app/probe.ts', '/src/platform/web/clock', [imports]],
    ['src/core/probe.ts', './../core/../app/app', [imports]],
    ['src/components/a-msg/probe.ts', '../../components/../core/read', []],
    // ...at any depth of folders.
    ['src/components/a/b/c/d/e/probe.ts', '../../../../../../pages/my_ad/my_ad', [imports]],
    // The page list is not the entry page's folder, though both are called index.
    ['src/pages/index/probe.ts', '../index', [imports]],
    ['src/pages/index/probe.ts', './index', []],
    // The app and the platform meet on the wire only, in both directions, tests included.
    ['src/core/probe.ts', '../../server/lib/money', [imports]],
    ['src/core/probe.test.ts', '../../server/lib/money', [imports]],
    ['src/core/probe.ts', '../../tests/browser/steps', [imports]],
    ['server/probe.ts', '../src/core/money', [imports]],
    ['server/lib/probe.test.ts', '../../src/core/money', [imports]],
    ['server/lib/probe.ts', './money', []],
  ])('%s importing %s breaks %j', async (file, from, rules) => {
    expect(await broken(file, uses(from))).toEqual(rules)
  })

  it.each<[string, string, string[]]>([
    [
      'a type import from app is refused',
      `import type { App } from '../app/app'\nexport type Probe = App\n`,
      [imports],
    ],
    ['a re-export from app is refused', `export { createApp } from '../app/app'\n`, [imports]],
    ['a dynamic import of app is refused', `export const load = () => import('../app/app')\n`, [imports]],
    ['a dynamic import from core itself is allowed', `export const load = () => import('./read')\n`, []],
    ['an import type from app is refused', `export type Probe = import('../app/app').App\n`, [imports]],
    ['a template literal is read as its text', 'export const load = () => import(`../app/app`)\n', [imports]],
    [
      'a dynamic import that is not plain text is refused, wherever it points',
      "const name = 'read'\nexport const load = () => import(`./${name}`)\n",
      [imports],
    ],
    [
      'a dynamic import put together from parts is refused',
      "export const load = (n: string) => import('../platform/' + n)\n",
      [imports],
    ],
  ])('core: %s', async (_name, code, rules) => {
    expect(await broken('src/core/probe.ts', code)).toEqual(rules)
  })

  it('a page view cannot load another page lazily either, and the page list can', async () => {
    const code = `export const load = () => import('../vod/vod.vue')\n`
    expect(await broken('src/pages/my_ad/probe.ts', code)).toEqual([imports])
    expect(await broken('src/pages/probe.ts', `export const load = () => import('./vod/vod.vue')\n`)).toEqual([])
  })

  it('a page view (.vue) is held to the same arrows', async () => {
    const view = (from: string) =>
      `<script setup lang="ts">\nimport Probe from '${from}'\n</script>\n\n<template>\n  <Probe />\n</template>\n`
    expect(await broken('src/pages/my_service/Probe.vue', view('../../components/web-view/WebView.vue'))).toEqual([])
    expect(await broken('src/pages/my_service/Probe.vue', view('../my_ad/my_ad.vue'))).toEqual([imports])
  })

  it.each<[string, string, string[]]>([
    // Tests build the whole app through the test start-up and the fakes, from any layer.
    ['src/core/probe.test.ts', '../testing/app', []],
    ['src/core/probe.test.ts', '../platform/fake', []],
    ['src/core/probe.test.ts', '../pages/my_ad/my_ad', []],
    ['src/pages/my_config/probe.test.ts', '../login/fixtures', []],
    ['src/pages/login/fixtures.ts', '../../testing/app', []],
    ['src/testing/probe.ts', '../components/tim/tim', []],
    ['src/testing/probe.ts', '../platform/fake', []],
    // ...but not through the web adapters, except the adapters' own tests.
    ['src/pages/my_ad/probe.test.ts', '../../platform/web/clock', [imports]],
    ['src/testing/probe.ts', '../platform/web', [imports]],
    ['src/platform/web/probe.test.ts', './host', []],
  ])('test code: %s importing %s breaks %j', async (file, from, rules) => {
    expect(await broken(file, uses(from))).toEqual(rules)
  })
})

describe('clock, timers, fetch and object addresses go through ports', () => {
  const globals = 'no-restricted-globals'
  const properties = 'no-restricted-properties'
  const syntax = 'no-restricted-syntax'

  it.each<[string, string, string[]]>([
    ['Date.now()', `export const t = Date.now()\n`, [properties]],
    ['new Date()', `export const t = new Date()\n`, [syntax]],
    ['setTimeout', `setTimeout(() => {}, 10)\n`, [globals]],
    ['setInterval', `setInterval(() => {}, 10)\n`, [globals]],
    ['globalThis.setTimeout', `globalThis.setTimeout(() => {}, 10)\n`, [properties]],
    ['globalThis.localStorage', `export const s = globalThis.localStorage.getItem('x')\n`, [properties]],
    ['localStorage taken from globalThis', `export const { localStorage: s } = globalThis\n`, [properties]],
    ['self.fetch', `export const r = self.fetch('/x')\n`, [globals]],
    ['performance.now()', `export const t = performance.now()\n`, [globals]],
    ['globalThis.performance', `export const t = globalThis.performance.now()\n`, [properties]],
    ['fetch', `export const r = fetch('/x')\n`, [globals]],
    ['URL.createObjectURL', `export const u = URL.createObjectURL(new Blob())\n`, [properties]],
    ['a date that is given', `export const t = new Date(0)\n`, []],
  ])('app source may not use %s', async (_name, code, rules) => {
    for (const file of ['src/core/probe.ts', 'src/pages/my_ad/probe.ts', 'src/platform/fake/probe.ts']) {
      expect(await broken(file, code)).toEqual(rules)
    }
    // The web adapters are where these live.
    expect(await broken('src/platform/web/probe.ts', code)).toEqual([])
  })

  it.each<[string, string, string[]]>([
    ['lets replies settle with setTimeout(fn, 0)', `await new Promise((r) => setTimeout(r, 0))\n`, []],
    ['waits for real time', `await new Promise((r) => setTimeout(r, 50))\n`, ['no-restricted-syntax']],
    ['waits with no delay given', `await new Promise((r) => setTimeout(r))\n`, ['no-restricted-syntax']],
    ['reads the real time', `export const t = Date.now()\n`, [properties]],
    ['starts a real interval', `setInterval(() => {}, 10)\n`, [globals]],
    ['fetches', `export const r = fetch('/x')\n`, [globals]],
  ])('a test that %s', async (_name, code, rules) => {
    for (const file of ['src/pages/my_ad/probe.test.ts', 'src/pages/login/fixtures.ts', 'src/testing/probe.ts']) {
      expect(await broken(file, code)).toEqual(rules)
    }
  })
})
