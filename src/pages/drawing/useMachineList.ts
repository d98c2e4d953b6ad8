// The machine models of one brand: one answer for most categories, pages of eight models with
// their documents inline for pin definitions.
import { computed, ref } from 'vue'
import { getMachineModelAndDocList, getMachineModelList, type MachineModelRecord } from '@/api/documents'
import { getImgDomain, getPages } from '@/common/utils'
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
  const machineList = ref<MachineModelRecord[] | null>(null)
  const pager = ref({ page: 1, rows: MODELS_PER_PAGE })
  const hasMore = ref(true)
  const curItem = ref<MachineModelRecord | null>(null)
  const isAllActive = ref(false)
  /** the last load did not get an answer */
  const failed = ref(false)
  let loading = false

  const isPaged = computed(() => queryData.value.belongId === PIN_DEFINITIONS)
  const showsLogo = computed(() => queryData.value.belongId === HYDRAULICS)
  const modelCount = computed(() => (machineList.value === null ? '--' : String(machineList.value.length)))
  const isEmpty = computed(() => !hasMore.value && !failed.value && !machineList.value?.length)

  function logoOf(model: MachineModelRecord): string {
    return model.machineModelLogoUrl ? getImgDomain(false) + model.machineModelLogoUrl : ''
  }

  async function loadAll(): Promise<void> {
    const { belongId, brandId } = queryData.value
    try {
      const res = await getMachineModelList(belongId, brandId)
      machineList.value = Array.isArray(res.data) ? res.data : []
      failed.value = false
      hasMore.value = false
    } catch {
      failed.value = true
    }
  }

  async function loadPage(): Promise<void> {
    const { belongId, brandId } = queryData.value
    uni.showLoading({ title: '加载中' })
    try {
      const res = await getMachineModelAndDocList(belongId, brandId, pager.value)
      failed.value = false
      const models = withSmallIcons(res.data?.result)
      const pages = getPages(res.data?.total, MODELS_PER_PAGE)
      if (pager.value.page <= pages) machineList.value = [...(machineList.value ?? []), ...models]
      else hasMore.value = false
      if (pages === 1) hasMore.value = false
    } catch {
      // The request client has shown why; the same page is asked for again on the next try.
      failed.value = true
    } finally {
      uni.hideLoading()
    }
  }

  /** One load at a time, so that a quick second scroll cannot append the same page twice. */
  async function load(): Promise<void> {
    if (loading) return
    loading = true
    try {
      await (isPaged.value ? loadPage() : loadAll())
    } finally {
      loading = false
    }
  }

  function onLoad(query: Record<string, unknown> | undefined): Promise<void> {
    queryData.value = browseQuery(query)
    return load()
  }

  function onReachBottom(): Promise<void> {
    if (!hasMore.value || loading) return Promise.resolve()
    // After a failed load the same page is asked for again instead of being skipped.
    if (!failed.value) pager.value = { ...pager.value, page: pager.value.page + 1 }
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
    pager,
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
