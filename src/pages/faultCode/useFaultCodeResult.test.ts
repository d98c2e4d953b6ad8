/*
 * Runs the fault code results screen against a scripted service and checks requests, shown state
 * and navigations together. A search passes the verification gate, asks for a page, fills the
 * header and appends the rows, while brands and the free-search status load alongside it. Since
 * `onLoad` and `newSearch` return before that work ends, tests call `settle` before looking at the
 * outcome. The session store supplies the user, the membership rank and the pending verification,
 * so it is filled in before the screen opens. The last group cuts the network and looks for
 * answers kept by an earlier online search.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { fakeUni, type FakeRequest } from '@/test/fakeUni'
import { useSessionStore } from '@/store'
import type { FaultEntry } from '@/api/faults'
import { useFaultCodeResult } from './useFaultCodeResult'

/**
 * One turn is not enough: the gate, the search, the header measurement and the sliced append each
 * wait for the one before, and a slice boundary waits for a timeout of its own. Twelve turns leave
 * room for the whole chain.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 12; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

const BRANDS = [
  { id: 1, brandId: 11, brandName: '三一' },
  { id: 2, brandId: 22, brandName: '徐工' },
]

/**
 * Defaults describe a fault-code entry with a document that can be opened; `fields` comes last so
 * that a test can override any of them. The numeric `id` hidden behind the cast matters to the
 * tests that compare ids as text.
 */
function entry(n: number, fields: Partial<FaultEntry> = {}): FaultEntry {
  return { id: n as unknown as string, belongId: '6', belongValue: 'E01', errorDesc: '机油压力过低', brandName: '三一', machineModel: 'SY215C', docName: `解决方案${n}.pdf`, docLocation: '1', size: '1.2MB', ...fields }
}

interface Backend {
  pages?: number
  total?: number
  status?: string
  /**
   * The passing code is the string '200'; the gate tests below show that the number 200 does not
   * pass.
   */
  gate?: { code: string | number; data: unknown }
  searchCode?: number
}

/** Scripts the service: a result of `pages` pages of two entries each. */
function backend({ pages = 1, total = 2, status = '1', gate = { code: '200', data: '' }, searchCode = 200 }: Backend = {}) {
  fakeUni.answerJson('doc/brands/getBrandsList', { code: 200, msg: '', data: BRANDS })
  fakeUni.answerJson('doc/safe/checkUserAction', { code: 200, msg: '', data: { operType: 'errorCodeFreeSearch', status } })
  fakeUni.answerJson('geetest/checkNext', { ...gate, msg: '' })
  fakeUni.onRequest('doc/search/docSearch', (call: FakeRequest) => {
    const page = Number(call.data.page)
    // Ids encode the page: page 1 gives 11 and 12, page 2 gives 21 and 22. The second entry of a
    // page is a plain document that cannot be opened, and a page past the last one is empty.
    const result = page <= pages ? [entry(page * 10 + 1), entry(page * 10 + 2, { belongId: '1', docLocation: '0' })] : []
    return {
      statusCode: 200,
      data: {
        code: searchCode,
        msg: searchCode === 200 ? '' : '搜索失败',
        data: { result, pages, total, extendResult: [{ errorCode: 'E01', errorDesc: '机油压力过低' }], errorInfo: 'static/nodata.png' },
      },
    }
  })
}

/**
 * A fixed list top of 200 makes the measured height predictable, and `isIos` switches between the
 * payment prompt and the customer-service dialog.
 */
function screen(isIos = false) {
  return useFaultCodeResult({ measureListTop: async () => 200, isIos: () => isIos })
}

const searches = () => fakeUni.requestsTo('doc/search/docSearch')

describe('the first search', () => {
  it('sends the whole search request with the query and the signed-in user', async () => {
    useSessionStore().userInfo = { id: 7, rankId: '3' }
    backend()
    const s = screen()
    s.onLoad({ keyWord: 'E01', brandId: '22' })
    await settle()
    expect(fakeUni.requestsTo('geetest/checkNext')[0].data).toMatchObject({ path: '/doc/search/docSearch' })
    const [call] = searches()
    expect(call.method).toBe('POST')
    // Page 1 takes the brand key straight from the page query, so it does not depend on the brand
    // list having arrived.
    expect(call.data).toMatchObject({ page: 1, rows: 15, closeLoading: false, keyWord: 'E01', brandId: '22', userId: 7, searchSoruce: '2' })
    expect(s.selectedBrand.value.brandName).toBe('徐工')
    expect(s.faultCodeResult.value.map((e) => e.newDocName)).toEqual(['解决方案11', '解决方案12'])
    expect(s.meaning.value).toEqual({ errorCode: 'E01', errorDesc: '机油压力过低' })
    expect(s.total.value).toBe(2)
    // 844 - 200 = 644, which differs from the default height of 600 and so proves that the
    // measurement ran.
    expect(s.scrollerHeight.value).toBe(844 - 200)
    expect(fakeUni.loadingHistory).toHaveLength(1)
    expect(fakeUni.loading).toBeNull()
  })

  it('a brand key that matches no brand leaves the brand line empty and pages go without a brand', async () => {
    backend({ pages: 2 })
    const s = screen()
    s.onLoad({ keyWord: 'E01', brandId: '99' })
    await settle()
    expect(s.selectedBrand.value).toEqual({})
    await s.nextPage()
    await settle()
    // The first page went out with '99' from the query. Further pages read the brand from the
    // brand line, which is `{}` here, hence the empty key.
    expect(searches()[1].data).toMatchObject({ page: 2, closeLoading: true, brandId: '' })
  })

  it('shows the empty-result picture when nothing is found', async () => {
    backend({ pages: 0, total: 0 })
    const s = screen()
    s.onLoad({ keyWord: 'ZZ', brandId: '' })
    await settle()
    expect(s.total.value).toBe(0)
    expect(s.hasMore.value).toBe(false)
    // The picture address is the image domain followed by the answer's `errorInfo`, and it is set
    // for a total of 0.
    expect(s.searchNoDataImg.value).toBe('http://127.0.0.1:8080/static/doc/static/nodata.png')
    expect(s.summary.value.figure).toBe('0')
  })
})

describe('paging by the page count', () => {
  // A single page ends the list after one request. With three pages, the fourth request comes back
  // empty and ends it, leaving 3 × 2 = 6 entries.
  it.each([
    [1, 1, 2],
    [3, 4, 6],
  ])('a result of %i pages takes %i requests and shows %i entries', async (pages, requests, shown) => {
    backend({ pages, total: pages * 2 })
    const s = screen()
    s.onLoad({ keyWord: 'E01', brandId: '11' })
    await settle()
    // The bound of 5 ends the loop even if `hasMore` stayed true, so a paging mistake shows up as
    // a wrong request count rather than a test that hangs.
    for (let i = 0; i < 5 && s.hasMore.value; i++) {
      await s.nextPage()
      await settle()
    }
    expect(searches()).toHaveLength(requests)
    expect(searches().map((c) => c.data.page)).toEqual(Array.from({ length: requests }, (_, i) => i + 1))
    expect(s.faultCodeResult.value).toHaveLength(shown)
    expect(s.hasMore.value).toBe(false)
  })

  it('a second end-of-list while a page is on its way does not skip a page', async () => {
    backend({ pages: 3 })
    const s = screen()
    s.onLoad({ keyWord: 'E01', brandId: '11' })
    await settle()
    // Neither call is awaited before the other starts, so the second one arrives while page 2 is
    // still being fetched.
    const first = s.nextPage()
    const second = s.nextPage()
    await Promise.all([first, second])
    await settle()
    expect(searches().map((c) => c.data.page)).toEqual([1, 2])
  })

  it('a failed further page keeps the list and asks for the same page next time', async () => {
    backend({ pages: 3 })
    const s = screen()
    s.onLoad({ keyWord: 'E01', brandId: '11' })
    await settle()
    // The trailing `true` limits this answer to one request; the retry below gets the normal page
    // from `backend` again.
    fakeUni.answerJson('doc/search/docSearch', { code: 500, msg: '搜索失败', data: null }, true)
    await s.nextPage()
    await settle()
    expect(s.faultCodeResult.value).toHaveLength(2)
    expect(fakeUni.lastToast()).toMatchObject({ title: '搜索失败' })
    await s.nextPage()
    await settle()
    // The failed page 2 is asked for a second time. Moving on to page 3 would leave a gap of two
    // entries in the list.
    expect(searches().map((c) => c.data.page)).toEqual([1, 2, 2])
    expect(s.faultCodeResult.value).toHaveLength(4)
  })
})

describe('new searches', () => {
  it('"搜索" trims the text, resets the paging and asks for the free-search status again', async () => {
    backend({ pages: 3 })
    const s = screen()
    s.onLoad({ keyWord: 'E01', brandId: '11' })
    await settle()
    await s.nextPage()
    await settle()
    s.params.keyWord = '  E02 '
    s.newSearch()
    await settle()
    expect(fakeUni.requestsTo('doc/safe/checkUserAction')).toHaveLength(2)
    expect(searches().at(-1)?.data).toMatchObject({ page: 1, closeLoading: false, keyWord: 'E02', brandId: '11' })
    // Two pages had made four entries; the new search replaces them with its own first page.
    expect(s.faultCodeResult.value).toHaveLength(2)
    // The indicator belongs to the search started by `onLoad`; `newSearch` runs without one.
    expect(fakeUni.loadingHistory).toHaveLength(1)
  })

  it('a brand switch searches with the new brand without asking for the status; a cancelled dialog changes nothing', async () => {
    backend()
    const s = screen()
    s.onLoad({ keyWord: 'E01', brandId: '11' })
    await settle()
    s.openBrandDialog()
    s.onDialogClose({ visable: false })
    await settle()
    expect(searches()).toHaveLength(1)
    s.openBrandDialog()
    // Choosing a brand restarts the search through `restart` directly, while `newSearch` also asks
    // for the free-search status. That is why the status request count stays at 1.
    s.onDialogClose({ visable: false, selectBrand: { ...BRANDS[1], name: '徐工' } })
    await settle()
    expect(s.isShowDialog.value).toBe(false)
    expect(searches()).toHaveLength(2)
    expect(searches()[1].data).toMatchObject({ page: 1, brandId: '22' })
    expect(fakeUni.requestsTo('doc/safe/checkUserAction')).toHaveLength(1)
  })

  it('an earlier search answering late shows nothing under the new code', async () => {
    backend()
    const s = screen()
    // The first search is held open so that it can be answered after the second one has finished.
    fakeUni.onRequest('doc/search/docSearch', { hold: true }, true)
    s.onLoad({ keyWord: 'E01', brandId: '11' })
    await settle()
    const late = searches()[0]
    s.params.keyWord = 'P05'
    s.newSearch()
    await settle()
    // Entry 99 and a total of 1 differ from the newer result, so either would be noticed if the
    // outdated answer reached the list or the header.
    late.respond({ data: { code: 200, msg: '', data: { result: [entry(99)], pages: 1, total: 1, extendResult: [{ errorCode: 'E01' }] } } })
    await settle()
    expect(s.faultCodeResult.value.map((e) => e.id)).toEqual([11, 12])
    expect(s.total.value).toBe(2)
  })

  it('a failed search keeps the header of the previous one and empties the list', async () => {
    backend()
    const s = screen()
    s.onLoad({ keyWord: 'E01', brandId: '11' })
    await settle()
    fakeUni.answerJson('doc/search/docSearch', { code: 500, msg: '搜索失败', data: null }, true)
    s.newSearch()
    await settle()
    // The header is written after a successful answer, so total and meaning survive the failure,
    // whereas the list was already emptied by the restart.
    expect(s.total.value).toBe(2)
    expect(s.meaning.value?.errorCode).toBe('E01')
    expect(s.faultCodeResult.value).toEqual([])
  })
})

describe('the verification gate', () => {
  // The second case has the right digits but the wrong type: the gate passes on the text '200'.
  it.each([
    ['a failure answer', { code: 500, data: null }],
    ['a number 200', { code: 200, data: '' }],
  ])('%s searches nothing and hides the indicator', async (_, gate) => {
    backend({ gate })
    const s = screen()
    s.onLoad({ keyWord: 'E01', brandId: '11' })
    await settle()
    expect(searches()).toHaveLength(0)
    expect(fakeUni.loading).toBeNull()
    expect(s.total.value).toBeNull()
  })

  it('a needed check searches once the user has passed it', async () => {
    backend({ gate: { code: '200', data: { api_id: 'a1' } } })
    const s = screen()
    s.onLoad({ keyWord: 'E01', brandId: '11' })
    await settle()
    const store = useSessionStore()
    expect(store.geetest_api_id).toBe('a1')
    // The indicator is hidden while the check waits for the user, as it would otherwise cover the
    // popup.
    expect(fakeUni.loading).toBeNull()
    // An unsuccessful attempt starts no search and leaves the callback in place, so a later
    // success can still go on.
    store.geetest_cb?.(false)
    await settle()
    expect(searches()).toHaveLength(0)
    store.geetest_cb?.(true)
    await settle()
    expect(searches()).toHaveLength(1)
    expect(s.total.value).toBe(2)
  })

  it('leaving the screen clears the pending check', async () => {
    backend({ gate: { code: '200', data: { api_id: 'a1' } } })
    const s = screen()
    s.onLoad({ keyWord: 'E01', brandId: '11' })
    await settle()
    s.onUnload()
    expect(useSessionStore().geetest_api_id).toBeNull()
  })
})

describe('the membership gate', () => {
  // Blurring needs all of these: rank '0', the free dialog not yet closed, and an answered status
  // other than '1'. Each unblurred row breaks one of them.
  it.each([
    ['an ordinary user with free status', { rankId: '0' }, false, '1', false],
    ['an ordinary user without it', { rankId: '0' }, false, '0', true],
    ['an ordinary user who closed the free dialog', { rankId: '0' }, true, '0', false],
    ['a member', { rankId: '3' }, false, '0', false],
    ['nobody signed in', {}, false, '0', false],
  ])('%s: blurred %s', async (_, user, hasShowFreeDia, status, gated) => {
    const store = useSessionStore()
    store.userInfo = user
    store.hasShowFreeDia = hasShowFreeDia
    backend({ status })
    const s = screen()
    s.onLoad({ keyWord: 'E01', brandId: '11' })
    await settle()
    expect(s.showPayCheck.value).toBe(gated)
    expect(s.showCodePayCheck.value).toBe(gated)
  })

  it('is not decided before the status has answered, and a failed status counts as not free', async () => {
    useSessionStore().userInfo = { rankId: '0' }
    backend()
    // Scripted after `backend()` so that it replaces the status answer set there.
    fakeUni.answerJson('doc/safe/checkUserAction', { code: 500, msg: '状态失败', data: null })
    const s = screen()
    // The status is still null here, which means undecided; the failed request later turns it into
    // an empty text, which counts as not free.
    expect(s.showPayCheck.value).toBe(false)
    s.onLoad({ keyWord: 'E01', brandId: '11' })
    await settle()
    expect(s.showPayCheck.value).toBe(true)
  })

  // The results are blurred on iOS as well; just the prompt is swapped, by the watcher on
  // `showPayCheck`.
  it('on iOS raises the customer-service dialog instead of the prompt', async () => {
    const store = useSessionStore()
    store.userInfo = { rankId: '0' }
    backend({ status: '0' })
    const s = screen(true)
    s.onLoad({ keyWord: 'E01', brandId: '11' })
    await settle()
    expect(s.showPayCheck.value).toBe(true)
    expect(s.showCodePayCheck.value).toBe(false)
    expect(store.showKefuDialog).toBe(true)
  })

  // Deciding before the status arrives would raise the dialog for a moment, and nothing in the
  // composable takes it down again.
  it('on iOS leaves the dialog down for an ordinary user with free status', async () => {
    const store = useSessionStore()
    store.userInfo = { rankId: '0' }
    backend({ status: '1' })
    const s = screen(true)
    s.onLoad({ keyWord: 'E01', brandId: '11' })
    await settle()
    expect(store.showKefuDialog).toBe(false)
  })
})

// Both ways into a search cut the code. The typed one is padded with spaces to show that trimming
// comes first: 150 letters remain and are cut to 100, with no place lost to a space.
it.each([
  ['opened with', (s: ReturnType<typeof screen>, code: string) => s.onLoad({ keyWord: code, brandId: '11' })],
  ['searched for', (s: ReturnType<typeof screen>, code: string) => ((s.params.keyWord = `  ${code}  `), s.newSearch())],
])('a code longer than the service takes, %s, is sent cut to 100 characters', async (_label, run) => {
  backend()
  const s = screen()
  run(s, 'E'.repeat(150))
  await settle()
  const sent = fakeUni.requestsTo('doc/search/docSearch').map((r) => String(r.data.keyWord))
  expect(sent.length).toBeGreaterThan(0)
  expect(sent.every((k) => k === 'E'.repeat(100))).toBe(true)
})

describe('opening an entry', () => {
  it('opens the document host behind the gate with the entry, the user and the fixed flags', async () => {
    useSessionStore().userInfo = { id: 7, rankId: '3' }
    backend()
    const s = screen()
    s.onLoad({ keyWord: 'E01', brandId: '11' })
    await settle()
    s.openEntry(s.faultCodeResult.value[0])
    await settle()
    // The entry's id is the number 11 and the one asked about is the text '11'; `isActive`
    // compares both as text.
    expect(s.isActive({ id: '11', belongId: '6' })).toBe(true)
    expect(fakeUni.requestsTo('geetest/checkNext').at(-1)?.data).toMatchObject({ path: '/oss/getDoc' })
    expect(fakeUni.navigations).toEqual([
      {
        kind: 'navigateTo',
        url: `/pages/pdfApp/index?id=11&userId=7&docName=%E8%A7%A3%E5%86%B3%E6%96%B9%E6%A1%8811&brandName=%E4%B8%89%E4%B8%80&machineModel=SY215C&isOffline=0&isApp=1&network=1`,
      },
    ])
  })

  it('a double tap opens the document host once, with one gate call', async () => {
    useSessionStore().userInfo = { id: 7, rankId: '3' }
    backend()
    const s = screen()
    s.onLoad({ keyWord: 'E01', brandId: '11' })
    await settle()
    const gateCalls = fakeUni.requestsTo('geetest/checkNext').length
    // Both taps start before either has finished. The second is dropped before it reaches the
    // gate, so there is one extra gate call as well as one navigation.
    await Promise.all([s.openEntry(s.faultCodeResult.value[0]), s.openEntry(s.faultCodeResult.value[0])])
    expect(fakeUni.requestsTo('geetest/checkNext')).toHaveLength(gateCalls + 1)
    expect(fakeUni.navigations.filter((n) => n.kind === 'navigateTo')).toHaveLength(1)
  })

  it('an entry without a document cannot be opened', async () => {
    backend()
    const s = screen()
    s.onLoad({ keyWord: 'E01', brandId: '11' })
    await settle()
    const before = fakeUni.requestsTo('geetest/checkNext').length
    // Index 1 is the entry with `docLocation` '0'. It is turned away before the gate and before it
    // is marked active, so `activeId` stays null.
    s.openEntry(s.faultCodeResult.value[1])
    await settle()
    expect(fakeUni.requestsTo('geetest/checkNext')).toHaveLength(before)
    expect(fakeUni.navigations).toEqual([])
    expect(s.activeId.value).toBeNull()
  })
})

it('back to top moves the list from the last offset to 0', async () => {
  const s = screen()
  // 30 is within the offset of 50 that keeps the button hidden; 480 is beyond it.
  s.onScroll({ detail: { scrollTop: 30 } })
  expect(s.showBackTop.value).toBe(false)
  s.onScroll({ detail: { scrollTop: 480 } })
  expect(s.showBackTop.value).toBe(true)
  s.toTop()
  // The bound offset first takes the real position, 480. It was still 0, and setting 0 again would
  // be no change, so the scroll view would not move.
  expect(s.scrollTop.value).toBe(480)
  await nextTick()
  expect(s.scrollTop.value).toBe(0)
  expect(s.showBackTop.value).toBe(false)
})

describe('without network', () => {
  /** The phone loses its network: nothing reaches the service any more. */
  function cutNetwork() {
    // Both parts count: the failing gate stops the normal search, and the network type 'none' then
    // lets the screen turn to the answers on the phone.
    fakeUni.networkType = 'none'
    for (const path of ['doc/brands/getBrandsList', 'doc/safe/checkUserAction', 'geetest/checkNext', 'doc/search/docSearch']) fakeUni.onRequest(path, { fail: 'request:fail' })
  }

  // Opens a new screen each time, so what a later lookup finds without network comes from the kept
  // answers and not from refs of the earlier screen.
  async function lookUp(keyWord: string, brandId = '11') {
    const s = screen()
    s.onLoad({ keyWord, brandId })
    await settle()
    return s
  }

  // The verdict is kept with the answer. Status '1' from the online search leaves an ordinary
  // user's results clear offline too, and '0' leaves them blurred.
  it.each([
    ['a member', '3', '0', false],
    ['an ordinary user who could search freely then', '0', '1', false],
    ['an ordinary user who could not', '0', '0', true],
  ])('answers a code seen before from the phone, marked, and gates %s as it did online', async (_case, rankId, status, blurred) => {
    useSessionStore().userInfo = { id: 7, rankId }
    backend({ status })
    const online = await lookUp('E01')
    expect(online.offlineResult.value).toBe(false)
    expect(online.showPayCheck.value).toBe(blurred)

    cutNetwork()
    const offline = await lookUp('E01')
    expect(offline.offlineResult.value).toBe(true)
    expect(offline.faultCodeResult.value.map((e) => e.id)).toEqual([11, 12])
    expect(offline.meaning.value).toEqual({ errorCode: 'E01', errorDesc: '机油压力过低' })
    expect(offline.showPayCheck.value).toBe(blurred)
    // Just the first page is kept, and it is handed over as the sole page, so the list offers
    // nothing further.
    expect(offline.hasMore.value).toBe(false)
  })

  // A kept answer is found by code, brand and user together; each row changes one of the three and
  // must miss.
  it.each([
    ['a code never searched', 'E02', '11', 7],
    ['the code with another brand', 'E01', '22', 7],
    ['the code searched by another user', 'E01', '11', 8],
  ])('says so for %s', async (_case, keyWord, brandId, userId) => {
    useSessionStore().userInfo = { id: 7, rankId: '3' }
    backend()
    await lookUp('E01', '11')
    cutNetwork()
    // The user changes after the online search and before the offline one, because the kept
    // answers are looked up under the id signed in at that time.
    useSessionStore().userInfo = { id: userId, rankId: '3' }
    const s = await lookUp(keyWord, brandId)
    expect(s.neverLookedUp.value).toBe(true)
    expect(s.offlineResult.value).toBe(false)
    expect(s.faultCodeResult.value).toEqual([])
  })
})
