/*
 * Exercises the collection index over an in-memory store, with one pump manual and one engine
 * manual as the collection. Documents are added through the index, searched, replaced and removed,
 * and results are reduced to document, page numbers and match count for comparison. The store is
 * returned beside the index so that tests can inspect it or open a second index on it.
 */
import { describe, expect, it } from 'vitest'
import { CollectionIndex, memoryIndexStore } from './collectionIndex'

/**
 * The empty third page is not indexed but keeps its number, so "pump seals" is found on page 4.
 */
const pump = { sortId: 'A1', docName: '液压泵手册', pages: ['Main pump overview', 'Pump relief valve 34 MPa', '', 'pump seals'] }
const engine = {
  sortId: 'B2',
  docName: '发动机手册',
  pages: ['Engine start', 'Fault code E015: pilot pressure sensor 803-164', 'Wiring', 'E015 again on this page', 'e015 and the end'],
}

async function collected(...docs: (typeof pump)[]) {
  const store = memoryIndexStore()
  const index = new CollectionIndex(store)
  for (const doc of docs) await index.add(doc)
  return { index, store }
}

const summary = async (index: CollectionIndex, query: string) =>
  (await index.search(query)).map((hit) => [hit.sortId, hit.pages.map((p) => p.page), hit.pageCount])

describe('the collection index', () => {
  // Every word must occur on the same page, which is why "pump E015" finds nothing, while the
  // prefix "sens" matches "sensor". Full-width letters fold to plain ones, and a blank query
  // returns before the index is read.
  it.each([
    ['Ｅ０１５', [['B2', [2, 4, 5], 3]]],
    ['803-164', [['B2', [2], 1]]],
    ['pump', [['A1', [1, 2, 4], 3]]],
    ['pressure sens', [['B2', [2], 1]]],
    ['pump E015', []],
    ['   ', []],
  ])('%j finds the documents and their first pages', async (query, expected) => {
    const { index } = await collected(pump, engine)
    expect(await summary(index, query)).toEqual(expected)
  })

  it('gives an excerpt around the query on each page', async () => {
    const { index } = await collected(pump, engine)
    const [hit] = await index.search('e015')
    expect(hit.docName).toBe('发动机手册')
    expect(hit.pages[0].excerpt).toEqual({ before: 'Fault code ', hit: 'E015', after: ': pilot pressure sensor…' })
  })

  it('forgets a document that is taken out, and keeps the others', async () => {
    const { index, store } = await collected(pump, engine)
    await index.remove('B2')
    expect(await index.search('E015')).toEqual([])
    expect(await summary(index, 'pump')).toEqual([['A1', [1, 2, 4], 3]])
    expect(await store.documentIds()).toEqual(['A1'])
  })

  it('replaces the pages of a document collected again', async () => {
    const { index } = await collected(pump, engine)
    await index.add({ ...engine, pages: ['only E015 here'] })
    expect(await summary(index, 'E015')).toEqual([['B2', [1], 1]])
    // "Wiring" stood on old page 3, past the end of the new one-page text, so the discard has to
    // run over the old page count.
    expect(await index.search('wiring')).toEqual([])
  })

  it('is found again from its storage by a new viewer', async () => {
    const { store } = await collected(pump, engine)
    const reopened = new CollectionIndex(store)
    // The new index has no texts in memory; both the index and the page text come from the store.
    expect(await summary(reopened, 'relief')).toEqual([['A1', [2], 1]])
  })

  it('keeps only the documents still in the collection', async () => {
    const { index } = await collected(pump, engine)
    // C3 was never collected, and naming it has no effect.
    await index.keepOnly(['B2', 'C3'])
    expect(await index.search('pump')).toEqual([])
    expect(await summary(index, 'wiring')).toEqual([['B2', [3], 1]])
  })

  it('runs concurrent collections one after another without losing pages', async () => {
    const { index } = await collected()
    // Neither add waits for the other here, so the index's own write queue has to order them.
    await Promise.all([index.add(pump), index.add(engine)])
    expect((await index.search('pump')).length + (await index.search('E015')).length).toBe(2)
  })
})
