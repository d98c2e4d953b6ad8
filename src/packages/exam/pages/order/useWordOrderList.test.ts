/*
 * Checks that document orders are loaded once and that their rows work with the shared document
 * list, from label to opened page. useWordOrderList supplies the rows, useDocumentList takes them
 * with the label kind and passes a tap through the gate, and the last test calls the label, name
 * and URL helpers directly.
 */
import { expect, it } from 'vitest'
import apis from '@/common/apis'
import { docLabel, hostUrl, newDocName, useDocumentList } from '@/components/pdfList/usePdfList'
import { fakeUni } from '@/test/fakeUni'
import { DOC_ORDER_LABELS, useWordOrderList } from './useWordOrderList'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

// The null entry is dropped while a bare { id: 2 } stays, so three entries give 2 rows; a refusal
// leaves the list empty but still ends it.
it.each([
  ['two orders', { code: 1, data: [{ id: 1, sortId: 'S1', docName: 'a.pdf' }, null, { id: 2 }] }, 2],
  ['a refusal', { code: 500, msg: '服务器错误' }, 0],
])('%s: loads the document orders once and ends the list', async (_case, answer, rows) => {
  fakeUni.answerJson(apis.getWordOrderList, answer)
  const w = useWordOrderList()
  await w.onLoad()
  expect(w.list.value).toHaveLength(rows)
  expect(w.hasMore.value).toBe(false)
  expect(fakeUni.requestsTo(apis.getWordOrderList)).toHaveLength(1)
  expect(fakeUni.requestsTo(apis.getWordOrderList)[0].data).toMatchObject({ pageno: 1, curpage: 1, pagesize: 10 })
})

// The screen hands its rows to the online document list with the brand label.
it.each([
  [{ code: '200', data: '' }, 1],
  [{ code: '500', msg: '操作太频繁' }, 0],
])('opening a document order passes the gate first (gate %o: %i navigation)', async (gate, opened) => {
  fakeUni.storage.set('userInfo', { id: 1001 })
  fakeUni.answerJson('geetest/checkNext', gate)
  fakeUni.answerJson(apis.getWordOrderList, { code: 1, data: [{ id: 3, sortId: '', docName: 'x.pdf.pdf', brandName: '卡特', machineModel: '320D', size: '2M' }] })
  const w = useWordOrderList()
  await w.onLoad()
  const { newDocList, onTap } = useDocumentList(() => w.list.value, () => DOC_ORDER_LABELS, () => ({ offline: false, network: 1 }))
  onTap(newDocList.value[0])
  // onTap is not awaited, so the gate's answer and the navigation it allows need a turn of the
  // event loop.
  await flush()
  expect(fakeUni.requestsTo('geetest/checkNext')[0].data).toMatchObject({ path: '/oss/getDoc' })
  expect(fakeUni.navigations.filter((n) => n.kind === 'navigateTo')).toHaveLength(opened)
})

it('builds the label, the name and the host query', () => {
  fakeUni.storage.set('userInfo', { id: 1001 })
  const doc = { id: 3, sortId: 'S3', docName: 'x.pdf', brandName: '卡特', machineModel: '320D', size: '2M' }
  expect([docLabel(doc, DOC_ORDER_LABELS), newDocName(doc.docName), docLabel({}, DOC_ORDER_LABELS)]).toEqual(['【卡特】', 'x', ''])
  // The id is the sortId S3, not the numeric id 3, and offline: false becomes isOffline=0;
  // decoding lets the Chinese brand be compared as plain text.
  expect(decodeURIComponent(hostUrl(doc, { offline: false, network: 1 }))).toBe(
    '/pages/pdfApp/index?id=S3&userId=1001&docName=x&brandName=卡特&machineModel=320D&size=2M&isOffline=0&isApp=1&network=1',
  )
})
