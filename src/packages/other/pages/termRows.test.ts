/*
 * Checks `orderAndSplit` on small lists of English terms: the order of the rows first, then the
 * three parts each term is cut into.
 */
import { describe, expect, it } from 'vitest'
import { orderAndSplit } from './termRows'

/**
 * Ids count from 1 in argument order, so they reveal the service's order after sorting.
 */
const rows = (...en: string[]) => en.map((term, i) => ({ id: i + 1, en: term, cn: '', desc: '' }))
const parts = (shown: ReturnType<typeof orderAndSplit>) => shown.map((t) => [t.startStr, t.keywords, t.endStr])

describe('ordering and splitting the terms', () => {
  it('puts the earliest match first and highlights the word in each', () => {
    // The word starts at 10 in the first term and at 0 in the second, so the two swap places.
    expect(parts(orderAndSplit(rows('hydraulic pump', 'pump valve'), 'pump'))).toEqual([
      ['', 'pump', ' valve'],
      ['hydraulic ', 'pump', ''],
    ])
  })

  it('orders and splits by the lower-cased text and highlights it as typed', () => {
    // The matches start at 5, 0 and 4, which gives the order second, third, first.
    expect(parts(orderAndSplit(rows('Main Pump', 'pump valve', 'oil pump'), 'PUMP'))).toEqual([
      ['', 'PUMP', ' valve'],
      ['oil ', 'PUMP', ''],
      ['Main ', 'PUMP', ''],
    ])
  })

  it('keeps the service order for equal positions', () => {
    // All three match at 0, so only a stable sort keeps 1, 2, 3.
    expect(orderAndSplit(rows('pump b', 'pump a', 'pump c'), 'pump').map((t) => t.id)).toEqual([1, 2, 3])
  })

  it('shows a term without the text whole, without highlight, after the matches', () => {
    expect(parts(orderAndSplit(rows('valve', 'pump valve'), 'pump'))).toEqual([
      ['', 'pump', ' valve'],
      ['valve', '', ''],
    ])
  })

  // These texts hold markup or pattern characters; a search that read '.*' as a pattern would
  // match 'a.*b' from its start instead of at 1.
  it.each([
    ['<img src=x onerror=alert(1)>', 'a <img src=x onerror=alert(1)> b', ['a ', '<img src=x onerror=alert(1)>', ' b']],
    ['<b>', '<b>pump</b>', ['', '<b>', 'pump</b>']],
    ['.*', 'a.*b', ['a', '.*', 'b']],
    ['(', 'valve (relief', ['valve ', '(', 'relief']],
  ])('splits hostile text %j as plain text', (typed, term, split) => {
    const [shown] = orderAndSplit(rows(term), typed)
    expect([shown.startStr, shown.keywords, shown.endStr]).toEqual(split)
    // The parts add up to the term only because the typed case equals the term's here; the
    // highlight shows the typed text.
    expect(shown.startStr + shown.keywords + shown.endStr).toBe(term)
  })
})
