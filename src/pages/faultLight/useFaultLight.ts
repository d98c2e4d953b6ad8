import { computed, nextTick, ref, shallowRef, watch } from 'vue'
import { getCollectList, getFaultLightList, getFaultWxCode, type FaultLightCategory, type FaultLightListData } from '@/api/faults'
import { isRecord } from '@/common/utils'
import { catalogueAnswers, unanswered } from '@/offline/faults'
import { useSessionStore } from '@/store'
import { whileLoading } from './loadingIndicator'
import { favouritesOf, groupLights, spiedCategory, type Favourite, type LightGroup, type ShownLight } from './lightGroups'
import { useRemainingHeight } from '@/common/windowRoom'

/** The favourites grid shows this many until it is expanded. */
export const COLLAPSED_FAVOURITES = 6
export const GROUP_ID_PREFIX = 'fault_'
/** Quiet time after a picture has loaded before the groups are measured again. */
export const PICTURE_SETTLE_MS = 150

export interface GroupTops {
  /** top of the favourites block */
  collectTop: number
  /** top of each group block, in the order of the groups */
  groupTops: number[]
}

export interface FaultLightPlatform {
  /** Top of the category column in px from the top of the window. */
  measureColumnTop(): Promise<number>
  /** Tops of the favourites block and of every group block, as they are drawn now. */
  measureGroups(): Promise<GroupTops>
}

/** The fault light catalogue: categories, groups of lights, favourites and the scroll spy. */
export function useFaultLight(platform: FaultLightPlatform) {
  const store = useSessionStore()
  /** What the screen shows comes from the answers kept on the phone. */
  const offlineResult = ref(false)
  const leftData = shallowRef<FaultLightCategory[]>([])
  const faultLightList = shallowRef<LightGroup[]>([])
  const collectData = shallowRef<Favourite[]>([])
  const curId = ref('')
  const intoViewId = ref('')
  const collectDomTop = ref(0)
  const isExpand = ref(false)
  const isClickCate = ref(false)
  const showDetail = ref(false)
  const selectedFaultLight = shallowRef<ShownLight | Favourite | null>(null)
  const codeImg = ref('')
  const { height: scrollerHeight, measure: measureColumns } = useRemainingHeight(() => platform.measureColumnTop())

  const shownFavourites = computed(() => (isExpand.value ? collectData.value : collectData.value.slice(0, COLLAPSED_FAVOURITES)))
  const showExpandToggle = computed(() => collectData.value.length > COLLAPSED_FAVOURITES)
  const expandLabel = computed(() => (isExpand.value ? '收起' : '展开'))

  async function measureGroups(): Promise<void> {
    try {
      await nextTick()
      const { collectTop, groupTops } = await platform.measureGroups()
      collectDomTop.value = collectTop
      faultLightList.value = faultLightList.value.map((group, i) => ({ ...group, position: groupTops[i] ?? group.position }))
    } catch (err) {
      console.log('fault light groups not measured', err)
    }
  }

  /**
   * The service's answer, kept on the phone for the user; when the service cannot be reached,
   * the answer kept last, and the screen says its results are from the phone.
   */
  async function keptWhenUnanswered<T>(key: 'list' | 'favourites', load: () => Promise<T>): Promise<T> {
    const kept = catalogueAnswers(store.userInfo?.id)
    try {
      const answer = await load()
      kept.remember(key, answer)
      return answer
    } catch (err) {
      const found = unanswered(err) ? kept.find(key) : null
      if (found === null) throw err
      offlineResult.value = true
      return found as T
    }
  }

  async function loadLights(): Promise<void> {
    faultLightList.value = []
    leftData.value = []
    try {
      const data = await keptWhenUnanswered('list', async () => {
        const res = await whileLoading('加载中', getFaultLightList)
        return isRecord(res.data) ? res.data : {}
      }) as FaultLightListData
      const dictionary = data.dict?.sys_gzd
      const categories = Array.isArray(dictionary) ? dictionary : []
      leftData.value = categories
      curId.value = categories.length ? String(categories[0].code) : ''
      faultLightList.value = groupLights(Array.isArray(data.list) ? data.list : [], categories)
      await measureGroups()
    } catch {
      // Shown by the request client; the columns stay empty.
    }
  }

  async function loadFavourites(): Promise<void> {
    try {
      collectData.value = favouritesOf(await keptWhenUnanswered('favourites', async () => (await whileLoading('加载中', getCollectList)).data))
    } catch {
      // Shown by the request client; the favourites block stays as it was.
    }
  }

  async function loadShareCode(): Promise<void> {
    try {
      // The picture comes beside the envelope, whatever its code.
      const res = await getFaultWxCode()
      codeImg.value = typeof res.base64 === 'string' ? res.base64 : ''
    } catch {
      // No toast for this path: the poster is drawn without the code.
      codeImg.value = ''
    }
  }

  function onLoad(): void {
    void loadShareCode()
    void loadLights()
    void loadFavourites()
  }

  async function onReady(): Promise<void> {
    await measureColumns()
  }

  /**
   * A picture drawn at its own width's height ("widthFix") pushes everything below it down once it
   * has loaded: the group tops measured before are stale then. The pictures of one screen load
   * close together, so the groups are measured once after the last of a burst.
   */
  let remeasure: ReturnType<typeof setTimeout> | undefined
  function onPictureLoad(): void {
    clearTimeout(remeasure)
    remeasure = setTimeout(() => {
      if (faultLightList.value.length) void measureGroups()
    }, PICTURE_SETTLE_MS)
  }

  function onUnload(): void {
    clearTimeout(remeasure)
  }

  // The favourites block changes its height; the groups below it move with it.
  watch([() => collectData.value.length, isExpand], () => {
    if (faultLightList.value.length) void measureGroups()
  })

  function isCurrent(category: FaultLightCategory): boolean {
    return String(category.code) === curId.value
  }

  async function tapCategory(category: FaultLightCategory): Promise<void> {
    const code = String(category.code)
    isClickCate.value = true
    curId.value = code
    // The column scrolls only when the id changes; asking for the same group again must still move it.
    intoViewId.value = ''
    await nextTick()
    intoViewId.value = GROUP_ID_PREFIX + code
  }

  function onRightScroll(event: { detail?: { scrollTop?: number } }): void {
    if (isClickCate.value) {
      isClickCate.value = false
      return
    }
    curId.value = spiedCategory(Number(event?.detail?.scrollTop) || 0, faultLightList.value, collectDomTop.value)
  }

  function toggleExpand(): void {
    isExpand.value = !isExpand.value
  }

  function openLight(light: ShownLight | Favourite): void {
    selectedFaultLight.value = light
    showDetail.value = true
  }

  function closeDetail(): void {
    showDetail.value = false
  }

  return {
    offlineResult,
    leftData,
    faultLightList,
    collectData,
    curId,
    intoViewId,
    collectDomTop,
    isExpand,
    isClickCate,
    showDetail,
    selectedFaultLight,
    codeImg,
    scrollerHeight,
    shownFavourites,
    showExpandToggle,
    expandLabel,
    onLoad,
    onReady,
    onPictureLoad,
    onUnload,
    loadFavourites,
    isCurrent,
    tapCategory,
    onRightScroll,
    toggleExpand,
    openLight,
    closeDetail,
  }
}
