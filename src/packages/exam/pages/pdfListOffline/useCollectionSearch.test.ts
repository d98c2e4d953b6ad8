/*
 * Runs the collection search in three layers: the pure merge of index hits with name matches, the
 * screen's search state on top of a fake finder, and the real finder on top of a fake message
 * transport. The small collection and the hit builder at the top feed the first two layers, and
 * the builder also supplies answers to the third. No viewer page takes part, so each test decides
 * when an answer arrives, in what order, or that it fails.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CollectionFindHit, ViewerMessage } from '../../../../../contracts/bridge'
import { finderOver, type CollectionFinder } from '@/platform/collectionFinder'
import { useSessionStore } from '@/store'
import { mergeResults, useCollectionSearch } from './useCollectionSearch'
import { silenceExpected } from '@/test/console'

/**
 * The rows below lean on these names: "E015" stands only in the name of S2 and "SY215C" only in
 * that of S1, so a result for S3 has to come from a text hit.
 */
const entries = [
  { id: 1, sortId: 'S1', docName: '三一SY215C电路图.pdf', brandName: '三一', machineModel: 'SY215C', size: '1.2MB' },
  { id: 2, sortId: 'S2', docName: '整机维修手册E015版.pdf', brandName: '徐工', machineModel: 'XE60', size: '8MB' },
  { id: 3, sortId: 'S3', docName: '液压图.pdf', brandName: '徐工', machineModel: '', size: '800KB' },
]
const excerpt = { before: 'Fault code ', hit: 'E015', after: ': check' }
/**
 * pageCount defaults to the number of pages given. Passing it separately, as in hit('S2', [1, 150,
 * 300], 5), makes a document with more matching pages than the hit lists.
 */
const hit = (sortId: string, pages: number[], pageCount = pages.length): CollectionFindHit => ({
  sortId,
  docName: sortId,
  pageCount,
  pages: pages.map((page) => ({ page, excerpt })),
})

describe('results of a collection search', () => {
  // Each row gives the typed text, the index's hits and the expected [sort id, matched by name,
  // pages]. In the first, S3 stays ahead of S2 although only S2 has E015 in its name, because hits
  // are walked in index order before the list is scanned for names. The blank text returns nothing
  // even with a hit for S1, since the trimmed text is tested first.
  it.each([
    ['text hits first, in the index order, then name-only matches', 'e015', [hit('S3', [4]), hit('S2', [1, 150, 300], 5)], [['S3', false, [4]], ['S2', true, [1, 150, 300]]]],
    ['a document matched by name and by text is listed once, with its pages', 'ｅ０１５', [hit('S2', [2])], [['S2', true, [2]]]],
    ['a name match only, ignoring case and full-width forms', 'ｓｙ215c', [], [['S1', true, []]]],
    ['no hit of a document no longer collected', 'pump', [hit('GONE', [1])], []],
    ['nothing for an empty text', '  ', [hit('S1', [1])], []],
  ])('%s', (_name, text, hits, expected) => {
    expect(mergeResults(entries, text, hits).map((r) => [r.entry.sortId, r.byName, r.pages.map((p) => p.page)])).toEqual(expected)
  })
})

function fakeFinder(answer: (text: string) => Promise<CollectionFindHit[]>) {
  // Each call is recorded before the answer is made, so the arguments can be checked even for a
  // search that fails or is still waiting.
  const asked: Array<[string, string[] | null]> = []
  const finder: CollectionFinder = {
    search: (text, sortIds) => {
      asked.push([text, sortIds])
      return answer(text)
    },
    close: vi.fn(),
  }
  return { finder, asked }
}

describe('the collection search of the screen', () => {
  it('asks the index with the collected sort ids and shows the answer', async () => {
    const { finder, asked } = fakeFinder(async () => [hit('S3', [7])])
    // Network 1 means the list has just come from the service, so its sort ids are passed on to
    // limit the index. The answer holds S3 alone; S2 is then added by its name.
    const search = useCollectionSearch(() => entries, () => 1, { finder: () => finder, open: vi.fn() })
    await search.search(' E015 ')
    expect(asked).toEqual([['E015', ['S1', 'S2', 'S3']]])
    expect(search.results.value.map((r) => r.entry.sortId)).toEqual(['S3', 'S2'])
    expect(search.searching.value).toBe(false)
  })

  // null instead of a list of ids is the point here: ids from an old copy would leave out a
  // document collected after that copy was stored.
  it('without network lets the index keep every document, since the list is only a stored copy', async () => {
    const { finder, asked } = fakeFinder(async () => [])
    const search = useCollectionSearch(() => entries, () => 0, { finder: () => finder, open: vi.fn() })
    await search.search('E015')
    expect(asked).toEqual([['E015', null]])
  })

  it('shows only the answer of the newest search', async () => {
    let release: (hits: CollectionFindHit[]) => void = () => undefined
    // The promise for "slow" stays open until release is called. The search runs synchronously up
    // to its await, so release is already set when search('slow') returns.
    const { finder } = fakeFinder((text) => (text === 'slow' ? new Promise((resolve) => (release = resolve)) : Promise.resolve([hit('S1', [1])])))
    const search = useCollectionSearch(() => entries, () => 0, { finder: () => finder, open: vi.fn() })
    const slow = search.search('slow')
    await search.search('fast')
    // The late answer belongs to run 1 while the counter stands at 2, so search returns before it
    // touches the results. Without that check S3 would replace S1 under the text "fast".
    release([hit('S3', [9])])
    await slow
    expect(search.searched.value).toBe('fast')
    expect(search.results.value.map((r) => r.entry.sortId)).toEqual(['S1'])
  })

  it('falls back to name matches and says so when the index cannot be asked', async () => {
    silenceExpected('log', 'the collection text search failed')
    // A rejected search leaves the hits empty, and the merge still runs with them. That is why S2
    // is found by its name while textUnavailable tells the screen that text matches are missing.
    const { finder } = fakeFinder(() => Promise.reject(new Error('no viewer')))
    const search = useCollectionSearch(() => entries, () => 0, { finder: () => finder, open: vi.fn() })
    await search.search('E015')
    expect(search.textUnavailable.value).toBe(true)
    expect(search.results.value.map((r) => r.entry.sortId)).toEqual(['S2'])
  })

  // The gate column is the answer of the verification check; null means it must not be asked at
  // all, since it is passed over without network.
  it.each([
    ['without network at once', 0 as const, null, true],
    ['online after the verification gate says yes', 1 as const, true, true],
    ['online not when the gate says no', 1 as const, false, false],
  ])('opens a page of a result %s, with the text to find there', async (_name, network, gate, opened) => {
    useSessionStore().userInfo = { id: 7 }
    const store = useSessionStore()
    // The mock calls back within the same call. openResult returns nothing to await, so the checks
    // below can follow it directly.
    const checked = vi.spyOn(store, 'geetestCheck').mockImplementation(async ({ cb }) => cb(gate === true))
    const open = vi.fn()
    const { finder } = fakeFinder(async () => [hit('S2', [150])])
    const search = useCollectionSearch(() => entries, () => network, { finder: () => finder, open })
    await search.search('E015')
    search.openResult(search.results.value[0], 150)
    expect(checked).toHaveBeenCalledTimes(gate === null ? 0 : 1)
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0)
    if (opened) {
      const url = String(open.mock.calls[0][0])
      expect(url.startsWith('/pages/pdfApp/index?id=S2&')).toBe(true)
      const query = new URLSearchParams(url.slice(url.indexOf('?') + 1))
      // isOffline is 1 in online rows too, because the document comes from the collection either
      // way; network alone tells the two apart. Query values are read back as text, hence '150'
      // and String(network).
      expect([query.get('isOffline'), query.get('network'), query.get('findText'), query.get('findPage')]).toEqual(['1', String(network), 'E015', '150'])
    }
    checked.mockRestore()
  })
})

describe('the collection finder', () => {
  function transport() {
    const calls: Array<{ id: number; text: string; sortIds?: string[] }> = []
    let listener: (message: ViewerMessage) => void = () => undefined
    return {
      calls,
      // listener is looked up when a message is posted, not when this object is built, so post
      // reaches the handler that finderOver registers later.
      post: (message: ViewerMessage) => listener(message),
      transport: { call: (arg: (typeof calls)[number]) => void calls.push(arg), onMessage: (l: typeof listener) => void (listener = l), close: vi.fn() },
    }
  }

  it('waits for the page to be ready and matches each answer to its call', async () => {
    const { calls, post, transport: t } = transport()
    const finder = finderOver(t)
    const first = finder.search('a', ['S1'])
    const second = finder.search('b', ['S1'])
    // Nothing may be sent before the page reports init; both searches are held and then go out in
    // the order they were asked.
    expect(calls).toEqual([])
    post({ action: 'init' })
    expect(calls.map((c) => c.text)).toEqual(['a', 'b'])
    // The second call is answered first on purpose. Matching by arrival order would give the hits
    // of "b" to the search for "a"; matching by id does not.
    post({ action: 'findResults', data: { id: calls[1].id, text: 'b', hits: [hit('S1', [2])] } })
    post({ action: 'findResults', data: { id: calls[0].id, text: 'a', hits: [] } })
    expect(await first).toEqual([])
    expect(await second).toEqual([hit('S1', [2])])
  })

  it('gives up on a page that does not answer, and refuses searches once closed', async () => {
    vi.useFakeTimers()
    try {
      const { post, transport: t } = transport()
      const finder = finderOver(t, 1000)
      post({ action: 'init' })
      const waiting = finder.search('a', null)
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when the 1000 ms run out. Awaiting it here instead would hang, as the fake clock would not
      // advance.
      const failed = expect(waiting).rejects.toThrow('did not answer')
      await vi.advanceTimersByTimeAsync(1000)
      await failed
      finder.close()
      await expect(finder.search('b', null)).rejects.toThrow('closed')
      expect(t.close).toHaveBeenCalled()
    } finally {
      // Restored in finally so that a failed expectation does not leave later tests on a stopped
      // clock.
      vi.useRealTimers()
    }
  })
})
