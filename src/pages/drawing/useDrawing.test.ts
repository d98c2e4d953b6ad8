/*
 * Follows a user's way from the brand grid into the model and document lists and back. The first
 * tests read the page addresses built for a brand or a model, and the breadcrumb tests compare the
 * navigation that a tap records. The grid tests mount a view over scripted answers, wait with
 * flush() and then read its refs and the requests sent. Throughout, a tab index counts from 0 and
 * the category id is that index plus 1, sent as text.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import type { BrandRecord } from '@/api/documents'
import config from '@/config'
import { fakeUni, parsePageUrl } from '@/test/fakeUni'
import {
  brandUrl,
  docListBrandTap,
  docListCategoryTap,
  docListUrl,
  machineListCategoryTap,
  type BrowseQuery,
} from './routes'
import { useDrawing } from './useDrawing'

/**
 * A zero timeout fires after the promise callbacks already queued, so one flush carries a scripted
 * answer through to the refs. It relies on real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The id is a number here while the addresses must carry it as text, hence "3" in the expected
 * queries.
 */
const brand = (belongId: string, belongName: string): BrandRecord => ({
  brandId: 3,
  brandName: '柳工',
  brandLogoUrl: 'brands/3.png',
  belongId,
  belongName,
})

describe('a brand leads to the next screen of its category', () => {
  // Tab 1 gives category "2", the fault cases, which skip the model step and open the document
  // list with an empty machineModel. The other tabs go to the model list. The queries are matched
  // partially, so the shorter ones check just the fields they name.
  it.each([
    [0, brand('1', '主机品牌'), 'pages/drawing/machineList', { belongId: '1', brandId: '3', belongName: '主机品牌', brandName: '柳工' }],
    [1, brand('2', '故障案例'), 'pages/drawing/docList', { belongId: '2', brandId: '3', belongName: '故障案例', brandName: '柳工', machineModel: '' }],
    [2, brand('3', '发动机系统'), 'pages/drawing/machineList', { belongId: '3', brandId: '3' }],
    [3, brand('4', '液压系统'), 'pages/drawing/machineList', { belongId: '4' }],
    [4, brand('5', '针脚定义'), 'pages/drawing/machineList', { belongId: '5', belongName: '针脚定义' }],
  ])('tab %i: %o opens %s', (tabIdx, record, route, query) => {
    const { route: opened, options } = parsePageUrl(brandUrl(tabIdx, record))
    expect(opened).toBe(route)
    expect(options).toMatchObject(query)
  })

  // Tab 2 yields "3" although the record says "9". This holds for the model list; the fault case
  // branch copies belongId from the record instead.
  it('the model list takes its category from the tab, not from the brand record', () => {
    expect(parsePageUrl(brandUrl(2, brand('9', 'x'))).options.belongId).toBe('3')
  })

  // An empty or undefined model stands for all models of the brand and is written out as a visible
  // label, not left blank.
  it.each([
    ['SY215C', 'SY215C'],
    ['', '不限车型'],
    [undefined, '不限车型'],
  ])('model %s opens the document list of %s', (model, shown) => {
    const query: BrowseQuery = { belongId: '1', brandId: '3', belongName: '主机品牌', brandName: '柳工' }
    const url = docListUrl(query, model)
    // The raw address is split here because the order of the keys is part of the check, and
    // comparing parsed options as an object would not notice a change of order.
    expect(url.split('?')[1].split('&').map((pair) => pair.split('=')[0])).toEqual([
      'belongId', 'brandId', 'belongName', 'brandName', 'machineModel',
    ])
    expect(parsePageUrl(url).options.machineModel).toBe(shown)
  })
})

describe('breadcrumbs: back when the screen is below, else put it in place', () => {
  const query: BrowseQuery = { belongId: '4', brandId: '20', belongName: '液压系统', brandName: '力士乐' }

  // Going back to the category takes two steps, so it needs more than two open screens: 3 goes
  // back, 2 replaces the screen instead. The brand crumb goes back one step and needs more than
  // one. Category "4" becomes tabIdx 3 in the replaced address.
  it.each([
    ['model list, category', () => machineListCategoryTap(query), { kind: 'redirectTo', url: '/pages/index/index?cur=drawing&tabIdx=3' }],
    ['document list, category, 4 screens', () => docListCategoryTap(query, 4), { kind: 'navigateBack', delta: 2 }],
    ['document list, category, 3 screens', () => docListCategoryTap(query, 3), { kind: 'navigateBack', delta: 2 }],
    ['document list, category, 2 screens', () => docListCategoryTap(query, 2), { kind: 'redirectTo', url: '/pages/index/index?cur=drawing&tabIdx=3' }],
    ['document list, category, alone', () => docListCategoryTap(query, 1), { kind: 'redirectTo', url: '/pages/index/index?cur=drawing&tabIdx=3' }],
    ['document list, brand, 2 screens', () => docListBrandTap(query, 2), { kind: 'navigateBack', delta: 1 }],
    [
      'document list, brand, alone',
      () => docListBrandTap(query, 1),
      { kind: 'navigateTo', url: '/pages/drawing/machineList?belongId=4&brandId=20&belongName=%E6%B6%B2%E5%8E%8B%E7%B3%BB%E7%BB%9F&brandName=%E5%8A%9B%E5%A3%AB%E4%B9%90' },
    ],
  ])('%s', (_case, tap, navigation) => {
    // The stack is the same for all cases; the document list taps decide by the count passed to
    // them.
    fakeUni.setPages(['pages/entry/index', 'pages/index/index', 'pages/drawing/machineList', 'pages/drawing/docList'])
    tap()
    expect(fakeUni.navigations).toEqual([navigation])
  })
})

describe('the brand grid', () => {
  const brands = [brand('1', '主机品牌'), { ...brand('1', '主机品牌'), brandId: 1, brandName: '三一', brandLogoUrl: 'brands/1.png' }]

  // The preset is handed over as a function, so a test can also give values that are not a valid
  // tab index. The top stands for the measured start of the brand area in px.
  function grid(tabIdx: unknown = 0, top = 120) {
    return useDrawing(() => tabIdx, { measureBrandTop: async () => top })
  }

  // Preset 3 asks for category "4". The logo address is the image domain joined to the stored
  // relative path, and the height is 844 less 120, thus 724. The indicator must have been shown
  // once and be gone at the end.
  it('loads the brands of the preset tab and adds their name and logo address', async () => {
    fakeUni.answerJson('doc/brands/getBrandsList', { code: 200, data: brands })
    const view = grid(3)
    view.onMounted()
    await flush()
    expect(fakeUni.requestsTo('getBrandsList')[0].data).toMatchObject({ belongId: '4', brandType: '1' })
    expect(view.allBrands.value.map((b) => [b.name, b.imgUrl])).toEqual([
      ['柳工', `${config.imgDomain}brands/3.png`],
      ['三一', `${config.imgDomain}brands/1.png`],
    ])
    expect(view.scrollHeight.value).toBe(844 - 120)
    expect(fakeUni.loadingHistory).toEqual([{ title: '加载中' }])
    expect(fakeUni.loading).toBeNull()
  })

  // "x" is no number and 7 lies beyond the five tabs, so both fall back to the first category. The
  // text "2" is accepted as index 2 and asks for category "3".
  it.each([
    [undefined, '1'],
    ['x', '1'],
    [7, '1'],
    ['2', '3'],
  ])('tab %s asks for category %s', async (tabIdx, belongId) => {
    fakeUni.answerJson('getBrandsList', { code: 200, data: [] })
    grid(tabIdx).onMounted()
    await flush()
    expect(fakeUni.requestsTo('getBrandsList')[0].data.belongId).toBe(belongId)
  })

  it('a tab change loads the new category; a late answer of the old one is dropped', async () => {
    // Both loads call the same address, so the scripts are told apart by the category in the
    // request data. The first stays open until the second has filled the grid.
    fakeUni.onRequest((call) => call.url.includes('getBrandsList') && call.data.belongId === '1', { hold: true })
    fakeUni.answerJson((call) => call.url.includes('getBrandsList') && call.data.belongId === '5', { code: 200, data: [brand('5', '针脚定义')] })
    const view = grid(0)
    view.onMounted()
    view.onTabChange(4)
    await flush()
    fakeUni.requestsTo('getBrandsList')[0].respond({ data: { code: 200, data: brands } })
    await flush()
    expect(fakeUni.requestsTo('getBrandsList').map((r) => r.data.belongId)).toEqual(['1', '5'])
    // Had the late answer been taken, the brands of category "1" would stand under the fifth tab,
    // and a tap would pair them with the wrong category.
    expect(view.allBrands.value.map((b) => b.belongId)).toEqual(['5'])
  })

  it('a failed load of the new category leaves no brand of the previous one to tap', async () => {
    fakeUni.answerJson((call) => call.url.includes('getBrandsList') && call.data.belongId === '1', { code: 200, data: brands })
    fakeUni.onRequest((call) => call.url.includes('getBrandsList') && call.data.belongId === '5', { fail: 'timeout' })
    const view = grid(0)
    view.onMounted()
    await flush()
    // Brands must be there before the change; otherwise the empty list checked below would prove
    // nothing about clearing them.
    expect(view.allBrands.value.length).toBeGreaterThan(0)
    view.onTabChange(4)
    await flush()
    await flush()
    expect(view.allBrands.value).toEqual([])
    expect(view.failed.value).toBe(true)
  })

  // The preset comes from a ref read inside the function, which lets the view notice the change
  // from 0 to 2. The change comes before the first answer is awaited, and both categories are
  // still requested, in that order.
  it('follows a new preset category handed in by the tab screen', async () => {
    fakeUni.answerJson('getBrandsList', { code: 200, data: [] })
    const preset = ref(0)
    const view = useDrawing(() => preset.value, { measureBrandTop: async () => 0 })
    view.onMounted()
    preset.value = 2
    await nextTick()
    await flush()
    expect(view.curTabIdx.value).toBe(2)
    expect(fakeUni.requestsTo('getBrandsList').map((r) => r.data.belongId)).toEqual(['1', '3'])
  })

  // Empty and failed exclude each other. A null list in a successful answer counts as empty, while
  // code 500 is a failure even though the HTTP status is 200. In all four cases the loading
  // indicator must end up hidden.
  it.each([
    ['an empty list', { statusCode: 200, data: { code: 200, data: [] } }, { isEmpty: true, failed: false }],
    ['no list at all', { statusCode: 200, data: { code: 200, data: null } }, { isEmpty: true, failed: false }],
    ['a failure', { statusCode: 200, data: { code: 500, msg: '服务忙' } }, { isEmpty: false, failed: true }],
    ['no connection', { fail: 'timeout' }, { isEmpty: false, failed: true }],
  ])('%s shows the grid\'s own empty state and hides the indicator', async (_case, answer, shown) => {
    fakeUni.onRequest('getBrandsList', answer)
    const view = grid(0)
    view.onMounted()
    await flush()
    await flush()
    expect({ isEmpty: view.isEmpty.value, failed: view.failed.value }).toEqual(shown)
    expect(view.allBrands.value).toEqual([])
    expect(fakeUni.loading).toBeNull()
  })

  // Tab 1 is the fault case category, so the tap goes straight to the document list. The brand
  // tapped is the one held by the view, with the name and logo address added on loading.
  it('tapping a brand opens the next screen of the current tab', async () => {
    fakeUni.answerJson('getBrandsList', { code: 200, data: [brand('2', '故障案例')] })
    const view = grid(1)
    view.onMounted()
    await flush()
    view.onBrandTap(view.allBrands.value[0])
    expect(parsePageUrl(fakeUni.navigations[0].url ?? '').route).toBe('pages/drawing/docList')
  })
})
