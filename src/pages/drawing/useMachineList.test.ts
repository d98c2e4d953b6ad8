/*
 * Runs useMachineList against faked network answers and checks the list, its count, its empty and
 * failed states and the pages it opens. The belongId in the query picks the path: '5' loads pages
 * through getMachineModelAndDocList, while '1', '3' and '4' take a single getMachineModelList
 * answer. Answers have to be registered on fakeUni before onLoad, which sends the first request
 * itself.
 */
import { describe, expect, it } from 'vitest'
import type { MachineModelRecord } from '@/api/documents'
import { fakeUni, parsePageUrl, type FakeRequest } from '@/test/fakeUni'
import { ALL_MODELS_ENTRY, useMachineList } from './useMachineList'

const query = (belongId: string) => ({ belongId, brandId: '1', belongName: '分类', brandName: '三一' })

/** A brand of `count` pin-definition models, answered a page of `rows` at a time. */
function pagedModels(count: number) {
  // Even indexes carry one document and odd ones have no docList, so a page mixes both shapes:
  // index 0 is SY15C with document 100, index 1 is SY30C with none.
  const models = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    machineModel: `SY${(i + 1) * 15}C`,
    docList: i % 2 ? undefined : [{ id: 100 + i, docName: `针脚${i}.pdf` }],
  }))
  // slice clips at the end: with 20 models and 8 rows, page 3 covers indexes 16 to 23 and returns
  // 4 models, while page 4 starts at 24 and returns none.
  fakeUni.onRequest('apiGateway/getMachineModelAndDocList', (call: FakeRequest) => {
    const page = Number(call.data.page)
    const rows = Number(call.data.rows)
    return { statusCode: 200, data: { code: 200, data: { total: count, result: models.slice((page - 1) * rows, page * rows) } } }
  })
}

const pagesAsked = () => fakeUni.requestsTo('getMachineModelAndDocList').map((r) => r.data.page)

describe('pin definitions: pages of eight models with their documents', () => {
  // A list of several pages ends when a page beyond the last is answered. 20 models make 3 pages,
  // so the fourth request adds nothing and turns hasMore off.
  it('20 models: three answers append 8, 8 and 4; the fourth, beyond the last page, ends the list', async () => {
    pagedModels(20)
    const view = useMachineList()
    await view.onLoad(query('5'))
    const sizes = [view.machineList.value?.length]
    for (let i = 0; i < 3; i++) {
      expect(view.hasMore.value).toBe(true)
      await view.onReachBottom()
      sizes.push(view.machineList.value?.length)
    }
    expect(sizes).toEqual([8, 16, 20, 20])
    expect(pagesAsked()).toEqual([1, 2, 3, 4])
    expect(view.hasMore.value).toBe(false)
    await view.onReachBottom()
    expect(pagesAsked()).toHaveLength(4)
    // modelCount is the length of the loaded list, not the total in the answer; after the first
    // page it would read 8.
    expect(view.modelCount.value).toBe('20')
    expect(fakeUni.requestsTo('getMachineModelAndDocList')[0].data).toMatchObject({ belongId: '5', brandId: '1', rows: 8 })
  })

  it('marks every inline document for its small picture, also of a model without documents', async () => {
    pagedModels(3)
    const view = useMachineList()
    await view.onLoad(query('5'))
    expect(view.machineList.value?.map((m) => m.docList)).toEqual([
      [{ id: 100, docName: '针脚0.pdf', hasSmallIcon: true }],
      [],
      [{ id: 102, docName: '针脚2.pdf', hasSmallIcon: true }],
    ])
  })

  // A single page ends the list without a second request. With 0 models page 1 already lies beyond
  // the last page, so machineList stays null and the count reads '--' instead of '0'.
  it.each([
    [5, 5, false, '5'],
    [8, 8, false, '8'],
    [0, null, false, '--'],
  ])('%i models: %o taken at first, more %s, count %s', async (count, taken, more, shown) => {
    pagedModels(count)
    const view = useMachineList()
    await view.onLoad(query('5'))
    expect(view.machineList.value?.length ?? null).toBe(taken)
    expect(view.hasMore.value).toBe(more)
    expect(view.modelCount.value).toBe(shown)
    expect(view.isEmpty.value).toBe(count === 0)
  })

  // The failure serves one request, then the paged handler answers again. The first scroll moves
  // the pager to 2 and fails; the second sees failed, leaves the pager at 2 and gets the missing 8
  // models.
  it('a failed page is asked for again on the next scroll instead of being skipped', async () => {
    pagedModels(20)
    const view = useMachineList()
    await view.onLoad(query('5'))
    fakeUni.onRequest('getMachineModelAndDocList', { fail: 'timeout' }, true)
    await view.onReachBottom()
    expect(view.failed.value).toBe(true)
    expect(fakeUni.loading).toBeNull()
    await view.onReachBottom()
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(view.machineList.value?.length).toBe(16)
    expect(view.failed.value).toBe(false)
  })

  // load() sets its flag before anything is awaited, so the second call finds it set. Without the
  // check in onReachBottom the pager would move to 3 with no request sent, and the next scroll
  // would ask for page 4.
  it('a second scroll while a page loads does not ask for another page', async () => {
    pagedModels(20)
    const view = useMachineList()
    await view.onLoad(query('5'))
    const first = view.onReachBottom()
    const second = view.onReachBottom()
    await Promise.all([first, second])
    expect(pagesAsked()).toEqual([1, 2])
    expect(view.machineList.value?.length).toBe(16)
  })
})

describe('other categories: every model in one answer', () => {
  const models: MachineModelRecord[] = [
    { id: 1, machineModel: 'K3V112DT', machineModelLogoUrl: 'models/logo-1.png' },
    { id: 2, machineModel: 'K5V140', machineModelLogoUrl: '' },
  ]

  it.each(['1', '3', '4'])('category %s: one call, then no more', async (belongId) => {
    fakeUni.answerJson('doc/machineModel/getMachineModelList', { code: 200, data: models })
    const view = useMachineList()
    await view.onLoad(query(belongId))
    expect(fakeUni.requestsTo('getMachineModelList')[0].data).toMatchObject({ belongId, brandId: '1' })
    expect(view.machineList.value).toEqual(models)
    expect(view.hasMore.value).toBe(false)
    await view.onReachBottom()
    expect(fakeUni.requestsTo('getMachineModelList')).toHaveLength(1)
    expect(fakeUni.requestsTo('getMachineModelAndDocList')).toHaveLength(0)
  })

  it('hydraulic models show their logo when they have one', async () => {
    fakeUni.answerJson('getMachineModelList', { code: 200, data: models })
    const view = useMachineList()
    await view.onLoad(query('4'))
    expect(view.showsLogo.value).toBe(true)
    expect(view.logoOf(models[0])).toMatch(/models\/logo-1\.png$/)
    expect(view.logoOf(models[1])).toBe('')
  })

  // A null list counts as an answer with zero models. A failure leaves machineList null and
  // hasMore on, so the count is '--' and the empty state stays off.
  it.each([
    ['zero models', { statusCode: 200, data: { code: 200, data: [] } }, '0', true, false],
    ['no list', { statusCode: 200, data: { code: 200, data: null } }, '0', true, false],
    ['a failure', { statusCode: 200, data: { code: 500, msg: '服务忙' } }, '--', false, true],
    ['no connection', { fail: 'timeout' }, '--', false, true],
  ])('%s: count %s, empty state %s, failed %s', async (_case, answer, count, empty, failed) => {
    fakeUni.onRequest('getMachineModelList', answer)
    const view = useMachineList()
    await view.onLoad(query('1'))
    expect(view.modelCount.value).toBe(count)
    expect(view.isEmpty.value).toBe(empty)
    expect(view.failed.value).toBe(failed)
  })
})

describe('tapping a model', () => {
  // An empty machineModel gives the label 不限车型, but an empty id is what marks the all-models
  // entry. The second row therefore shows that label and is still the current model, because its
  // id is 2.
  it.each([
    [{ id: 1, machineModel: 'PC200-8' }, 'PC200-8', false],
    [{ id: 2, machineModel: '' }, '不限车型', false],
    [ALL_MODELS_ENTRY, '不限车型', true],
  ])('%o opens the documents of %s (all-models entry marked: %s)', async (model, shown, allActive) => {
    fakeUni.answerJson('getMachineModelList', { code: 200, data: [] })
    const view = useMachineList()
    await view.onLoad(query('1'))
    view.onModelTap(model)
    const { route, options } = parsePageUrl(fakeUni.navigations[0].url ?? '')
    expect(route).toBe('pages/drawing/docList')
    expect(options).toEqual({ belongId: '1', brandId: '1', belongName: '分类', brandName: '三一', machineModel: shown })
    expect(view.isAllActive.value).toBe(allActive)
    expect(view.isCurrent(model)).toBe(!allActive)
  })

  it('the category in the breadcrumb puts the main tab screen on that category in place', async () => {
    fakeUni.answerJson('getMachineModelList', { code: 200, data: [] })
    const view = useMachineList()
    await view.onLoad(query('3'))
    view.onCategoryTap()
    expect(fakeUni.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/index/index?cur=drawing&tabIdx=2' }])
  })
})
