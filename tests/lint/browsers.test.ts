// The lint holds the shipped code to the oldest browsers served (.browserslistrc): scripts through
// ESLint's compat and es-x rules, styles through stylelint. Each case lints a probe (never written
// to disk) at a path in the project with the project's own configs, and names the rules it must
// break, or none.

import path from 'node:path'
import stylelint from 'stylelint'
import { describe, expect, it } from 'vitest'
import { eslintProbes, ROOT } from './probe'

/**
 * Only ids under these two prefixes are kept, so another rule a probe happens to break, such as
 * `no-restricted-globals`, does not disturb the expected lists.
 */
const probe = eslintProbes((id) => /^(compat|es-x)\//.test(id))

/** The browser rules a script probe breaks, each once. */
const scriptBreaks = async (file: string, code: string) => [...new Set(await probe(file, code))]

/** The rules a style probe breaks, sorted (stylelint finds the project's config from the path). */
async function styleBreaks(file: string, code: string): Promise<string[]> {
  // The text comes from `code`; the file name only tells stylelint which config and syntax apply,
  // so the file need not exist.
  const { results } = await stylelint.lint({ code, codeFilename: path.join(ROOT, file) })
  // Warnings below error severity are dropped. Parse errors are added under a name of their own,
  // because a probe that cannot be read would otherwise return an empty list and look like a pass.
  const found = results.flatMap((r) => [
    ...r.warnings.filter((w) => w.severity === 'error').map((w) => w.rule),
    ...(r.parseErrors ?? []).map(() => 'parse error'),
  ])
  // A rule broken twice counts once, and sorting makes the result independent of where in the
  // probe each rule was broken.
  return [...new Set(found)].sort()
}

const compat = 'compat/compat'

describe('scripts in the oldest browsers served', () => {
  // Wraps an expression in a typed function, so a case can use `list` and `o` without declaring
  // them. `list.at(-1)` becomes the function's return value.
  const value = (expr: string) => `export function probe(list: string[], o: object) {\n  return ${expr}\n}\n`

  // The lists are compared in order and `scriptBreaks` does not sort, so a new case must name its
  // rules in the order they are reported, as with `compat/compat` before `es-x/no-object-hasown`.
  // `list.at(-1)` breaks both the array and the string rule, although `list` is an array of
  // strings.
  it.each<{ what: string; code: string; rules: string[] }>([
    {
      what: 'Object.hasOwn (Safari 15.4)',
      code: value(`Object.hasOwn(o, 'x')`),
      rules: [compat, 'es-x/no-object-hasown'],
    },
    { what: 'structuredClone (Safari 15.4, Chrome 98)', code: value('structuredClone(o)'), rules: [compat] },
    {
      what: 'a look-behind in a regular expression (Safari 16.4)',
      code: value(`/(?<=a)b/.test(list[0] ?? '')`),
      rules: [compat],
    },
    {
      what: 'Array.prototype.at on a value of any type (Safari 15.4)',
      code: value('list.at(-1)'),
      rules: ['es-x/no-array-prototype-at', 'es-x/no-string-prototype-at'],
    },
    {
      what: 'Array.prototype.findLast (Safari 15.4)',
      code: value(`list.findLast((s) => s === 'x')`),
      rules: ['es-x/no-array-prototype-findlast-findlastindex'],
    },
    {
      what: 'Object.groupBy (Safari 17.4)',
      code: value('Object.groupBy(list, (s) => s)'),
      rules: ['es-x/no-object-groupby'],
    },
    {
      what: 'hasOwnProperty through the prototype',
      code: value(`Object.prototype.hasOwnProperty.call(o, 'x')`),
      rules: [],
    },
    {
      what: 'structuredClone behind a feature test',
      code: `export function probe(o: object) {\n  if (typeof structuredClone === 'function') return structuredClone(o)\n  return o\n}\n`,
      rules: [],
    },
    { what: 'the last item by index', code: value('list[list.length - 1]'), rules: [] },
  ])('app code using $what breaks $rules', async ({ code, rules }) => {
    expect(await scriptBreaks('src/core/probe.ts', code)).toEqual(rules)
  })

  it('class fields and private names, which the build lowers or the browsers run, pass', async () => {
    // The probe holds an instance field, a static field, a private field and a `#seen in o` check,
    // so an empty result clears all four forms at once.
    const code = `export class Probe {\n  count = 0\n  static made = 0\n  #seen = new Set<string>()\n  has(o: object) {\n    return #seen in o\n  }\n}\n`
    expect(await scriptBreaks('src/core/probe.ts', code)).toEqual([])
  })

  // The code stays the same in each case and only the path changes, so a different result can come
  // only from how the config treats that path.
  it.each<[string, string[]]>([
    // What ships: the app's code, its views and the return pages' scripts.
    ['src/pages/my_ad/probe.ts', [compat]],
    ['public/probe.js', [compat]],
    // What runs in Node: tests, the fakes they use, the platform, the build.
    ['src/core/probe.test.ts', []],
    ['src/platform/fake/probe.ts', []],
    ['server/probe.ts', []],
    ['build/probe.ts', []],
  ])('structuredClone in %s breaks %j', async (file, rules) => {
    // The parameter `o` carries no type because the same text is also linted as `public/probe.js`,
    // where a type annotation would not parse.
    expect(await scriptBreaks(file, 'export const copy = (o) => structuredClone(o)\n')).toEqual(rules)
  })

  it('a view’s script is held to them too', async () => {
    // The call sits inside `<script setup>`, so the rules fire only if the linter reads the script
    // block out of the view.
    const view = `<script setup lang="ts">\nconst own = Object.hasOwn({ a: 1 }, 'a')\n</script>\n\n<template>\n  <p>{{ own }}</p>\n</template>\n`
    expect(await scriptBreaks('src/pages/my_ad/Probe.vue', view)).toEqual([compat, 'es-x/no-object-hasown'])
  })
})

describe('styles in the oldest browsers served', () => {
  const unsupported = 'plugin/no-unsupported-browser-features'

  // Each list must match in full. A disable comment without a reason still silences the feature
  // rule, so the only entry left is the report about the missing description.
  it.each<{ what: string; css: string; rules: string[] }>([
    {
      what: 'overscroll-behavior (Safari 16)',
      css: '.a {\n  overscroll-behavior-y: contain;\n}\n',
      rules: [unsupported],
    },
    { what: 'a dynamic viewport height (Safari 15.4)', css: '.a {\n  height: 100dvh;\n}\n', rules: [unsupported] },
    {
      what: 'field-sizing (Chromium only)',
      css: '.a {\n  field-sizing: content;\n}\n',
      rules: ['property-disallowed-list'],
    },
    {
      what: 'what every browser served draws',
      css: '.a {\n  display: grid;\n  gap: 4px;\n  overflow: hidden;\n  background: linear-gradient(#fff, #000);\n}\n',
      rules: [],
    },
    {
      what: 'a use allowed with its reason',
      css: '.a {\n  /* stylelint-disable-next-line plugin/no-unsupported-browser-features -- a harmless fallback */\n  overscroll-behavior-y: contain;\n}\n',
      rules: [],
    },
    {
      what: 'a use allowed without a reason',
      css: '.a {\n  /* stylelint-disable-next-line plugin/no-unsupported-browser-features */\n  overscroll-behavior-y: contain;\n}\n',
      rules: ['--report-descriptionless-disables'],
    },
  ])('a stylesheet with $what breaks $rules', async ({ css, rules }) => {
    expect(await styleBreaks('src/styles/probe.css', css)).toEqual(rules)
  })

  it.each<[string, string]>([
    ['a view', 'src/pages/my_ad/Probe.vue'],
    ['the start page', 'index.html'],
  ])('%s’s own styles are held to them too', async (_what, file) => {
    // The same `100svh` declaration is placed in a view's scoped style block or in a page's
    // `<style>` element, to suit the file's extension. Both must give the one feature rule, and a
    // failure to parse would show up as `parse error` instead.
    const markup = file.endsWith('.vue')
      ? '<template>\n  <p class="a">x</p>\n</template>\n\n<style scoped>\n.a {\n  height: 100svh;\n}\n</style>\n'
      : '<!doctype html>\n<html>\n  <head>\n    <style>\n      .a {\n        height: 100svh;\n      }\n    </style>\n  </head>\n</html>\n'
    expect(await styleBreaks(file, markup)).toEqual([unsupported])
  })
})
