/*
 * Drives the document list against a fake `uni` that answers the verification gate and the list
 * service separately. A typical test sets the gate's answer, registers a set of documents, creates
 * a view, and then loads, scrolls or searches while watching both the view's refs and the requests
 * sent. The answers have to be registered before the call that needs them. Paging, dropped late
 * answers, repeated pages after a failure and the breadcrumbs are covered this way.
 */
import { describe, expect, it } from 'vitest'
import config from '@/config'
import { useSessionStore } from '@/store'
import { fakeUni, type FakeRequest } from '@/test/fakeUni'
import { useDocList } from './useDocList'

/**
 * Waits for a timer turn, so promise callbacks that are already queued run first. Needed where a
 * step is started without a promise to await, such as the height measurement after a page.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

const query = { belongId: '1', brandId: '3', belongName: '主机品牌', brandName: '柳工', machineModel: 'CLG922E' }

/**
 * The gate's yes is the text '200' with empty data. A number 200 counts as a refusal, and data
 * with an `api_id` starts the human check instead.
 */
function passGate(): void {
  fakeUni.answerJson('geetest/checkNext', { code: '200', msg: 'success', data: '' })
}

/** A brand with `count` documents named "文档N.pdf"; `docName` filters by substring, like the service. */
function documents(count: number, errorInfo = 'static/nodata.png') {
  // Pages are cut as the service would: 31 documents at 15 rows make 3 pages, page 3 is slice(30,
  // 45) with one document, and page 4 is empty. `errorInfo` goes out with every answer, but the
  // view reads it only when the total is 0.
  const all = Array.from({ length: count }, (_, i) => ({ id: i + 1, sortId: `S${i + 1}`, docName: `文档${i + 1}.pdf` }))
  fakeUni.onRequest('doc/doc/getDocsListByBrand', (call: FakeRequest) => {
    const { page, rows, docName } = call.data as { page: number; rows: number; docName: string }
    const found = all.filter((doc) => doc.docName.includes(docName))
    return {
      statusCode: 200,
      data: {
        code: 200,
        data: { total: found.length, pages: Math.ceil(found.length / rows), result: found.slice((page - 1) * rows, page * rows), errorInfo },
      },
    }
  })
}

function docList(top = 200) {
  return useDocList({ measureListTop: async () => top })
}

/**
 * The view sends a copy of its params, so each entry keeps the page and text it was sent with even
 * after the view has moved on.
 */
const listCalls = () => fakeUni.requestsTo('getDocsListByBrand').map((r) => r.data)

describe('loading the documents', () => {
  it('sends the query, the user and the first page of 15 behind the gate', async () => {
    passGate()
    documents(3)
    // Must come before `onLoad`, which copies the user's id into the params.
    useSessionStore().userInfo = { id: 9 }
    await docList().onLoad(query)
    expect(fakeUni.requestsTo('geetest/checkNext')[0].data).toMatchObject({ path: '/doc/doc/getDocsListByBrand' })
    expect(listCalls()[0]).toMatchObject({
      page: 1, rows: 15, closeLoading: false, docName: '', brandId: '3', searchSoruce: '2', machineModel: 'CLG922E', belongId: '1', userId: 9,
    })
  })

  // The label for every model is meant for the screen; the service gets an empty model instead.
  it.each([
    ['不限车型', ''],
    ['', ''],
    ['PC200-8', 'PC200-8'],
  ])('model %s is asked for as "%s"', async (model, sent) => {
    passGate()
    documents(1)
    await docList().onLoad({ ...query, machineModel: model })
    expect(listCalls()[0].machineModel).toBe(sent)
  })

  // 12 documents fit in one page of 15, so `pages` is 1 and the scroll returns before it reaches
  // the gate.
  it('a first page with pages 1 ends the list at once', async () => {
    passGate()
    documents(12)
    const view = docList()
    await view.onLoad(query)
    expect(view.docList.value).toHaveLength(12)
    expect(view.hasMore.value).toBe(false)
    expect(view.totalText.value).toBe('12')
    await view.onReachBottom()
    expect(listCalls()).toHaveLength(1)
  })

  // Page 3 of 3 still leaves `hasMore` true, because only an answer whose page exceeds `pages`
  // ends a longer list. The fourth request is that one: 4 > 3, so nothing is appended and the list
  // stops at 15 + 15 + 1 = 31.
  it('pages append until a page beyond the last one; the indicator shows on the first load only', async () => {
    passGate()
    documents(31)
    const view = docList(200)
    await view.onLoad(query)
    await view.onReachBottom()
    await view.onReachBottom()
    expect(view.docList.value).toHaveLength(31)
    expect(view.hasMore.value).toBe(true)
    await view.onReachBottom()
    expect(listCalls().map((c) => c.page)).toEqual([1, 2, 3, 4])
    expect(view.docList.value).toHaveLength(31)
    expect(view.hasMore.value).toBe(false)
    expect(fakeUni.loadingHistory).toEqual([{ title: '加载中' }])
    expect(fakeUni.loading).toBeNull()
    // The measurement is not part of the promise that `onReachBottom` returns, so it needs its own
    // turn before the height is read.
    await flush()
    expect(view.scrollHeight.value).toBe(844 - 200)
  })

  it('pin definitions mark their documents for the small picture, other categories do not', async () => {
    passGate()
    documents(2)
    const pins = docList()
    await pins.onLoad({ ...query, belongId: '5' })
    const machines = docList()
    await machines.onLoad(query)
    expect(pins.docList.value.map((d) => d.hasSmallIcon)).toEqual([true, true])
    expect(machines.docList.value.map((d) => d.hasSmallIcon)).toEqual([false, false])
  })
})

describe('searching', () => {
  it('no match shows the count 0 and the service\'s picture; clearing the text starts again at page 1', async () => {
    passGate()
    documents(20)
    const view = docList()
    await view.onLoad(query)
    await view.onReachBottom()
    expect(view.docList.value).toHaveLength(20)

    // The blanks check the trimming, and no "文档N.pdf" contains this text, so the service finds 0
    // documents.
    view.params.value.docName = '  液压  '
    await view.onSearch()
    // Index 2, because the first load and the scroll already sent pages 1 and 2.
    expect(listCalls()[2]).toMatchObject({ docName: '液压', page: 1 })
    expect(view.total.value).toBe(0)
    expect(view.hasDocuments.value).toBe(false)
    expect(view.searchNoDataImg.value).toBe(`${config.imgDomain}static/nodata.png`)
    expect(view.docList.value).toEqual([])

    // The empty search before this had set `hasMore` to false; a new search has to reset it along
    // with the page, or scrolling would stay blocked.
    view.params.value.docName = ''
    await view.onSearch()
    expect(listCalls()[3]).toMatchObject({ docName: '', page: 1, closeLoading: false })
    expect(view.docList.value).toHaveLength(15)
    expect(view.hasMore.value).toBe(true)
  })

  it('a no-match answer without a picture leaves the picture empty (the screen shows its own text)', async () => {
    passGate()
    documents(0, '')
    const view = docList()
    await view.onLoad(query)
    expect(view.total.value).toBe(0)
    expect(view.searchNoDataImg.value).toBe('')
  })

  it('an answer of the list before a search is dropped', async () => {
    passGate()
    documents(40)
    const view = docList()
    await view.onLoad(query)
    // Holds back the next list request only; the search that follows is answered by `documents`
    // again.
    fakeUni.onRequest('getDocsListByBrand', { hold: true }, true)
    const stale = view.onReachBottom()
    // Lets the gate's yes arrive so that page 2 is really sent. Without this turn the search would
    // raise the generation first, the scroll would end without a request, and index 1 below would
    // be the search itself.
    await flush()
    view.params.value.docName = '文档1'
    const search = view.onSearch()
    await search
    // Request 0 was the first page, 1 is the held page 2 and 2 is the search. The late answer
    // belongs to an older generation, so its document must not be appended to the 11 matches of
    // "文档1".
    fakeUni.requestsTo('getDocsListByBrand')[1].respond({
      data: { code: 200, data: { total: 40, pages: 3, result: [{ id: 99, docName: 'late.pdf' }] } },
    })
    await stale
    await flush()
    expect(view.docList.value.map((d) => d.docName)).not.toContain('late.pdf')
    expect(view.docList.value.every((d) => String(d.docName).includes('文档1'))).toBe(true)
  })
})

describe('the gate and failures', () => {
  it.each([
    ['refuses', { code: '500', msg: 'busy' }],
    ['answers a number code', { code: 200, data: '' }],
  ])('a gate that %s loads nothing; the next scroll asks again', async (_case, gate) => {
    // Neither answer lets the load through, yet the promise must settle, or `onLoad` would hang
    // here. As no page was appended, the next scroll keeps page 1 instead of moving to 2.
    fakeUni.answerJson('geetest/checkNext', gate)
    documents(20)
    const view = docList()
    await view.onLoad(query)
    expect(listCalls()).toHaveLength(0)
    expect(view.totalText.value).toBe('--')
    passGate()
    await view.onReachBottom()
    expect(listCalls().map((c) => c.page)).toEqual([1])
  })

  it('a wrong answer in the human check loads nothing; the right one loads the page', async () => {
    fakeUni.answerJson('geetest/checkNext', { code: '200', data: { api_id: 'abc' } })
    documents(3)
    const store = useSessionStore()
    const view = docList()
    // Not awaited: the load stays pending until the human check reports a verdict.
    const loading = view.onLoad(query)
    await flush()
    expect(store.geetest_api_id).toBe('abc')
    store.geetest_cb?.(false)
    await loading
    expect(listCalls()).toHaveLength(0)
    // The first verdict has already settled the load's promise, so the page fetched after the
    // second one can only be waited for with `flush`.
    store.geetest_cb?.(true)
    await flush()
    await flush()
    expect(view.docList.value).toHaveLength(3)
  })

  it.each([
    ['a failure', { statusCode: 200, data: { code: 500, msg: '服务忙' } }],
    ['no connection', { fail: 'timeout' }],
  ])('%s keeps what was shown, hides the indicator and asks for the same page again', async (_case, answer) => {
    passGate()
    documents(20)
    // Overrides `documents` for one request, so the retry gets the normal answer.
    fakeUni.onRequest('getDocsListByBrand', answer, true)
    const view = docList()
    await view.onLoad(query)
    expect(view.failed.value).toBe(true)
    expect(view.totalText.value).toBe('--')
    expect(fakeUni.loading).toBeNull()
    await view.retry()
    await view.onReachBottom()
    // The failed page 1 is repeated by `retry`; only after it has been appended does the scroll
    // ask for page 2, giving 15 + 5 documents.
    expect(listCalls().map((c) => c.page)).toEqual([1, 1, 2])
    expect(view.docList.value).toHaveLength(20)
  })
})

describe('breadcrumbs', () => {
  // Fault cases have no model list, so for category 2 the tap does nothing and the first
  // navigation is undefined.
  it.each([
    ['1', ['pages/index/index', 'pages/drawing/machineList', 'pages/drawing/docList'], { kind: 'navigateBack', delta: 1 }],
    ['1', ['pages/drawing/docList'], { kind: 'navigateTo', url: expect.stringMatching(/^\/pages\/drawing\/machineList\?belongId=1&brandId=3&/) }],
    ['2', ['pages/index/index', 'pages/drawing/docList'], undefined],
  ])('category %s with %o: the brand leads %o', async (belongId, stack, navigation) => {
    // A refused gate keeps the list out of the way; the breadcrumbs need only the query, which
    // `onLoad` stores before it asks the gate.
    fakeUni.answerJson('geetest/checkNext', { code: '500' })
    const view = docList()
    await view.onLoad({ ...query, belongId })
    fakeUni.setPages(stack)
    view.onBrandTap()
    expect(fakeUni.navigations[0]).toEqual(navigation)
  })

  // Going back 2 needs more than two open screens. Alone, the list is replaced by the tab screen,
  // where category 1 becomes tabIdx 1 - 1 = 0.
  it.each([
    [['pages/index/index', 'pages/drawing/machineList', 'pages/drawing/docList'], { kind: 'navigateBack', delta: 2 }],
    [['pages/drawing/docList'], { kind: 'redirectTo', url: '/pages/index/index?cur=drawing&tabIdx=0' }],
  ])('with %o the category leads %o', async (stack, navigation) => {
    fakeUni.answerJson('geetest/checkNext', { code: '500' })
    const view = docList()
    await view.onLoad(query)
    fakeUni.setPages(stack)
    view.onCategoryTap()
    expect(fakeUni.navigations).toEqual([navigation])
  })
})
