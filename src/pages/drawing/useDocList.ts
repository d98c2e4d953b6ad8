// The documents of a brand (and model), fifteen a page, searchable by name. Every load first
// passes the verification gate.
import { computed, nextTick, ref } from 'vue'
import { getDocsListByBrand, type DocListParams, type DocumentRecord } from '@/api/documents'
import { getImgDomain, safeCurrentPages } from '@/common/utils'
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
  const docList = ref<DocumentRecord[]>([])
  const total = ref<number | null>(null)
  const hasMore = ref(true)
  const searchNoDataImg = ref('')
  const firstLoad = ref(true)
  const scrollHeight = ref(0)
  /** the last load did not get an answer */
  const failed = ref(false)
  /** A search restarts the list; answers of the list before it are dropped. */
  let generation = 0
  let loading = false
  /** The page in `params` has been appended; a scroll then asks for the next one. */
  let pageLoaded = false

  const isFaultCases = computed(() => queryData.value.belongId === FAULT_CASES)
  const totalText = computed(() => (total.value === null ? '--' : String(total.value)))
  const hasDocuments = computed(() => total.value !== null && total.value !== 0)

  async function measure(): Promise<void> {
    await nextTick()
    const top = await platform.measureListTop()
    scrollHeight.value = uni.getSystemInfoSync().windowHeight - top
  }

  async function fetchPage(mine: number): Promise<void> {
    if (firstLoad.value) uni.showLoading({ title: '加载中' })
    loading = true
    try {
      const res = await getDocsListByBrand({ ...params.value })
      if (mine !== generation) return
      failed.value = false
      pageLoaded = true
      const data = res.data ?? {}
      const count = Number(data.total)
      total.value = Number.isFinite(count) ? count : 0
      const isPins = params.value.belongId === PIN_DEFINITIONS
      const docs = (Array.isArray(data.result) ? data.result : []).map((doc) => ({ ...doc, hasSmallIcon: isPins }))
      if (total.value === 0) searchNoDataImg.value = data.errorInfo ? getImgDomain(false) + String(data.errorInfo) : ''
      const pages = Number(data.pages)
      if (params.value.page <= pages) docList.value = [...docList.value, ...docs]
      else hasMore.value = false
      if (pages === 1) hasMore.value = false
    } catch {
      // The request client has shown why; the same page is asked for again on the next try.
      if (mine === generation) failed.value = true
    } finally {
      if (mine === generation) loading = false
      if (firstLoad.value) {
        firstLoad.value = false
        uni.hideLoading()
      }
      void measure()
    }
  }

  /** Asks the gate; only a yes loads the current page. Settles when the step is over. */
  function load(): Promise<void> {
    const mine = generation
    return new Promise((resolve) => {
      let decided = false
      void store
        .geetestCheck({
          path: DOC_LIST_GATE,
          cb: (passed) => {
            decided = true
            if (passed && mine === generation) void fetchPage(mine).then(resolve)
            else resolve()
          },
        })
        .then(() => {
          // No verdict came with the answer (a failure): the next scroll or search asks again.
          // A pending human check settles this step when the popup reports its verdict.
          if (!decided && !store.geetest_api_id) resolve()
        })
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
    return load()
  }

  function onReachBottom(): Promise<void> {
    if (!hasMore.value || loading) return Promise.resolve()
    // A page that was refused by the gate or failed is asked for again instead of being skipped.
    if (pageLoaded) {
      pageLoaded = false
      params.value = { ...params.value, page: params.value.page + 1 }
    }
    return load()
  }

  function onSearch(): Promise<void> {
    generation++
    loading = false
    pageLoaded = false
    failed.value = false
    hasMore.value = true
    docList.value = []
    params.value = { ...params.value, docName: params.value.docName.trim(), page: 1, closeLoading: false }
    return load()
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
    docList,
    total,
    totalText,
    hasDocuments,
    hasMore,
    searchNoDataImg,
    firstLoad,
    scrollHeight,
    failed,
    isFaultCases,
    onLoad,
    onReachBottom,
    onSearch,
    onCategoryTap,
    onBrandTap,
    retry: load,
  }
}
