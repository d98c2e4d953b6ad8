/*
 * Drives the screen's state through useFaultLight without rendering a page: fakeUni supplies the
 * answers to requests, and two measuring callbacks stand in for the layout. Answers have to be
 * registered before onLoad starts the requests, and the pending promises have to run out before
 * the state is read. Most cases share that sequence through loaded; those that need a failing list
 * or changing tops build the screen themselves. Scrolls, taps and picture loads are then sent as
 * direct calls, and the resulting refs are compared.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUni } from '@/test/fakeUni'
import { PICTURE_SETTLE_MS, useFaultLight, type GroupTops } from './useFaultLight'

/**
 * Lets chained promises finish by yielding to the event loop ten times. It needs real timers:
 * under vi.useFakeTimers the zero timeouts would not fire by themselves and the wait would hang.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * Code "3" has no light below, so it appears in the category column but gets no group. That keeps
 * the groups at three, matching the three tops in TOPS.
 */
const CATEGORIES = [
  { id: 1, code: '1', name: '发动机' },
  { id: 2, code: '2', name: '液压系统' },
  { id: 3, code: '10', name: '电气系统' },
  { id: 4, code: '3', name: '行走' },
]
const LIGHTS = [
  { id: 1, cate_id: '10', order: 1, imgs: '', name: 'a' },
  { id: 2, cate_id: '1', order: 2, imgs: JSON.stringify([{ url: 'http://x/2.png' }]), name: 'b' },
  { id: 3, cate_id: '2', order: 0, imgs: '', name: 'c' },
]

/**
 * Record ids start at 100 and light ids at 1, so a mix-up of the two shows in a comparison of ids.
 */
function favourites(count: number) {
  return Array.from({ length: count }, (_, i) => ({ id: 100 + i, fault_light: { id: i + 1, name: `灯${i + 1}`, analysis: '', sche: '', imgs: '' } }))
}

function backend(favouriteCount = 2) {
  fakeUni.answerJson('apiGateway/faultLight/list', { code: 200, msg: '', data: { list: LIGHTS, dict: { sys_gzd: CATEGORIES } } })
  fakeUni.answerJson('apiGateway/faultLight/collection/list', { code: 200, msg: '', data: favourites(favouriteCount) })
  fakeUni.answerJson('apiGateway/getCode', { code: 0, msg: 'no mini program', base64: 'data:image/png;base64,AAAA' })
}

/** Groups "1", "2", "10" drawn 300, 700 and 1200 px down, the favourites block at 100. */
const TOPS: GroupTops = { collectTop: 100, groupTops: [300, 700, 1200] }

/**
 * The measure count is handed out as a function because a plain number would be frozen at the
 * moment of return; tests read it before and after an action.
 */
async function loaded(favouriteCount = 2) {
  backend(favouriteCount)
  let measured = 0
  const screen = useFaultLight({
    measureColumnTop: async () => 90,
    measureGroups: async () => {
      measured++
      return TOPS
    },
  })
  screen.onLoad()
  await screen.onReady()
  await settle()
  return { screen, measured: () => measured }
}

describe('loading the catalogue', () => {
  it('asks for the list, the favourites and the share code of this page', async () => {
    const { screen } = await loaded()
    expect(fakeUni.requestsTo('apiGateway/faultLight/list')[0].method).toBe('GET')
    expect(fakeUni.requestsTo('apiGateway/faultLight/collection/list')[0].method).toBe('POST')
    expect(fakeUni.requestsTo('apiGateway/getCode')[0].data).toMatchObject({ page: 'pages/faultLight/index', scene: 'id' })
    expect(screen.leftData.value.map((c) => c.name)).toEqual(['发动机', '液压系统', '电气系统', '行走'])
    expect(screen.curId.value).toBe('1')
    // Tops are paired with groups by display position: "1", "2", "10" receive 300, 700, 1200,
    // although the list starts with a light of code "10".
    expect(screen.faultLightList.value.map((g) => [g.typeId, g.position])).toEqual([
      ['1', 300],
      ['2', 700],
      ['10', 1200],
    ])
    expect(screen.collectDomTop.value).toBe(100)
    expect(screen.scrollerHeight.value).toBe(844 - 90)
    // Polled, because whileLoading keeps a shown indicator up for at least 300 ms, longer than
    // settle may take.
    await vi.waitFor(() => expect(fakeUni.loading).toBeNull())
  })

  it('takes the share code whatever the answer code, and shows no toast for it', async () => {
    const { screen } = await loaded()
    expect(screen.codeImg.value).toBe('data:image/png;base64,AAAA')
    expect(fakeUni.toasts).toEqual([])
  })

  it('a failed list leaves the columns empty and hides the indicator', async () => {
    fakeUni.answerJson('apiGateway/faultLight/list', { code: 500, msg: '列表失败', data: null })
    fakeUni.answerJson('apiGateway/faultLight/collection/list', { code: 200, msg: '', data: [] })
    fakeUni.answerJson('apiGateway/getCode', { code: 0, base64: '' })
    // Three tops are still on offer here, so the empty list below shows that measuring creates no
    // groups.
    const screen = useFaultLight({ measureColumnTop: async () => 0, measureGroups: async () => TOPS })
    screen.onLoad()
    await settle()
    expect(fakeUni.lastToast()).toMatchObject({ title: '列表失败' })
    expect(screen.faultLightList.value).toEqual([])
    await vi.waitFor(() => expect(fakeUni.loading).toBeNull())
  })
})

describe('the favourites block', () => {
  // Six is the limit of the collapsed block: the seventh favourite stays hidden and brings up the
  // toggle.
  it.each([
    [6, 6, false],
    [7, 6, true],
  ])('%i favourites show %i pictures, toggle %s', async (count, shown, toggle) => {
    const { screen } = await loaded(count)
    expect(screen.shownFavourites.value).toHaveLength(shown)
    expect(screen.showExpandToggle.value).toBe(toggle)
    expect(screen.expandLabel.value).toBe('展开')
  })

  it('expanding shows all of them and reads "收起"; the groups are measured again', async () => {
    const { screen, measured } = await loaded(7)
    // Loading has already measured, so only the growth from this count says anything about the
    // toggle.
    const before = measured()
    screen.toggleExpand()
    await settle()
    expect(screen.shownFavourites.value).toHaveLength(7)
    expect(screen.expandLabel.value).toBe('收起')
    expect(measured()).toBeGreaterThan(before)
  })

  it('is loaded again when the detail reports a change', async () => {
    const { screen } = await loaded(1)
    // Answers later requests to the same address. Going from one favourite to three also shows
    // that the list is replaced: appending would give 1, 1, 2, 3.
    fakeUni.answerJson('apiGateway/faultLight/collection/list', { code: 200, msg: '', data: favourites(3) })
    await screen.loadFavourites()
    expect(screen.collectData.value.map((f) => f.id)).toEqual([1, 2, 3])
  })
})

describe('categories and the scroll spy', () => {
  it('a tap scrolls its group into view and the scroll it causes keeps the highlight', async () => {
    const { screen } = await loaded()
    await screen.tapCategory(CATEGORIES[2])
    expect(screen.curId.value).toBe('10')
    expect(screen.intoViewId.value).toBe('fault_10')
    // 1100 is where group "10" sits flush: its top 1200 less the favourites block's 100.
    screen.onRightScroll({ detail: { scrollTop: 1100 } })
    expect(screen.curId.value).toBe('10')
    expect(screen.isClickCate.value).toBe(false)
  })

  it('tapping the same category again asks for the scroll again', async () => {
    const { screen } = await loaded()
    await screen.tapCategory(CATEGORIES[1])
    screen.onRightScroll({ detail: { scrollTop: 0 } })
    const ids: string[] = []
    // Deliberately not awaited, to catch the value in between. Setting "fault_2" over "fault_2"
    // would be no change for the bound view, so the id is emptied first and set again afterwards.
    const tap = screen.tapCategory(CATEGORIES[1])
    ids.push(screen.intoViewId.value)
    await tap
    ids.push(screen.intoViewId.value)
    expect(ids).toEqual(['', 'fault_2'])
  })

  // With the block at 100 the groups take over at 200, 600 and 1100, so 650 falls in the second
  // and 1150 in the third.
  it.each([
    [0, '1'],
    [650, '2'],
    [1150, '10'],
  ])('a user scroll to %i highlights %s', async (offset, code) => {
    const { screen } = await loaded()
    screen.onRightScroll({ detail: { scrollTop: offset } })
    expect(screen.curId.value).toBe(code)
    expect(screen.isCurrent(CATEGORIES.find((c) => c.code === code)!)).toBe(true)
  })
})

it('a tapped light opens the detail, closing hides it', async () => {
  const { screen } = await loaded()
  // The first group is "1", whose only light has id 2, not the first light of the list.
  screen.openLight(screen.faultLightList.value[0].images[0])
  expect(screen.showDetail.value).toBe(true)
  expect(screen.selectedFaultLight.value?.id).toBe(2)
  screen.closeDetail()
  expect(screen.showDetail.value).toBe(false)
})

describe('the highlight follows the groups once their pictures have loaded', () => {
  it('measures the groups again after a burst of picture loads, and the scroll spy uses the new tops', async () => {
    backend()
    // Before the pictures: the groups close together; after: pushed down by the pictures' heights.
    const before: GroupTops = { collectTop: 100, groupTops: [300, 400, 500] }
    // At offset 350 the earlier tops give "2", since 400 - 100 = 300 is passed. With these, the
    // second group starts at 900 - 100 = 800, so 350 gives "1" and 850 gives "2".
    const after: GroupTops = { collectTop: 100, groupTops: [300, 900, 1600] }
    let picturesDrawn = false
    let measured = 0
    const screen = useFaultLight({
      measureColumnTop: async () => 90,
      measureGroups: async () => {
        measured++
        return picturesDrawn ? after : before
      },
    })
    screen.onLoad()
    await settle()
    // 350 px down the column: the second group according to the first measure.
    screen.onRightScroll({ detail: { scrollTop: 350 } })
    expect(screen.curId.value).toBe('2')
    // Switched on only after settle, which needs real timers, and before the picture loads, so
    // that the delay they start is under the test's control.
    vi.useFakeTimers()
    picturesDrawn = true
    const measuredBefore = measured
    for (let i = 0; i < 5; i++) screen.onPictureLoad()
    expect(measured).toBe(measuredBefore)
    // The async variant also lets promise callbacks run, which the asynchronous measuring needs.
    // Five loads must end in a single measurement.
    await vi.advanceTimersByTimeAsync(PICTURE_SETTLE_MS)
    expect(measured).toBe(measuredBefore + 1)
    screen.onRightScroll({ detail: { scrollTop: 350 } })
    expect(screen.curId.value).toBe('1')
    screen.onRightScroll({ detail: { scrollTop: 850 } })
    expect(screen.curId.value).toBe('2')
  })

  it('measures nothing after the screen is left', async () => {
    const { screen, measured } = await loaded()
    const before = measured()
    vi.useFakeTimers()
    screen.onPictureLoad()
    screen.onUnload()
    // Twice the settling time, so a timer that outlived onUnload would have fired by now and
    // raised the count.
    await vi.advanceTimersByTimeAsync(PICTURE_SETTLE_MS * 2)
    expect(measured()).toBe(before)
  })
})

