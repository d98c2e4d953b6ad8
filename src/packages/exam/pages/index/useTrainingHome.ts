// The training home screen: its own bottom bar with four entries and the panel it shows
// (the home panel or the course catalogue).
import { computed, nextTick, ref } from 'vue'
import { useSessionStore } from '@/store'
import { remainingHeight, windowHeight } from '@/common/windowRoom'

export type BarKey = 'home' | 'cat' | 'doc' | 'user'
/**
 * The two bar keys that stay on this screen; the other two, doc and user, redirect away and so can
 * never become the current panel.
 */
export type PanelKey = 'home' | 'cat'

export interface BarEntry {
  key: BarKey
  label: string
  /** uni-icons type */
  icon: string
}

/**
 * The freeze covers the array itself, not the entry objects inside it.
 */
export const BAR: readonly BarEntry[] = Object.freeze([
  { key: 'home', label: '首页', icon: 'home' },
  { key: 'cat', label: '分类', icon: 'list' },
  { key: 'doc', label: '资料系统', icon: 'paperplane' },
  { key: 'user', label: '个人中心', icon: 'person' },
])

export const MAIN_USER_ROUTE = '/pages/index/index?cur=user'
export const MAIN_HOME_ROUTE = '/pages/index/index?cur=home'

export interface TrainingHomePlatform {
  measureBottomBar(): Promise<number>
  customBar(): number
}

/** The catalogue's category from the query: a number, or none. */
export function categoryFromQuery(value: unknown): number | undefined {
  // Number('') and Number(null) are both 0, so without this check an empty parameter would select
  // category 0 instead of none.
  if (value === undefined || value === null || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

export function useTrainingHome(platform: TrainingHomePlatform) {
  const store = useSessionStore()
  const cur = ref<PanelKey>('home')
  const categoryId = ref<number | undefined>(undefined)
  const scrollHeight = ref(0)

  const title = computed(() => (cur.value === 'cat' ? '分类' : 'Quenvar'))
  const showLogo = computed(() => cur.value !== 'cat')
  const hasNotProcessOrder = computed(() => {
    const user = store.userInfo as { hasOrderNotProcess?: unknown; hasDistributorOrderNotProcess?: unknown }
    return Boolean(user?.hasOrderNotProcess || user?.hasDistributorOrderNotProcess)
  })

  function onLoad(query: Record<string, string | undefined> = {}): void {
    cur.value = query.cur === 'cat' ? 'cat' : 'home'
    categoryId.value = cur.value === 'cat' ? categoryFromQuery(query.categoryId) : undefined
  }

  async function onReady(): Promise<void> {
    const bar = await platform.measureBottomBar()
    scrollHeight.value = remainingHeight(windowHeight(), bar + platform.customBar())
  }

  function onShow(): void {
    void store.getUserInfo()
  }

  async function onBarTap(key: BarKey): Promise<void> {
    if (key === 'user') {
      uni.redirectTo({ url: MAIN_USER_ROUTE })
      return
    }
    if (key === 'doc') {
      uni.redirectTo({ url: MAIN_HOME_ROUTE })
      return
    }
    cur.value = key
    await nextTick()
    void store.getUserInfo()
  }

  return { bar: BAR, cur, categoryId, scrollHeight, title, showLogo, hasNotProcessOrder, onLoad, onReady, onShow, onBarTap }
}
