import { describe, expect, it } from 'vitest'
import { usePager, type PageAnswer } from './usePager'
import { documentAnswer, trainingAnswer, trainingRequest } from './pagingDialects'

const SIZE = 10

type Step = 'restart' | 'more' | 'refuse' | 'fail'

/**
 * A service of `total` rows in pages of 10 that answers any page, as the real one does (a page
 * past the last answers no rows with its own number). A step 'refuse' makes the next ask get no
 * answer (a gate said no), 'fail' makes it reject; both then ask with `more`.
 */
async function run(total: number, steps: Step[]) {
  const asked: number[] = []
  // Holds for one ask only: the loader reads it and sets it back to 'answer', so the step after a
  // refusal or failure is answered normally.
  let next: 'answer' | 'refuse' | 'fail' = 'answer'
  const pager = usePager<number>(async (page): Promise<PageAnswer<number> | null> => {
    asked.push(page)
    const mode = next
    next = 'answer'
    if (mode === 'refuse') return null
    if (mode === 'fail') throw new Error('network')
    const start = (page - 1) * SIZE
    // With 25 rows, page 3 starts at 20 and gets 5 rows; page 4 starts at 30, where 25 - 30 is
    // negative and the lower bound makes it an empty page.
    const rows = Array.from({ length: Math.max(0, Math.min(SIZE, total - start)) }, (_, i) => start + i)
    return { rows, pages: Math.ceil(total / SIZE), page }
  })
  for (const step of steps) {
    if (step === 'refuse' || step === 'fail') {
      next = step
      await pager.more()
    } else {
      await pager[step]()
    }
  }
  return { asked, rows: pager.list.value.length, hasMore: pager.hasMore.value, failed: pager.failed.value, taken: pager.taken.value }
}

describe('paging rule', () => {
  // Columns: name, total rows, steps, pages asked for, rows in the list, `hasMore`. With 20 rows
  // there are 2 pages, and `hasMore` stays true after page 2; the answer for page 3 exceeds the
  // count and ends the list, so the fourth step asks for nothing.
  it.each<[string, number, Step[], number[], number, boolean]>([
    ['three pages, the fourth request ends the list', 25, ['restart', 'more', 'more', 'more', 'more'], [1, 2, 3, 4], 25, false],
    ['one page ends the list at once', 7, ['restart', 'more'], [1], 7, false],
    ['no rows: the first answer ends the list', 0, ['restart', 'more'], [1], 0, false],
    ['exactly two pages end on the third request', 20, ['restart', 'more', 'more', 'more'], [1, 2, 3], 20, false],
    ['more before any restart asks for page 1', 25, ['more'], [1], 10, true],
    ['a restart empties the list and asks for page 1 again', 25, ['restart', 'more', 'restart'], [1, 2, 1], 10, true],
    ['a gate\'s "no" asks for the same page next time', 25, ['restart', 'refuse', 'more'], [1, 2, 2], 20, true],
    ['a rejected page keeps the rows and is asked for again', 25, ['restart', 'fail', 'more'], [1, 2, 2], 20, true],
    ['a refused first page is asked for again', 25, ['refuse', 'more'], [1, 1], 10, true],
  ])('%s', async (_name, total, steps, asked, rows, hasMore) => {
    const result = await run(total, steps)
    expect(result.asked).toEqual(asked)
    expect(result.rows).toBe(rows)
    expect(result.hasMore).toBe(hasMore)
  })

  it.each<[string, Step[], boolean]>([
    ['a rejection', ['restart', 'fail'], true],
    ['a gate\'s "no"', ['restart', 'refuse'], false],
    ['an answer after a rejection', ['restart', 'fail', 'more'], false],
  ])('failed after %s', async (_name, steps, failed) => {
    expect((await run(25, steps)).failed).toBe(failed)
  })

  it('counts the pages taken, not the pages asked for', async () => {
    expect((await run(0, ['restart'])).taken).toBe(0)
    // Four pages are asked for, but page 4 lies past the count of 3 and only ends the list.
    expect((await run(25, ['restart', 'more', 'more', 'more'])).taken).toBe(3)
  })
})

/** A loader whose answers the test hands out one by one. */
function heldService() {
  const waiting: { page: number; answer: (rows: number[], pages: number) => void }[] = []
  const pager = usePager<number>(
    (page) =>
      new Promise<PageAnswer<number>>((resolve) => {
        // The answer names no page, so the pager counts it as the page it requested.
        waiting.push({ page, answer: (rows, pages) => resolve({ rows, pages }) })
      }),
  )
  // A timer fires after the queued promise callbacks, so the pager has dealt with the answers
  // given by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  return { pager, waiting, settle }
}

describe('answers that arrive late', () => {
  it('a bottom reached while a page is on its way asks for nothing', async () => {
    const { pager, waiting, settle } = heldService()
    const first = pager.restart()
    const bottom = pager.more()
    waiting[0].answer([1, 2], 3)
    await Promise.all([first, bottom])
    await settle()
    expect(waiting.map((w) => w.page)).toEqual([1])
    expect(pager.loading.value).toBe(false)
    // Not awaited, because page 2 never gets an answer here; the loader is called before `more`
    // returns, so the request is already in `waiting`.
    void pager.more()
    expect(waiting.map((w) => w.page)).toEqual([1, 2])
  })

  it('an answer of the list before a restart is dropped, and does not end the new list', async () => {
    const { pager, waiting, settle } = heldService()
    void pager.restart()
    void pager.restart()
    waiting[1].answer([10, 11], 2)
    // The first run's answer comes last and claims a single page; if it were taken, it would set
    // `hasMore` to false.
    waiting[0].answer([1], 1)
    await settle()
    expect(pager.list.value).toEqual([10, 11])
    expect(pager.hasMore.value).toBe(true)
    expect(pager.loading.value).toBe(false)
  })

  it('tells the loader when its answer has become stale', async () => {
    const seen: boolean[] = []
    let release: () => void = () => {}
    const pager = usePager<number>(async (_page, current) => {
      await new Promise<void>((resolve) => (release = resolve))
      seen.push(current())
      return { rows: [], pages: 1 }
    })
    const stale = pager.restart()
    // Each load overwrites `release`, so the first one must be kept before the second restart.
    const releaseStale = release
    const fresh = pager.restart()
    releaseStale()
    release()
    await Promise.all([stale, fresh])
    expect(seen).toEqual([false, true])
  })

  it('a custom append that is overtaken by a restart takes no page', async () => {
    let restartDuringAppend = true
    const pager = usePager<number>(async () => ({ rows: [1, 2, 3], pages: 3 }), {
      append: async (list, rows, current) => {
        // Only the first append restarts; without the flag each new run would restart again.
        if (restartDuringAppend) {
          restartDuringAppend = false
          void pager.restart()
        }
        if (current()) list.value = [...list.value, ...rows]
      },
    })
    await pager.restart()
    // The awaited promise belongs to the overtaken run, so the run started inside `append` needs
    // this extra turn to finish.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(pager.list.value).toEqual([1, 2, 3])
    expect(pager.taken.value).toBe(1)
  })
})

describe('paging dialects', () => {
  it.each([
    ['25 rows, page 3', { totalCount: 25, curPage: 3, data: [1] }, { rows: [1], pages: 3, page: 3 }],
    ['numbers as text', { totalCount: '7', curPage: '1', data: [] }, { rows: [], pages: 1, page: 1 }],
    ['no page said: the requested one counts', { totalCount: 0, data: null }, { rows: [], pages: 0 }],
  ])('training answer: %s', (_name, res, expected) => {
    expect(trainingAnswer(res, SIZE)).toEqual(expected)
  })

  it('training request: page number, curpage 1, page size', () => {
    expect(trainingRequest(4, 20)).toEqual({ pageno: 4, curpage: 1, pagesize: 20 })
  })

  // A given `pages` wins over `total`: 40 rows by 8 would be 5 pages, yet 3 is kept. Without it,
  // 20 rows by 8 is 2.5, rounded up to 3.
  it.each([
    ['pages given', { result: [1, 2], pages: 3, total: 40 }, 8, { rows: [1, 2], pages: 3 }],
    ['pages as text', { result: [], pages: '1' }, 15, { rows: [], pages: 1 }],
    ['only a row count: divided by the page size', { result: [1], total: 20 }, 8, { rows: [1], pages: 3 }],
    ['nothing', null, 8, { rows: [], pages: 0 }],
  ])('document answer: %s', (_name, data, rows, expected) => {
    expect(documentAnswer(data, rows)).toEqual(expected)
  })
})
