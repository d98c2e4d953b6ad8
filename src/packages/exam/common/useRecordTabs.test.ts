/*
 * Runs the record tabs against faked answers and checks both the requests sent and the lists that
 * result. The two lists use different endpoints, so counting requests per endpoint shows which
 * list was asked. The footer and the scroll position need no requests and are tested on plain
 * refs.
 */
import { describe, expect, it } from 'vitest'
import { getVideoCollection, getWordCollection } from '@/api/training'
import { fakeUni } from '@/test/fakeUni'
import { nextTick, ref } from 'vue'
import { footer, tabFromQuery, useRecordTabs, useScrollToTop } from './useRecordTabs'

// Route queries arrive as strings, so '1' and 1 must both select documents; whatever does not
// convert to 1 falls back to courses.
it.each([
  ['1', 1],
  [1, 1],
  ['0', 0],
  [undefined, 0],
  ['x', 0],
])('tab=%s starts on tab %i', (query, tab) => {
  expect(tabFromQuery(query)).toBe(tab)
})

describe('favourites tabs', () => {
  const docs = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ sortId: `d${from + i}`, docName: `文档${from + i}.pdf` }))

  it('the document tab loads further pages until the last one', async () => {
    // 13 rows at 10 a page make two pages. The list ends only when the third answer reports
    // curPage 3, past that count.
    fakeUni.onRequest('wordConllectionList', (call) => {
      const page = Number(call.data.pageno)
      return { statusCode: 200, data: { code: 1, totalCount: 13, curPage: page, data: page === 1 ? docs(0, 10) : docs(10, 3) } }
    })
    const s = useRecordTabs(getVideoCollection, getWordCollection)
    await s.start(tabFromQuery('1'))
    expect(s.docs.list.value).toHaveLength(10)
    expect(s.docs.hasMore.value).toBe(true)
    await s.more()
    expect(s.docs.list.value.map((d) => d.sortId).slice(-3)).toEqual(['d10', 'd11', 'd12'])
    await s.more()
    expect(s.docs.hasMore.value).toBe(false)
    expect(fakeUni.requestsTo('wordConllectionList').map((r) => r.data.pageno)).toEqual([1, 2, 3])
    expect(fakeUni.requestsTo('mycollection')).toHaveLength(0)
  })

  it('switching tabs restarts the chosen list; the same tab changes nothing', async () => {
    fakeUni.answerJson('mycollection', { code: 1, totalCount: 1, curPage: 1, data: [{ courseId: 3, courseName: '液压' }] })
    fakeUni.answerJson('wordConllectionList', { code: 1, totalCount: 1, curPage: 1, data: docs(0, 1) })
    const s = useRecordTabs(getVideoCollection, getWordCollection)
    await s.start(0)
    // Tab 0 is already current, so no request goes out; the later round trip through tab 1 does
    // restart the courses.
    await s.switchTab(0)
    expect(fakeUni.requestsTo('mycollection')).toHaveLength(1)
    await s.switchTab(1)
    await s.switchTab(0)
    expect(fakeUni.requestsTo('mycollection')).toHaveLength(2)
    expect(s.courses.list.value).toHaveLength(1)
  })
})

// Completeness is tested before loading, so the last row gives noMore.
it.each([
  [false, false, 'more'],
  [true, false, 'loading'],
  [false, true, 'noMore'],
  [true, true, 'noMore'],
])('a list loading=%s complete=%s shows the footer %s', (loading, complete, status) => {
  expect(footer({ loading: ref(loading), hasMore: ref(!complete) })).toBe(status)
})

it('every tab switch gives the scroll view a new position at the top', async () => {
  const tab = ref(0)
  const scrollTop = useScrollToTop(tab)
  const seen = [scrollTop.value]
  // Watcher callbacks are batched, so each change needs its own tick to flip the value between 0
  // and 0.01.
  for (const next of [1, 0, 1]) {
    tab.value = next
    await nextTick()
    seen.push(scrollTop.value)
  }
  // each value differs from the one before, so the scroll view moves each time, and stays near 0
  expect(seen.every((v, i) => i === 0 || v !== seen[i - 1])).toBe(true)
  expect(Math.max(...seen)).toBeLessThan(1)
})
