// The drives follow the page registry: every registered page is driven in exactly one group, and
// every group has its test file, so a page joins the random replies by being registered and driven.
import { describe, expect, it } from 'vitest'
import { PAGES } from '../../app/registry'
import { GROUPS, PAGE_DRIVES } from './fixtures'

const FILES = Object.keys(import.meta.glob('./*.test.ts'))

describe('the random-reply drives', () => {
  it.each(PAGES.map((p) => p.path))('%s is driven in exactly one group', (path) => {
    expect(PAGE_DRIVES).toHaveProperty([path])
    const groups = Object.entries(GROUPS).filter(([, group]) => path in group.pages)
    expect(groups.map(([name]) => name)).toHaveLength(1)
  })

  it('every group runs in a test file of its name', () => {
    expect(Object.keys(GROUPS).filter((name) => !FILES.includes(`./${name}.test.ts`))).toEqual([])
  })
})
