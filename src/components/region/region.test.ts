/*
 * Checks the region loader through a test app whose fake HTTP answers the city3 route. Each test
 * sets a reply, calls load, and compares the trees handed to the callback with the number of
 * requests made. The last group feeds malformed places in to see which entries survive the
 * reading.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, ok, refused } from '../../testing/app'
import { regionTreeLoader, type RegionEntry } from './region'

const TREE: RegionEntry[] = [{ value: 32, label: '江苏省', children: [{ value: 3205, label: '苏州市' }] }]

function aLoader(reply: unknown) {
  const { app, fake } = createTestApp()
  fake.http.on('index/city3', reply)
  const arrived: RegionEntry[][] = []
  const loader = regionTreeLoader(app, (tree) => arrived.push(tree))
  return { fake, loader, arrived, asked: () => fake.http.bodies('index/city3').length }
}

describe('the region-tree loader', () => {
  it('hands the tree over once and asks no more once it has come', async () => {
    const { loader, arrived, asked } = aLoader(ok({ city: TREE }))
    await loader.load()
    await loader.load()
    expect(arrived).toEqual([TREE])
    expect(asked()).toBe(1)
  })

  it('asks once while a request is on its way, however often it is told to load', async () => {
    let answer: (v: unknown) => void = () => {}
    // The fake runs this function for a request, which puts that request's resolver in answer;
    // until then answer does nothing.
    const { loader, arrived, asked } = aLoader(() => new Promise((resolve) => (answer = resolve)))
    void loader.load()
    // The first call set its asking flag before its first await, so this one returns without a
    // request.
    void loader.load()
    expect(asked()).toBe(1)
    answer(ok({ city: TREE }))
    await flush()
    expect(arrived).toEqual([TREE])
  })

  it.each([
    ['refused', refused('稍后再试')],
    ['dropped', { ok: false, error: 'timeout' }],
    ['treeless', ok({ city: 'none' })],
  ])('after a %s reply hands nothing over and asks again at the next load', async (_case, reply) => {
    const { fake, loader, arrived, asked } = aLoader(reply)
    await loader.load()
    expect(arrived).toEqual([])
    // The route now gives a good tree to the same loader, so a second request proves that the
    // failure cleared the asking flag and left loaded false.
    fake.http.on('index/city3', ok({ city: TREE }))
    await loader.load()
    expect(arrived).toEqual([TREE])
    expect(asked()).toBe(2)
  })

  // Each row gives the raw city value and the tree expected from it. In the last one, the city's
  // only child lacks a value and is dropped, so the city comes out with no children field at all,
  // equal to TREE.
  it.each<[string, unknown[], RegionEntry[]]>([
    ['a place that is no record', [null, 32, '江苏省', ...TREE], TREE],
    ['a place without a label or a value', [{ value: 33 }, { label: '浙江省' }, { value: null, label: '上海市' }], []],
    [
      'places under a place that are no list',
      [{ value: 32, label: '江苏省', children: 'none' }],
      [{ value: 32, label: '江苏省' }],
    ],
    [
      'a broken place deeper down',
      [{ value: 32, label: '江苏省', children: [null, { value: 3205, label: '苏州市', children: [{ label: 3 }] }] }],
      TREE,
    ],
  ])('leaves out %s and keeps the rest', async (_case, city, kept) => {
    const { loader, arrived } = aLoader(ok({ city }))
    await loader.load()
    expect(arrived).toEqual([kept])
  })
})
