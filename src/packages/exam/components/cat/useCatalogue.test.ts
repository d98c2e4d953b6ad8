/*
 * Drives the catalogue through a fake server and judges it by the course requests it sends, the
 * rows it holds and the height it computes. Opening it asks for the categories, then for the
 * brands of the listed category and its courses. Tab taps and submitted sheets start the course
 * list again from page 1, while reaching the bottom adds a page. The list's top and the custom bar
 * height are passed in as functions, so no real layout is needed.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { fakeUni, type FakeRequest } from '@/test/fakeUni'
import { useCatalogue, type CatalogueProps } from './useCatalogue'

/**
 * The first and last entries share a name but not an id, which the test of same-named tabs relies
 * on.
 */
const CATEGORIES = [
  { categoryId: 11, categoryName: '挖掘机' },
  { categoryId: 12, categoryName: '装载机' },
  { categoryId: 13, categoryName: '起重机' },
  { categoryId: 14, categoryName: '挖掘机' },
]
const BRANDS = [{ categoryId: 31, categoryName: '卡特' }]

/**
 * Ten zero-delay timers in a row let chained promises, and work they start in turn, settle before
 * the assertions.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * Rows per page are what remains of `total`, held between 0 and 10: 25 gives 10, 10, 5, then none.
 * `curPage` echoes the requested page even past the end, and a `pId` of 0 selects categories
 * rather than brands.
 */
function serve(total = 25) {
  fakeUni.onRequest(
    (call: FakeRequest) => call.url.endsWith('qvr/admin/category/getlist'),
    (call) => ({ data: { code: 1, msg: 'ok', data: Number(call.data.pId) === 0 ? CATEGORIES : BRANDS } }),
  )
  fakeUni.onRequest('qvr/course/list', (call) => {
    const page = Number(call.data.pageno)
    const rows = Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => ({ courseId: page * 100 + i }))
    return { data: { code: 1, msg: 'ok', data: rows, totalCount: total, curPage: page } }
  })
}

const courseCalls = () => fakeUni.requestsTo('qvr/course/list').map((r) => r.data)

function catalogue(props: Partial<CatalogueProps> = {}) {
  return useCatalogue({ scrollHeight: 700, ...props }, { measureListTop: async () => 200, customBar: () => 74 })
}

describe('opening the catalogue', () => {
  // An id missing from the categories, such as 99, is still the one listed, though tab 0 is
  // highlighted; without an id the first category is used.
  it.each([
    [13, 2, 13],
    [99, 0, 99],
    [undefined, 0, 11],
  ])('categoryId %s highlights tab %i and lists category %i', async (categoryId, tab, listed) => {
    serve()
    const cat = catalogue({ categoryId })
    await cat.init()
    expect(cat.tabIndex.value).toBe(tab)
    expect(courseCalls()[0]).toMatchObject({ categoryId: listed, pageno: 1, curpage: 1, pagesize: 10, paiId: 0, sort: 0, shai: 0, ifModule: 0 })
    expect(courseCalls()[0]).not.toHaveProperty('xian')
    expect(cat.brands.value.map((b) => b.categoryName)).toEqual(['默认', '卡特'])
    expect(fakeUni.requestsTo('qvr/admin/category/getlist').map((r) => r.data.pId)).toEqual([0, listed])
    // Panel height less the list's top plus the bar: 574.
    expect(cat.listHeight.value).toBe(700 - 200 + 74)
    expect(fakeUni.loading).toBeNull()
  })

  it('a failed category request stops before any course request', async () => {
    fakeUni.answerJson('qvr/admin/category/getlist', { code: 0, msg: '分类出错' })
    const cat = catalogue()
    await cat.init()
    expect(courseCalls()).toHaveLength(0)
    expect(fakeUni.lastToast()).toMatchObject({ title: '分类出错' })
  })
})

describe('the list area', () => {
  it('measures its top with the first page of each run only, and follows the panel height given later', async () => {
    serve(60)
    const tops: number[] = []
    const props = reactive<CatalogueProps>({ scrollHeight: 700 })
    const cat = useCatalogue(props, {
      measureListTop: async () => {
        tops.push(200)
        return 200
      },
      customBar: () => 74,
    })
    await cat.init()
    await flush()
    await cat.next()
    await cat.next()
    await flush()
    // Three pages of the 60 rows are loaded, yet the top was measured just once.
    expect(cat.list.value).toHaveLength(30)
    expect(tops).toHaveLength(1)
    // The height follows the prop without a new measurement: 800 - 200 + 74 = 674.
    props.scrollHeight = 800
    expect(cat.listHeight.value).toBe(800 - 200 + 74)
    cat.openSheet('sort')
    await cat.submitSheet({ id: 1, name: '最热' })
    await flush()
    expect(tops).toHaveLength(2)
  })
})

describe('sheets', () => {
  it('choosing "最新" restarts with sort 2 and keeps brand and price', async () => {
    serve()
    const cat = catalogue()
    await cat.init()
    cat.openSheet('price')
    await cat.submitSheet({ id: 2, name: '收费' })
    cat.openSheet('brand')
    await cat.submitBrand({ categoryId: 31, categoryName: '卡特' })
    // Moves past page 1 first, so that the later `pageno: 1` and the 10 rows prove a restart.
    await cat.next()
    cat.openSheet('sort')
    await cat.submitSheet({ id: 2, name: '最新' })
    await flush()
    expect(courseCalls().at(-1)).toMatchObject({ pageno: 1, sort: 2, shai: 2, paiId: 31 })
    expect(cat.list.value).toHaveLength(10)
    expect(cat.sheet.value).toBeNull()
    expect(cat.lastButton.value).toBe('sort')
  })

  it('cancelling leaves the choice and the list unchanged', async () => {
    serve()
    const cat = catalogue()
    await cat.init()
    const calls = courseCalls().length
    cat.openSheet('sort')
    cat.closeSheet()
    expect(cat.sheet.value).toBeNull()
    expect(cat.sort.value).toEqual({ id: 0, name: '全部' })
    expect(courseCalls()).toHaveLength(calls)
    // The last opened button stays remembered after the sheet has closed.
    expect(cat.lastButton.value).toBe('sort')
  })
})

describe('tabs', () => {
  it('the second of two same-named tabs selects the first of them', async () => {
    serve()
    const cat = catalogue()
    await cat.init()
    // Tab 3 has id 14, but its name is first found at tab 0, so category 11 is requested while the
    // highlight stays on 3.
    await cat.tapTab(3)
    expect(cat.tabIndex.value).toBe(3)
    expect(courseCalls().at(-1)).toMatchObject({ categoryId: 11, pageno: 1 })
  })

  it('a tab switch loads the new category brands and resets the brand to "默认"', async () => {
    serve()
    const cat = catalogue()
    await cat.init()
    cat.openSheet('brand')
    // A brand is picked first, so `paiId: 0` after the switch shows a reset and not just the
    // initial value.
    await cat.submitBrand({ categoryId: 31, categoryName: '卡特' })
    await cat.tapTab(1)
    expect(fakeUni.requestsTo('qvr/admin/category/getlist').at(-1)?.data.pId).toBe(12)
    expect(courseCalls().at(-1)).toMatchObject({ categoryId: 12, paiId: 0 })
  })

  it('tapping the highlighted tab does nothing', async () => {
    serve()
    const cat = catalogue()
    await cat.init()
    const calls = courseCalls().length
    await cat.tapTab(0)
    expect(courseCalls()).toHaveLength(calls)
  })
})

it('paging: 25 courses end after the fourth request', async () => {
  serve(25)
  const cat = catalogue()
  await cat.init()
  await cat.next()
  await cat.next()
  // All 25 rows are here after page 3, but the list completes only once page 4 is answered as
  // lying past the three existing pages.
  expect(cat.complete.value).toBe(false)
  await cat.next()
  expect(cat.complete.value).toBe(true)
  expect(cat.list.value).toHaveLength(25)
  expect(courseCalls().map((c) => c.pageno)).toEqual([1, 2, 3, 4])
})
