// The documents of a brand (and model), fifteen a page, searchable by name. Every load first
// passes the verification gate.
import { computed, nextTick, ref } from 'vue'
import { getDocsListByBrand, type DocListParams, type DocumentRecord } from '@/api/documents'
import { getImgDomain, safeCurrentPages } from '@/common/utils'
import { passGate } from '@/composables/passGate'
import { documentAnswer } from '@/composables/pagingDialects'
import { usePager, type PageAnswer } from '@/composables/usePager'
import { useSessionStore } from '@/store'
import {
  ALL_MODELS,
  browseQuery,
  docListBrandTap,
  docListCategoryTap,
  FAULT_CASES,
  PIN_DEFINITIONS,
  type BrowseQuery,
} from './routes'
import { remainingHeight, windowHeight } from '@/common/windowRoom'

export const DOCS_PER_PAGE = 15
/** The protected operation the list passes the verification gate with. */
export const DOC_LIST_GATE = '/doc/doc/getDocsListByBrand'

export interface DocListPlatform {
  /** Top of the scroll area in px, after rendering. */
  measureListTop(): Promise<number>
}

export function initialParams(): DocListParams {
  return {
    page: 1,
    rows: DOCS_PER_PAGE,
    closeLoading: false,
    docName: '',
    brandId: '',
    searchSoruce: '2',
    machineModel: '',
    belongId: '',
    userId: undefined,
  }
}

export function useDocList(platform: DocListPlatform) {
  const store = useSessionStore()
  const queryData = ref<BrowseQuery & { machineModel: string }>({ ...browseQuery(undefined), machineModel: '' })
  const params = ref<DocListParams>(initialParams())
  const total = ref<number | null>(null)
  const searchNoDataImg = ref('')
  /** The first page of a run shows the loading indicator; later pages load under the list. */
  let firstLoad = true
  const scrollHeight = ref(0)
  /** Settles the step the screen awaits once the gate has said no to a wrong answer. */
  let endStep: (() => void) | undefined

  const pager = usePager<DocumentRecord>(loadPage)
  const isFaultCases = computed(() => queryData.value.belongId === FAULT_CASES)
  const totalText = computed(() => (total.value === null ? '--' : String(total.value)))
  const hasDocuments = computed(() => total.value !== null && total.value !== 0)

  async function measure(): Promise<void> {
    await nextTick()
    scrollHeight.value = remainingHeight(windowHeight(), await platform.measureListTop())
  }

  /** One page behind the verification gate; no answer when the gate says no. */
  async function loadPage(page: number, current: () => boolean): Promise<PageAnswer<DocumentRecord> | null> {
    const passed = await passGate(store, DOC_LIST_GATE, { onWrongAnswer: () => endStep?.() })
    if (!passed || !current()) return null
    params.value = { ...params.value, page }
    const withIndicator = firstLoad
    if (withIndicator) uni.showLoading({ title: '加载中' })
    try {
      const res = await getDocsListByBrand({ ...params.value })
      if (!current()) return null
      const data = res.data ?? {}
      const count = Number(data.total)
      total.value = Number.isFinite(count) ? count : 0
      const isPins = params.value.belongId === PIN_DEFINITIONS
      if (total.value === 0) searchNoDataImg.value = data.errorInfo ? getImgDomain(false) + String(data.errorInfo) : ''
      const answer = documentAnswer(data, DOCS_PER_PAGE)
      return { ...answer, rows: answer.rows.map((doc) => ({ ...doc, hasSmallIcon: isPins })) }
    } finally {
      if (withIndicator) {
        firstLoad = false
        uni.hideLoading()
      }
      // The list's top stays where it is while pages are appended: measuring it after every page
      // would force a layout of the whole screen each time.
      if (page === 1 || scrollHeight.value === 0) void measure()
    }
  }

  /** Asks for the next page (the same one after no answer); settles when the step is over. */
  function load(ask: () => Promise<void> = pager.more): Promise<void> {
    return new Promise((resolve) => {
      endStep = resolve
      void ask().then(resolve)
    })
  }

  function onLoad(query: Record<string, unknown> | undefined): Promise<void> {
    const browse = browseQuery(query)
    const model = query?.machineModel == null ? '' : String(query.machineModel)
    queryData.value = { ...browse, machineModel: model }
    params.value = {
      ...initialParams(),
      belongId: browse.belongId,
      brandId: browse.brandId,
      machineModel: model === ALL_MODELS ? '' : model,
      userId: store.userInfo?.id,
    }
    return load(pager.restart)
  }

  function onSearch(): Promise<void> {
    params.value = { ...params.value, docName: params.value.docName.trim(), page: 1, closeLoading: false }
    return load(pager.restart)
  }

  function onCategoryTap(): void {
    docListCategoryTap(queryData.value, safeCurrentPages().length)
  }

  function onBrandTap(): void {
    if (isFaultCases.value) return
    docListBrandTap(queryData.value, safeCurrentPages().length)
  }

  return {
    queryData,
    params,
    docList: pager.list,
    total,
    totalText,
    hasDocuments,
    hasMore: pager.hasMore,
    searchNoDataImg,
    scrollHeight,
    failed: pager.failed,
    isFaultCases,
    onLoad,
    onReachBottom: () => load(),
    onSearch,
    onCategoryTap,
    onBrandTap,
    retry: () => load(),
  }
}
