/*
 * Drives `useMainTabs` with fixed bar heights in place of a drawn screen. It covers how the query
 * picks the tab, what the title, logo and order dot derive from, the height left for content, and
 * when a tap or a show asks for the user.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fakeUni } from '@/test/fakeUni'
import { useSessionStore } from '@/store'
import { firstFrameDrawn } from '@/common/firstFrame'
import { useMainTabs, type TabKey } from './useMainTabs'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const painted = () => new Promise((resolve) => setTimeout(resolve, 40))

// These cases look at a screen opened after the launch's first frame.
beforeAll(async () => {
  // `onShow` defers its request until the first frame. Without this step the order-dot cases,
  // which wait only for `flush`, would check before any user had arrived.
  firstFrameDrawn()
  await painted()
})

function mainTabs(tabbarHeight = 55, customBar = 74) {
  return useMainTabs({ measureTabbar: async () => tabbarHeight, customBar: () => customBar })
}

describe('query of the main tab screen', () => {
  // 'x' converts to NaN and falls back to 0. `tabIdx` is read only for the drawing tab, so the '2'
  // given with faultCode is ignored.
  it.each([
    [{ cur: 'drawing', tabIdx: '3' }, 'drawing', 3],
    [{ cur: 'drawing' }, 'drawing', 0],
    [{ cur: 'drawing', tabIdx: 'x' }, 'drawing', 0],
    [{ cur: 'faultCode', tabIdx: '2' }, 'faultCode', 0],
    [{}, 'home', 0],
    [{ cur: 'nonsense' }, 'home', 0],
  ])('%o opens tab %s on sub-tab %i', (query, tab, subTab) => {
    const tabs = mainTabs()
    tabs.onLoad(query)
    expect(tabs.PageCur.value).toBe(tab)
    expect(tabs.drawingTabIdx.value).toBe(subTab)
  })
})

describe('title and logo follow the current tab', () => {
  it.each<[TabKey, string, boolean]>([
    ['home', 'Quenvar', false],
    ['faultCode', '查询故障', true],
    ['drawing', '图纸资料', false],
    ['user', '个人中心', true],
  ])('%s: title %s, logo %s', (key, title, logo) => {
    const tabs = mainTabs()
    tabs.onLoad({ cur: key })
    expect(tabs.title.value).toBe(title)
    expect(tabs.isShowLogo.value).toBe(logo)
  })
})

it('gives the tab content the window height less the tab bar and the title bar', async () => {
  fakeUni.systemInfo.windowHeight = 844
  const tabs = mainTabs(55, 74)
  await tabs.onReady()
  expect(tabs.TabbarHeight.value).toBe(55)
  // 844 - 55 - 74 leaves 715 px.
  expect(tabs.scrollHeight.value).toBe(844 - 55 - 74)
})

describe('tab taps', () => {
  it('the training tab replaces the screen with the training home and loads nothing here', async () => {
    const tabs = mainTabs()
    // The handler returns right after the redirect, before it reaches the user request.
    await tabs.onTabTap('exam')
    expect(fakeUni.navigations).toEqual([{ kind: 'redirectTo', url: '/packages/exam/pages/index/index' }])
    expect(fakeUni.requestsTo('doc/users/info')).toHaveLength(0)
  })

  it('another tab becomes current and reloads the user once its content is drawn', async () => {
    const tabs = mainTabs()
    await tabs.onTabTap('user')
    expect(tabs.PageCur.value).toBe('user')
    expect(fakeUni.navigations).toHaveLength(0)
    // The handler does not await the user request, so this counts the request sent and not its
    // answer.
    expect(fakeUni.requestsTo('doc/users/info')).toHaveLength(1)
  })
})

// Either flag is enough, and any truthy value counts, such as the number 1. Absent flags mean no
// dot.
it.each([
  [{ hasOrderNotProcess: true }, true],
  [{ hasDistributorOrderNotProcess: 1 }, true],
  [{ hasOrderNotProcess: false, hasDistributorOrderNotProcess: 0 }, false],
  [{}, false],
])('open orders %o put a dot on the user tab: %s', async (orders, dot) => {
  fakeUni.answerJson('doc/users/info', { code: 200, msg: '', data: { id: 7, ...orders } })
  const tabs = mainTabs()
  tabs.onShow()
  // `onShow` returns no promise, so the answer is given a timer turn to reach the store.
  await flush()
  expect(useSessionStore().userInfo).toMatchObject({ id: 7 })
  expect(tabs.hasNotProcessOrder.value).toBe(dot)
})
