import { computed, nextTick, ref } from 'vue'
import { useSessionStore } from '@/store'
import { afterFirstFrame } from '@/common/firstFrame'

export type TabKey = 'home' | 'faultCode' | 'drawing' | 'exam' | 'user'

export interface Tab {
  key: TabKey
  label: string
  /** uni-icons type of the tab's icon */
  icon: string
}

export const TABS: readonly Tab[] = Object.freeze([
  { key: 'home', label: '首页', icon: 'home' },
  { key: 'faultCode', label: '查询故障', icon: 'gear' },
  { key: 'drawing', label: '图纸资料', icon: 'list' },
  { key: 'exam', label: '视频课程', icon: 'videocam' },
  { key: 'user', label: '个人中心', icon: 'person' },
])

/** The training area is a screen of its own that takes this screen's place. */
export const TRAINING_HOME_ROUTE = '/packages/exam/pages/index/index'

function isTabKey(value: unknown): value is TabKey {
  return TABS.some((tab) => tab.key === value)
}

/** The drawing browser's sub-tab from the query: a whole number from 0, else 0. */
export function subTabFromQuery(value: unknown): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 ? n : 0
}

export interface MainTabsPlatform {
  /** Height of the drawn tab bar in px. */
  measureTabbar(): Promise<number>
  /** Height of the app's own title bar including the status bar (`CustomBar`). */
  customBar(): number
}

/** State and handlers of the main tab screen. */
export function useMainTabs(platform: MainTabsPlatform) {
  const store = useSessionStore()
  const PageCur = ref<TabKey>('home')
  const drawingTabIdx = ref(0)
  const isBack = ref(true)
  const TabbarHeight = ref(0)
  const scrollHeight = ref(0)
  const CustomBar = ref(platform.customBar())
  /**
   * The tab's content waits for the first frame: the tab bar is drawn first, and the content's
   * code (its screen, its built-ins, its dialogs) loads after it instead of before it.
   */
  const contentShown = ref(false)
  afterFirstFrame(() => (contentShown.value = true))

  const title = computed(() => {
    const label = TABS.find((tab) => tab.key === PageCur.value)?.label ?? ''
    return label === '首页' ? 'Quenvar' : label
  })
  const isShowLogo = computed(() => PageCur.value !== 'home' && PageCur.value !== 'drawing')
  const hasNotProcessOrder = computed(() => {
    const user = store.userInfo as { hasOrderNotProcess?: unknown; hasDistributorOrderNotProcess?: unknown }
    return Boolean(user?.hasOrderNotProcess || user?.hasDistributorOrderNotProcess)
  })

  function onLoad(query: Record<string, string | undefined> = {}): void {
    // An unknown tab key would leave the screen empty; the home tab is the sound fallback.
    PageCur.value = isTabKey(query.cur) ? query.cur : 'home'
    if (PageCur.value === 'drawing') drawingTabIdx.value = subTabFromQuery(query.tabIdx)
  }

  async function onReady(): Promise<void> {
    TabbarHeight.value = await platform.measureTabbar()
    CustomBar.value = platform.customBar()
    // The tab bar is measured after the first frame; the window's arithmetic loads with it.
    const { remainingHeight, windowHeight } = await import('@/common/windowRoom')
    scrollHeight.value = remainingHeight(windowHeight(), TabbarHeight.value + CustomBar.value)
  }

  function onShow(): void {
    // At launch this shares the app root's call, which waits for the first frame: the tab bar
    // is drawn from the stored user first.
    afterFirstFrame(() => void store.getUserInfo())
  }

  async function onTabTap(key: TabKey): Promise<void> {
    PageCur.value = key
    if (key === 'exam') {
      uni.redirectTo({ url: TRAINING_HOME_ROUTE })
      return
    }
    await nextTick()
    void store.getUserInfo()
  }

  return {
    tabs: TABS,
    PageCur,
    drawingTabIdx,
    isBack,
    TabbarHeight,
    scrollHeight,
    CustomBar,
    contentShown,
    title,
    isShowLogo,
    hasNotProcessOrder,
    onLoad,
    onReady,
    onShow,
    onTabTap,
  }
}
