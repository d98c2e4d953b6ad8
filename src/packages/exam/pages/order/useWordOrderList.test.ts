import { expect, it, vi } from 'vitest'
import apis from '@/common/apis'
import { fakeUni } from '@/test/fakeUni'
import { brandLabel, hostRoute, shownName, useWordOrderList } from './useWordOrderList'

it('loads the document orders once and ends the list', async () => {
  fakeUni.answerJson(apis.getWordOrderList, { code: 1, data: [{ id: 1, sortId: 'S1', docName: 'a.pdf' }] })
  const w = useWordOrderList({ geetestCheck: vi.fn() })
  await w.onLoad()
  expect(w.list.value).toHaveLength(1)
  expect(w.hasMore.value).toBe(false)
  expect(fakeUni.requestsTo(apis.getWordOrderList)[0].data).toMatchObject({ pageno: 1, curpage: 1, pagesize: 10 })
})

it.each([
  [true, 1],
  [false, 0],
])('opening a document passes the gate first (passed %s: %i navigation)', async (passed, opened) => {
  fakeUni.storage.set('userInfo', { id: 1001 })
  const geetestCheck = vi.fn(async ({ cb }: { path: string; cb: (ok: boolean) => void }) => cb(passed))
  const w = useWordOrderList({ geetestCheck })
  w.open({ id: 3, sortId: '', docName: 'x.pdf.pdf', brandName: '卡特', machineModel: '320D', size: '2M' })
  expect(geetestCheck.mock.calls[0][0].path).toBe('/oss/getDoc')
  expect(fakeUni.navigations.filter((n) => n.kind === 'navigateTo')).toHaveLength(opened)
})

it('builds the label, the name and the host query', () => {
  fakeUni.storage.set('userInfo', { id: 1001 })
  const doc = { id: 3, sortId: 'S3', docName: 'x.pdf', brandName: '卡特', machineModel: '320D', size: '2M' }
  expect([brandLabel(doc), shownName(doc), brandLabel({})]).toEqual(['【卡特】', 'x', ''])
  expect(decodeURIComponent(hostRoute(doc))).toBe('/pages/pdfApp/index?id=S3&userId=1001&docName=x&brandName=卡特&machineModel=320D&size=2M&isOffline=0&isApp=1&network=1')
})
