/*
 * Drives HitList with page reports and checks that counting, stepping and wrapping follow page
 * numbers, not the order of arrival. Lists are built from [page, count] pairs and then asked for
 * positions; two cases go on adding reports to the same list to see how totals and positions move.
 */
import { describe, expect, it } from 'vitest'
import { HitList } from './hitList'

const r = (start: number) => ({ start, end: start + 1 })

function listOf(reports: Array<[number, number]>): HitList {
  const list = new HitList()
  // Only the number of ranges matters to these cases; starts 10 apart keep them distinct and in
  // text order.
  for (const [page, count] of reports) list.add(page, Array.from({ length: count }, (_, i) => r(i * 10)))
  return list
}

describe('hits across pages', () => {
  it('counts and orders hits by page, whatever order the pages reported in', () => {
    // Page 7 reports without hits, so it must not show up among the hit pages.
    const list = listOf([[300, 1], [1, 2], [150, 1], [7, 0]])
    expect(list.total).toBe(4)
    expect(list.hitPages()).toEqual([1, 150, 300])
    expect([0, 1, 2, 3].map((n) => list.at(n))).toEqual([
      { page: 1, index: 0 },
      { page: 1, index: 1 },
      { page: 150, index: 0 },
      { page: 300, index: 0 },
    ])
  })

  it.each([
    ['next from the first', { page: 1, index: 0 }, 1, { page: 1, index: 1 }],
    ['next across a page', { page: 1, index: 1 }, 1, { page: 150, index: 0 }],
    ['next wraps to the first', { page: 300, index: 0 }, 1, { page: 1, index: 0 }],
    ['previous wraps to the last', { page: 1, index: 0 }, -1, { page: 300, index: 0 }],
    ['previous across a page', { page: 150, index: 0 }, -1, { page: 1, index: 1 }],
    ['next without a current hit is the first', null, 1, { page: 1, index: 0 }],
    ['previous without a current hit is the last', null, -1, { page: 300, index: 0 }],
  ] as const)('%s', (_name, from, step, to) => {
    // Four hits in all: stepping back from no hit asks for position -1, which wraps modulo 4 to
    // position 3, the hit on page 300.
    const list = listOf([[1, 2], [150, 1], [300, 1]])
    expect(list.step(from, step)).toEqual(to)
  })

  it('keeps the position of a hit right as earlier pages report later', () => {
    const list = listOf([[150, 1]])
    const current = { page: 150, index: 0 }
    expect(list.ordinal(current)).toBe(0)
    list.add(3, [r(0), r(5)])
    // The two hits of page 3 now come first, so the position moves from 0 to 2 while page and
    // index still name the same hit.
    expect(list.ordinal(current)).toBe(2)
    expect(list.total).toBe(3)
  })

  it('replaces a page that reports again and drops it when it has no hits any more', () => {
    const list = listOf([[1, 2], [2, 1]])
    list.add(1, [r(0)])
    // Three hits, less the two replaced, plus the new one.
    expect(list.total).toBe(2)
    list.add(2, [])
    expect(list.total).toBe(1)
    expect(list.hitPages()).toEqual([1])
    expect(list.ordinal({ page: 2, index: 0 })).toBe(-1)
  })

  it.each([
    [1, { page: 1, index: 0 }],
    [2, { page: 150, index: 0 }],
    [151, { page: 300, index: 0 }],
    [301, { page: 1, index: 0 }],
  ])('the first hit from page %i', (page, hit) => {
    // From page 2 the next page with hits is 150; from 301 there is none, so the search wraps to
    // page 1.
    expect(listOf([[1, 2], [150, 1], [300, 1]]).firstFrom(page)).toEqual(hit)
  })

  it('has nothing to step to without hits', () => {
    expect(new HitList().step(null, 1)).toBeNull()
    expect(new HitList().firstFrom(1)).toBeNull()
  })
})
