/*
 * Checks how readViewerMessage treats 'findResults' messages: a good answer is rebuilt from known
 * fields, and one malformed part makes the whole message null.
 */
import { describe, expect, it } from 'vitest'
import { readViewerMessage } from './bridge'

const excerpt = { before: '…code ', hit: 'E015', after: ': check…' }
/**
 * Wrapped in a list because the host receives posted messages that way and reads the first.
 * `extra` is spread last, so a case can override the id.
 */
const answer = (hits: unknown[], extra: Record<string, unknown> = {}) => [{ action: 'findResults', data: { id: 3, text: 'E015', hits, ...extra } }]

describe('answers of the collection search', () => {
  it('takes a well-formed answer field by field', () => {
    // pageCount is 5 with one page listed: the stated total is kept, not recounted.
    const hit = { sortId: 'S2', docName: '手册', pageCount: 5, pages: [{ page: 150, excerpt, extra: 'dropped' }], extra: 'dropped' }
    expect(readViewerMessage(answer([hit]))).toEqual({
      action: 'findResults',
      data: { id: 3, text: 'E015', hits: [{ sortId: 'S2', docName: '手册', pageCount: 5, pages: [{ page: 150, excerpt }] }] },
    })
  })

  it.each([
    ['a sort id that is not a plain identifier', [{ sortId: '../S2', docName: 'x', pageCount: 1, pages: [] }], {}],
    ['a page that is not a whole number from 1', [{ sortId: 'S2', docName: 'x', pageCount: 1, pages: [{ page: 0, excerpt }] }], {}],
    ['an excerpt that is not text', [{ sortId: 'S2', docName: 'x', pageCount: 1, pages: [{ page: 1, excerpt: { before: 1, hit: 'a', after: '' } }] }], {}],
    ['no call id', [], { id: '3' }],
    ['hits that are not a list', 'S2', {}],
  ])('refuses an answer with %s', (_name, hits, extra) => {
    // The cast lets the 'S2' case pass a text where a list belongs.
    expect(readViewerMessage(answer(hits as unknown[], extra))).toBeNull()
  })
})
