/*
 * Checks the steps of find from query to drawn box on small inputs written in place, without a
 * PDF. Literal texts go through findAll to fix which offsets match; hand-made items go through
 * buildPageText, and hits in the joined text are mapped back to items by spansOf. hitBoxes and
 * excerptAround get their spans and ranges directly. Ranges are half-open: the end is one past the
 * last character.
 */
import { describe, expect, it } from 'vitest'
import { findAll, foldText } from './fold'
import { buildPageText, spansOf } from './pageText'
import { excerptAround } from './excerpt'
import { hitBoxes } from './hitRects'

describe('matching', () => {
  // Rows hold the query, the text and the expected [start, end] pairs. The search goes on where a
  // match ended, so 'aa' in 'aaaa' gives 0–2 and 2–4 but not 1–3; a blank query makes no pattern
  // and finds nothing.
  it.each([
    ['e015', 'Fault code E015 at the pump', [[11, 15]]],
    ['E015', 'ｅ０１５ and Ｅ015', [[0, 4], [9, 13]]],
    ['803-164', 'part 803－164, not 803164', [[5, 12]]],
    ['Ｐｕｍｐ', 'PUMP pump Pump', [[0, 4], [5, 9], [10, 14]]],
    ['check  pump', 'check\npump or check pump', [[0, 10], [14, 24]]],
    ['a.b', 'axb a.b', [[4, 7]]],
    ['aa', 'aaaa', [[0, 2], [2, 4]]],
    ['   ', 'anything', []],
    ['x015', 'E015', []],
  ])('%j in %j', (query, text, expected) => {
    expect(findAll(text, query).map((r) => [r.start, r.end])).toEqual(expected)
  })

  it('keeps every offset of the text when folding', () => {
    // Plain lower-casing turns 'İ' into two code units, which would shift the offsets after it, so
    // the fold has to leave it as it is.
    const text = 'İstanbul Ｅ０１５\u3000ok'
    expect(foldText(text)).toHaveLength(text.length)
    expect(foldText(text)).toBe('İstanbul e015 ok')
  })
})

describe('page text of text content items', () => {
  const items = [
    { str: 'Fault E0', hasEOL: false },
    { str: '15', hasEOL: true },
    { str: 'check', hasEOL: true },
    { str: 'pump ', hasEOL: true },
    { str: 'end', hasEOL: false },
  ]
  // Without transforms only hasEOL adds spaces, and 'pump ' already ends in one, so the items
  // start at 0, 8, 11, 17 and 22. An added space belongs to no item's span.
  const page = buildPageText(items)

  it('joins items without a gap and ends lines with one space', () => {
    expect(page.text).toBe('Fault E015 check pump end')
  })

  it.each([
    ['e015', [{ item: 0, from: 6, to: 8 }, { item: 1, from: 0, to: 2 }]],
    ['15 check', [{ item: 1, from: 0, to: 2 }, { item: 2, from: 0, to: 5 }]],
    ['pump end', [{ item: 3, from: 0, to: 5 }, { item: 4, from: 0, to: 3 }]],
    ['fault', [{ item: 0, from: 0, to: 5 }]],
  ])('a hit of %j lies in the items it spans', (query, spans) => {
    const [hit] = findAll(page.text, query)
    expect(spansOf(page, hit)).toEqual(spans)
  })

  it('puts a space between items apart on the page, none between the pieces of one word', () => {
    // Baselines 32 and 28 count as one line, but the jump back from 620 to 400 sets the items
    // apart. 'E0' ends at 120, where '15' starts, so they join; the gap from 132 to 170 is wide
    // enough for a space.
    const at = (x: number, y: number) => [10, 0, 0, 10, x, y]
    const lines = buildPageText([
      { str: 'Sheet 1 of 300', transform: at(550, 32), width: 70, height: 10 },
      { str: '1 / 300', transform: at(400, 28), width: 35, height: 10 },
      { str: 'Fault code E0', transform: at(40, 560), width: 80, height: 11 },
      { str: '15', transform: at(120, 560), width: 12, height: 11 },
      { str: 'next', transform: at(170, 560), width: 20, height: 11 },
    ])
    expect(lines.text).toBe('Sheet 1 of 300 1 / 300 Fault code E015 next')
    expect(findAll(lines.text, '3001')).toEqual([])
  })

  it('places the part of an item by its share of the characters', () => {
    // An item 100 units wide at (100, 500), 10 high, on a page 800 × 600 drawn upright.
    const geometry = [{ str: 'ABCD', transform: [10, 0, 0, 10, 100, 500], width: 100, height: 10 }]
    const frame = { transform: [1, 0, 0, -1, 0, 600], width: 800, height: 600 }
    // Characters 1 to 3 of 4 cover 25 to 75 of the width, so x runs from 125 to 175; y runs from
    // 498, a little below the baseline, to 510.
    const [box] = hitBoxes([{ item: 0, from: 1, to: 3 }], geometry, frame)
    expect(box.left).toBeCloseTo((125 / 800) * 100)
    expect(box.width).toBeCloseTo((50 / 800) * 100)
    expect(box.top).toBeCloseTo(((600 - 510) / 600) * 100)
    expect(box.height).toBeCloseTo((12 / 600) * 100)
  })
})

describe('excerpt around a hit', () => {
  const text = 'The relief valve of the main pump opens at 34 MPa; replace sensor 803-164 when fault E015 stays on after restart.'
  const at = (word: string) => ({ start: text.indexOf(word), end: text.indexOf(word) + word.length })
  it.each([
    ['803-164', { before: '…34 MPa; replace sensor ', hit: '803-164', after: ' when fault E015 stays…' }],
    ['The', { before: '', hit: 'The', after: ' relief valve of the…' }],
    ['restart.', { before: '…E015 stays on after ', hit: 'restart.', after: '' }],
  ])('%s', (word, expected) => {
    // For '803-164' the 24 characters before the hit begin on the space at offset 42, so the
    // excerpt starts after it, at '34'.
    expect(excerptAround(text, at(word))).toEqual(expected)
  })

  it('collapses line breaks inside the excerpt', () => {
    expect(excerptAround('a\n\nb  E015\nc', { start: 6, end: 10 })).toEqual({ before: 'a b ', hit: 'E015', after: ' c' })
  })
})
