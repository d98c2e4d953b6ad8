import { computed, nextTick, reactive, ref, shallowRef, watch, type ShallowRef } from 'vue'
import {
  checkUserAction,
  docSearch,
  getBrandsList,
  type BrandRecord,
  type FaultEntry,
  type FaultMeaning,
  type FaultSearchParams,
  type FaultSearchData,
} from '@/api/faults'
import { FAULT_CODE_MAX_LENGTH } from '../../../contracts/searchLimits'
import { HOST_ROUTE as DOCUMENT_HOST_ROUTE, OPEN_DOCUMENT_GATE } from '@/common/forward'
import { navigateAndWait, oneOpeningAtATime } from '@/common/openOnce'
import { getImgDomain, getNewWork, isRecord, objectToQuery } from '@/common/utils'
import { codeAnswers, codeKey, unanswered } from '@/offline/faults'
import { passGate } from '@/composables/passGate'
import { documentAnswer } from '@/composables/pagingDialects'
import { usePager, type PageAnswer } from '@/composables/usePager'
import { useSessionStore } from '@/store'
import { summaryLine, textOf, toShownEntry, withoutPdf, type ShownEntry } from './faultCodeLabels'
import { withNames, type BrandsDialogClose } from './useFaultCode'
import { useRemainingHeight } from '@/common/windowRoom'

export const SEARCH_GATE_PATH = '/doc/search/docSearch'
export const PAGE_ROWS = 15
/** The back-to-top button shows once the list is scrolled further than this. */
export const BACK_TOP_OFFSET = 50
const DEFAULT_SCROLLER_HEIGHT = 600
/** Said when a code is searched without network that was never looked up on this phone. */
export const NEVER_LOOKED_UP = '无网络，此故障码尚未在本机查询过，请连接网络后查询'
/** Entries rendered per task when a page is appended. */
export const APPEND_SLICE = 3

export interface FaultCodeResultPlatform {
  /** Top of the result list in px from the top of the window. */
  measureListTop(): Promise<number>
  /** Whether the phone runs iOS (no purchase offers there). */
  isIos(): boolean
}

function numberOrZero(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The fault code results: search behind the verification gate, paging, the membership gate. */
export function useFaultCodeResult(platform: FaultCodeResultPlatform) {
  const store = useSessionStore()

  const params = reactive<FaultSearchParams>({
    page: 1,
    rows: PAGE_ROWS,
    closeLoading: false,
    keyWord: '',
    brandId: '',
    userId: '',
    searchSoruce: '2',
  })
  const extendResult = shallowRef<FaultMeaning[]>([])
  const total = ref<number | null>(null)
  /** The text of the search whose answer the header shows. */
  const answeredKeyWord = ref('')
  const searchNoDataImg = ref('')
  const activeId = ref<string | number | null>(null)
  const brandsAll = shallowRef<BrandRecord[]>([])
  const selectedBrand = shallowRef<Partial<BrandRecord>>({})
  const isShowDialog = ref(false)
  const checkUserstatus = ref<string | null>(null)
  const scrollTop = ref(0)
  const oldScrollTop = ref(0)
  const { height: scrollerHeight, measure: measureList } = useRemainingHeight(() => platform.measureListTop(), DEFAULT_SCROLLER_HEIGHT)
  /** The results shown come from the answers kept on the phone. */
  const offlineResult = ref(false)
  /** Without network, the code searched has no kept answer. */
  const neverLookedUp = ref(false)
  /** The first page shown last with the service's answer, kept once its verdict is known too. */
  let shownAnswer: { key: string; data: Record<string, unknown> } | null = null

  /** The first search of the screen shows the loading indicator; later ones do not. */
  let withIndicator = false
  const pager = usePager<ShownEntry>(searchPage, { append: appendInSlices })

  const showPayCheck = computed(() => {
    const rankId = store.userInfo?.rankId
    // Decided once the status has answered (a failed ask counts as not free): deciding on the
    // missing answer would flash the prompt, and on iOS raise a dialog that cannot be closed,
    // for users who may search freely.
    const status = checkUserstatus.value
    return rankId != null && String(rankId) === '0' && !store.hasShowFreeDia && status !== null && status !== '1'
  })
  const showCodePayCheck = computed(() => showPayCheck.value && !platform.isIos())
  const summary = computed(() => summaryLine(total.value, answeredKeyWord.value))
  const meaning = computed(() => extendResult.value[0] ?? null)
  const showBackTop = computed(() => oldScrollTop.value > BACK_TOP_OFFSET)

  // On iOS no purchase is offered: the customer-service dialog stands in for the prompt.
  watch(
    showPayCheck,
    (gated) => {
      if (gated && platform.isIos()) store.SET_SHOW_KEFU_DIA({ showKefuDialog: true })
    },
    { immediate: true },
  )

  async function loadBrands(queryBrandId: string): Promise<void> {
    try {
      const res = await getBrandsList()
      brandsAll.value = withNames(res.data)
      selectedBrand.value = brandsAll.value.find((b) => textOf(b.brandId) === queryBrandId) ?? {}
    } catch {
      // Shown by the request client; the brand line stays empty.
    }
  }

  async function loadUserStatus(): Promise<void> {
    try {
      const res = await checkUserAction('errorCodeFreeSearch')
      checkUserstatus.value = isRecord(res.data) && res.data.status != null ? String(res.data.status) : ''
      keepShown()
    } catch {
      // Shown by the request client; without a verdict the results are not free. A kept answer
      // brings the verdict it was shown with.
      if (!offlineResult.value) checkUserstatus.value = ''
    }
  }

  /**
   * Keeps the first page shown with the verdict it was shown under, so that without network
   * the same gate applies to it: nothing is kept before the verdict is known.
   */
  function keepShown(): void {
    if (!shownAnswer || checkUserstatus.value === null) return
    codeAnswers(store.userInfo?.id).remember(shownAnswer.key, { data: shownAnswer.data, status: checkUserstatus.value })
  }

  /** The kept first page of a search that cannot reach the service, or the note that there is none. */
  async function keptPage(request: FaultSearchParams): Promise<PageAnswer<ShownEntry> | null> {
    const kept = codeAnswers(store.userInfo?.id).find(codeKey(request.keyWord, request.brandId))
    if (!kept) {
      neverLookedUp.value = true
      return null
    }
    offlineResult.value = true
    // Unknown then means not free now: the gate never opens wider offline than it did online.
    checkUserstatus.value = kept.status ?? ''
    await showHeader(kept.data, request)
    const answer = documentAnswer(kept.data as { result?: FaultEntry[]; pages?: unknown }, PAGE_ROWS)
    // Only the first page is kept: there is nothing more to load.
    return { rows: answer.rows.map(toShownEntry), pages: 1 }
  }


  /**
   * Appends a page a few entries per task: each slice renders on its own, so that a page of
   * results never blocks the phone for long, also with many pages above it.
   */
  async function appendInSlices(list: ShallowRef<ShownEntry[]>, entries: ShownEntry[], current: () => boolean): Promise<void> {
    for (let at = 0; at < entries.length; at += APPEND_SLICE) {
      if (!current()) return
      list.value = [...list.value, ...entries.slice(at, at + APPEND_SLICE)]
      if (at + APPEND_SLICE < entries.length) await new Promise((resolve) => setTimeout(resolve, 0))
    }
  }

  /** Takes the header figures of an answer; a new search measures the list below them. */
  async function showHeader(data: FaultSearchData, request: FaultSearchParams): Promise<void> {
    extendResult.value = Array.isArray(data.extendResult) ? data.extendResult : []
    total.value = numberOrZero(data.total)
    answeredKeyWord.value = request.keyWord
    if (total.value === 0) searchNoDataImg.value = getImgDomain(false) + textOf(data.errorInfo)
    // The header above the list changes with a new search only; further pages keep its top.
    if (request.page === 1) {
      await nextTick()
      await measureList()
    }
  }

  /** One page of the current search, behind the verification gate. */
  async function searchPage(page: number, current: () => boolean): Promise<PageAnswer<ShownEntry> | null> {
    const indicator = withIndicator
    withIndicator = false
    if (indicator) uni.showLoading({ title: '' })
    try {
      if (page === 1) {
        offlineResult.value = false
        neverLookedUp.value = false
      }
      // Waiting for the verification popup: the indicator must not cover it.
      const passed = await passGate(store, SEARCH_GATE_PATH, { onWait: () => indicator && uni.hideLoading() })
      if (!current()) return null
      // Without network the gate cannot be asked: a search seen before is answered from the phone.
      if (!passed) return page === 1 && (await getNewWork({ tip: false })) === 0 ? keptPage({ ...params, page }) : null
      params.page = page
      params.closeLoading = page > 1
      // Further pages go with the brand on the brand line (none when the query's matched none).
      if (page > 1) params.brandId = textOf(selectedBrand.value.brandId)
      params.userId = store.userInfo?.id ?? ''
      const request: FaultSearchParams = { ...params }
      let res: Awaited<ReturnType<typeof docSearch>>
      try {
        res = await docSearch(request)
      } catch (err) {
        if (page === 1 && unanswered(err) && current()) return keptPage(request)
        throw err
      }
      if (!current()) return null
      const data: FaultSearchData = isRecord(res.data) ? res.data : {}
      if (page === 1) {
        shownAnswer = { key: codeKey(request.keyWord, request.brandId), data }
        keepShown()
      }
      const answer = documentAnswer(data as { result?: FaultEntry[]; pages?: unknown }, PAGE_ROWS)
      await showHeader(data, request)
      if (!current()) return null
      return { ...answer, rows: answer.rows.map(toShownEntry) }
    } finally {
      if (indicator) uni.hideLoading()
    }
  }

  /** Back to page 1 of a new search with an empty list, scrolled to the top. */
  function restart(): Promise<void> {
    params.page = 1
    params.closeLoading = false
    params.brandId = textOf(selectedBrand.value.brandId)
    scrollTop.value = oldScrollTop.value
    oldScrollTop.value = 0
    void nextTick(() => (scrollTop.value = 0))
    return pager.restart()
  }

  function onLoad(query: Record<string, string | undefined> = {}): void {
    // A code longer than the service takes is cut to its length rather than refused.
    params.keyWord = textOf(query.keyWord).slice(0, FAULT_CODE_MAX_LENGTH)
    params.brandId = textOf(query.brandId)
    void loadBrands(params.brandId)
    void loadUserStatus()
    withIndicator = true
    void pager.restart()
  }

  /** The keyboard's search key and the "搜索" button. */
  function newSearch(): void {
    params.keyWord = params.keyWord.trim().slice(0, FAULT_CODE_MAX_LENGTH)
    void loadUserStatus()
    void restart()
  }

  /** The end of the list: the next page while there is one. */
  function nextPage(): Promise<void> {
    return pager.more()
  }

  function openBrandDialog(): void {
    isShowDialog.value = true
  }

  function onDialogClose(payload: BrandsDialogClose): void {
    isShowDialog.value = payload.visable
    if (!payload.selectBrand) return
    selectedBrand.value = payload.selectBrand
    void restart()
  }

  const opening = oneOpeningAtATime()

  /** Opens the entry's document once per tap: a tap while one is being opened is dropped. */
  function openEntry(entry: ShownEntry): Promise<boolean> {
    if (textOf(entry.docLocation) === '0') return Promise.resolve(false)
    return opening(async () => {
      activeId.value = entry.id
      if (!(await passGate(store, OPEN_DOCUMENT_GATE))) return
      const query = objectToQuery({
        id: entry.id,
        userId: store.userInfo?.id ?? '',
        docName: withoutPdf(entry.docName),
        brandName: entry.brandName ?? '',
        machineModel: entry.machineModel ?? '',
        isOffline: 0,
        isApp: 1,
        network: 1,
      })
      await navigateAndWait(DOCUMENT_HOST_ROUTE + query)
    })
  }

  function isActive(entry: FaultEntry): boolean {
    return activeId.value !== null && String(activeId.value) === String(entry.id)
  }

  function onScroll(event: { detail?: { scrollTop?: number } }): void {
    oldScrollTop.value = Number(event?.detail?.scrollTop) || 0
  }

  /** Back to top: the scroll view only moves when its bound offset changes. */
  function toTop(): void {
    scrollTop.value = oldScrollTop.value
    void nextTick(() => {
      scrollTop.value = 0
      oldScrollTop.value = 0
    })
  }

  function onUnload(): void {
    store.resetGeetest()
  }

  return {
    params,
    faultCodeResult: pager.list,
    extendResult,
    meaning,
    total,
    summary,
    hasMore: pager.hasMore,
    searchNoDataImg,
    activeId,
    brandsAll,
    selectedBrand,
    isShowDialog,
    checkUserstatus,
    offlineResult,
    neverLookedUp,
    showPayCheck,
    showCodePayCheck,
    scrollTop,
    oldScrollTop,
    showBackTop,
    scrollerHeight,
    onLoad,
    onUnload,
    newSearch,
    nextPage,
    openBrandDialog,
    onDialogClose,
    openEntry,
    isActive,
    onScroll,
    toTop,
  }
}
