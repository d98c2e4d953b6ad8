// The machine models of one brand: one answer for most categories, pages of eight models with
// their documents inline for pin definitions.
import { computed, ref } from 'vue'
import { getMachineModelAndDocList, getMachineModelList, type MachineModelRecord } from '@/api/documents'
import { getImgDomain } from '@/common/utils'
import { documentAnswer } from '@/composables/pagingDialects'
import { usePager } from '@/composables/usePager'
import {
  browseQuery,
  docListUrl,
  HYDRAULICS,
  machineListCategoryTap,
  PIN_DEFINITIONS,
  type BrowseQuery,
} from './routes'

export const MODELS_PER_PAGE = 8

/** The entry for every model of the brand; its `id` is empty. */
export const ALL_MODELS_ENTRY: MachineModelRecord = Object.freeze({ id: '', machineModel: '' })

/** Models with every inline document marked for its small picture. */
export function withSmallIcons(models: unknown): MachineModelRecord[] {
  if (!Array.isArray(models)) return []
  return (models as MachineModelRecord[]).map((model) => ({
    ...model,
    docList: (Array.isArray(model.docList) ? model.docList : []).map((doc) => ({ ...doc, hasSmallIcon: true })),
  }))
}

export function useMachineList() {
  const queryData = ref<BrowseQuery>(browseQuery(undefined))
  /** the whole list of a category that is not paged; null until it has arrived */
  const allModels = ref<MachineModelRecord[] | null>(null)
  const allFailed = ref(false)
  let allLoading = false
  const curItem = ref<MachineModelRecord | null>(null)
  const isAllActive = ref(false)

  const paged = usePager<MachineModelRecord>(async (page) => {
    const { belongId, brandId } = queryData.value
    uni.showLoading({ title: '加载中' })
    try {
      const res = await getMachineModelAndDocList(belongId, brandId, { page, rows: MODELS_PER_PAGE })
      const answer = documentAnswer({ result: res.data?.result, total: res.data?.total }, MODELS_PER_PAGE)
      return { ...answer, rows: withSmallIcons(answer.rows) }
    } finally {
      uni.hideLoading()
    }
  })

  const isPaged = computed(() => queryData.value.belongId === PIN_DEFINITIONS)
  const showsLogo = computed(() => queryData.value.belongId === HYDRAULICS)
  /** The paged list is none until a page has been taken, so that its count reads "--". */
  const machineList = computed(() => (isPaged.value ? (paged.taken.value > 0 ? paged.list.value : null) : allModels.value))
  const hasMore = computed(() => (isPaged.value ? paged.hasMore.value : allModels.value === null))
  /** the last load did not get an answer */
  const failed = computed(() => (isPaged.value ? paged.failed.value : allFailed.value))
  const modelCount = computed(() => (machineList.value === null ? '--' : String(machineList.value.length)))
  const isEmpty = computed(() => !hasMore.value && !failed.value && !machineList.value?.length)

  function logoOf(model: MachineModelRecord): string {
    return model.machineModelLogoUrl ? getImgDomain(false) + model.machineModelLogoUrl : ''
  }

  /** One answer holds every model; one load at a time. */
  async function loadAll(): Promise<void> {
    if (allLoading || allModels.value !== null) return
    const { belongId, brandId } = queryData.value
    allLoading = true
    try {
      const res = await getMachineModelList(belongId, brandId)
      allModels.value = Array.isArray(res.data) ? res.data : []
      allFailed.value = false
    } catch {
      allFailed.value = true
    } finally {
      allLoading = false
    }
  }

  function load(): Promise<void> {
    return isPaged.value ? paged.more() : loadAll()
  }

  function onLoad(query: Record<string, unknown> | undefined): Promise<void> {
    queryData.value = browseQuery(query)
    return isPaged.value ? paged.restart() : loadAll()
  }

  /** The next page, or after a failed load the same one again. */
  function onReachBottom(): Promise<void> {
    return load()
  }

  function retry(): Promise<void> {
    return load()
  }

  function isCurrent(model: MachineModelRecord): boolean {
    return !isAllActive.value && curItem.value !== null && curItem.value.id === model.id
  }

  function onModelTap(model: MachineModelRecord): void {
    curItem.value = model
    isAllActive.value = model.id === ''
    uni.navigateTo({ url: docListUrl(queryData.value, model.machineModel), fail: (err) => console.log('cannot open the documents', err) })
  }

  function onCategoryTap(): void {
    machineListCategoryTap(queryData.value)
  }

  return {
    queryData,
    machineList,
    hasMore,
    curItem,
    isAllActive,
    failed,
    isPaged,
    showsLogo,
    modelCount,
    isEmpty,
    logoOf,
    onLoad,
    onReachBottom,
    retry,
    isCurrent,
    onModelTap,
    onCategoryTap,
  }
}
