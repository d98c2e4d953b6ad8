/*
 * Drives the hot-course list through three page requests against a faked endpoint and checks the
 * query fields, the page order and the end of the list.
 */
import { expect, it } from 'vitest'
import { fakeUni } from '@/test/fakeUni'
import { useMoreList } from './useMoreList'

it('asks for the hot list of the query kind, page by page, until it ends', async () => {
  fakeUni.onRequest('qvr/course/list', (call) => {
    const page = Number(call.data.pageno)
    // Page 1 answers ids 10 to 19, page 2 ids 20 and 21, later pages nothing: 12 rows, matching
    // totalCount.
    return { data: { code: 1, data: page <= 2 ? Array.from({ length: page === 1 ? 10 : 2 }, (_, i) => ({ courseId: page * 10 + i })) : [], totalCount: 12, curPage: page } }
  })
  const more = useMoreList()
  await more.onLoad({ type: '2' })
  await more.next()
  await more.next()
  const calls = fakeUni.requestsTo('qvr/course/list').map((r) => r.data)
  expect(calls[0]).toMatchObject({ xian: 2, pageno: 1, curpage: 1, pagesize: 10, paiId: 0, sort: 0, shai: 0, categoryId: 0, ifModule: 0 })
  expect(calls.map((c) => c.pageno)).toEqual([1, 2, 3])
  expect(more.list.value).toHaveLength(12)
  expect(more.complete.value).toBe(true)
})
