/*
 * Runs the paged list against an in-memory service that logs every page request. The cases follow
 * a list from its first page to completion, then cover restart, failure and overlapping calls.
 * Most of them judge by the logged page numbers as well as the rows, because a repeated or
 * needless request may leave the rows looking right.
 */
import { describe, expect, it } from 'vitest'
import type { PagedAnswer } from '@/api/training'
import { usePagedList, type PageRequest } from './usePagedList'

/** A service of `total` rows that answers any page asked for, as the real one does. */
function service(total: number) {
  const asked: PageRequest[] = []
  const fetch = async (page: PageRequest): Promise<PagedAnswer<number>> => {
    asked.push(page)
    const start = (page.pageno - 1) * page.pagesize
    // Past the last page the remainder goes negative, as with page 4 of 25 rows (25 - 30), so it
    // is clamped to give an empty page instead of an invalid length.
    const rows = Array.from({ length: Math.max(0, Math.min(page.pagesize, total - start)) }, (_, i) => start + i)
    return { code: 1, data: rows, totalCount: total, curPage: page.pageno }
  }
  return { asked, fetch }
}

describe('paging rule', () => {
  // Page 3 still lies within the page count, so its 5 rows do not end the list; only the answer
  // for page 4 does. The fifth call then returns without a request.
  it('25 rows: three pages appended, the fourth request ends the list', async () => {
    const s = service(25)
    const paged = usePagedList(s.fetch)
    await paged.load()
    await paged.next()
    await paged.next()
    expect(paged.list.value).toHaveLength(25)
    expect(paged.complete.value).toBe(false)
    await paged.next()
    expect(paged.list.value).toHaveLength(25)
    expect(paged.complete.value).toBe(true)
    await paged.next()
    expect(s.asked.map((p) => p.pageno)).toEqual([1, 2, 3, 4])
    expect(s.asked.every((p) => p.curpage === 1 && p.pagesize === 10)).toBe(true)
  })

  // A single page completes the list at once, so the later next() must send nothing.
  it.each([
    [7, 7],
    [0, 0],
  ])('%i rows: complete after the first answer with %i rows', async (total, shown) => {
    const s = service(total)
    const paged = usePagedList(s.fetch)
    await paged.load()
    expect(paged.complete.value).toBe(true)
    expect(paged.list.value).toHaveLength(shown)
    await paged.next()
    expect(s.asked).toHaveLength(1)
  })

  it('a restart empties the list and asks for page 1 again', async () => {
    const s = service(25)
    const paged = usePagedList(s.fetch)
    await paged.load()
    await paged.next()
    await paged.restart()
    expect(paged.list.value).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(s.asked.map((p) => p.pageno)).toEqual([1, 2, 1])
  })

  // The page number advances only after rows are appended, so the retry asks for page 2 again. The
  // error is caught inside load(), which is why the awaited next() does not reject.
  it('a failed page keeps the list and may be asked for again', async () => {
    let fail = true
    const s = service(25)
    const paged = usePagedList(async (page) => {
      if (fail && page.pageno === 2) throw new Error('network')
      return s.fetch(page)
    })
    await paged.load()
    await paged.next()
    expect(paged.list.value).toHaveLength(10)
    fail = false
    await paged.next()
    expect(paged.list.value).toHaveLength(20)
  })

  // load() sets its loading flag before it first waits, so next() only leaves a note and returns.
  // The first call then fetches page 2 itself, and its promise settles after both pages.
  it('the bottom reached while a page is on its way asks for the next page once it is here', async () => {
    const s = service(25)
    const paged = usePagedList(s.fetch)
    const first = paged.load()
    const bottom = paged.next()
    await Promise.all([first, bottom])
    expect(s.asked.map((p) => p.pageno)).toEqual([1, 2])
    expect(paged.list.value).toHaveLength(20)
  })

  it('an answer that arrives after a restart is dropped', async () => {
    const s = service(25)
    let release: () => void = () => undefined
    let calls = 0
    const paged = usePagedList(async (page) => {
      calls += 1
      // The first request is parked here. This runs synchronously within load(), so release
      // already holds the real resolver when the test calls it.
      if (calls === 1) await new Promise<void>((resolve) => (release = resolve))
      return s.fetch(page)
    })
    const first = paged.load()
    // The restart clears the loading flag and can fetch while the old request hangs. Keeping the
    // old answer too would give 20 rows instead of 10.
    const second = paged.restart()
    release()
    await Promise.all([first, second])
    expect(paged.list.value).toHaveLength(10)
  })
})
