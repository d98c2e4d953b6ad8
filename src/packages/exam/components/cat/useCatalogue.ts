// The course catalogue panel: category tabs, the brand, sort and price sheets and the paged
// course list of the selected category.
import { computed, nextTick, ref, shallowRef } from 'vue'
import { getBrandList, getCourseList, getHomeNavlist, type Category, type CourseSummary } from '@/api/training'
import { trainingLoader } from '@/composables/pagingDialects'
import { usePager } from '@/composables/usePager'
import { PRICE_OPTIONS, SORT_OPTIONS, type ConditionOption } from '../Condition/useCondition'

export type SheetKind = 'brand' | 'sort' | 'price'

export const DEFAULT_BRAND: Category = Object.freeze({ categoryId: 0, categoryName: '默认' })

export interface CataloguePlatform {
  /** Top of the list area in px, once drawn. */
  measureListTop(): Promise<number>
  /** Height of the app's title bar (`CustomBar`). */
  customBar(): number
}

export interface CatalogueProps {
  scrollHeight: number
  categoryId?: number
}

function categoryIdOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

export function useCatalogue(props: CatalogueProps, platform: CataloguePlatform) {
  const categories = shallowRef<Category[]>([])
  const tabIndex = ref(0)
  const selectedId = ref<number | undefined>(undefined)
  const brands = shallowRef<Category[]>([DEFAULT_BRAND])
  const brand = shallowRef<Category>(DEFAULT_BRAND)
  const sort = shallowRef<ConditionOption>(SORT_OPTIONS[0])
  const price = shallowRef<ConditionOption>(PRICE_OPTIONS[0])
  const lastButton = ref<SheetKind | null>(null)
  const sheet = ref<SheetKind | null>(null)
  const scrollTop = ref(0)
  /** Top of the list area in px, measured with the first page of a run; null before. */
  const listTop = ref<number | null>(null)
  const listHeight = computed(() => (listTop.value === null ? 0 : Math.max(0, props.scrollHeight - listTop.value + platform.customBar())))
  /** set when the service has no category at all */
  const noCategories = ref(false)
  let seenScrollTop = 0

  const paged = usePager<CourseSummary>(
    trainingLoader(async (page) => {
      const res = await getCourseList({
        ...page,
        paiId: brand.value.categoryId,
        sort: sort.value.id,
        shai: price.value.id,
        categoryId: selectedId.value ?? 0,
        ifModule: 0,
      })
      // Nothing above the list changes while pages are appended: measuring its top after every
      // page would force a layout of the whole panel each time.
      if (page.pageno === 1 || listTop.value === null) void measureListTop()
      return res
    }),
  )

  async function measureListTop(): Promise<void> {
    await nextTick()
    listTop.value = await platform.measureListTop()
  }

  /** Brands of a category, behind the "默认" entry; the chosen brand becomes "默认". */
  async function loadBrands(categoryId: number): Promise<void> {
    const res = await getBrandList(categoryId)
    brands.value = [DEFAULT_BRAND, ...(Array.isArray(res.data) ? res.data : [])]
    brand.value = DEFAULT_BRAND
  }

  /** Loads the tabs, the brands and the first page. A failed call stops here (its toast shows). */
  async function init(): Promise<void> {
    uni.showLoading({ title: '加载中' })
    try {
      const res = await getHomeNavlist()
      categories.value = Array.isArray(res.data) ? res.data : []
      const given = categoryIdOf(props.categoryId)
      selectedId.value = given ?? categories.value[0]?.categoryId
      const index = categories.value.findIndex((c) => c.categoryId === given)
      tabIndex.value = index >= 0 ? index : 0
      sort.value = SORT_OPTIONS[0]
      price.value = PRICE_OPTIONS[0]
      if (selectedId.value === undefined) {
        noCategories.value = true
        uni.hideLoading()
        return
      }
      await loadBrands(selectedId.value)
    } catch {
      return
    }
    await paged.restart()
    uni.hideLoading()
  }

  /** Empties the list, scrolls to the top and asks for the first page. */
  async function restart(): Promise<void> {
    // The scroll view only moves when its bound value changes: step from where it is to 0.
    scrollTop.value = seenScrollTop
    await nextTick()
    scrollTop.value = 0
    seenScrollTop = 0
    await paged.restart()
  }

  function onScroll(top: number): void {
    seenScrollTop = top
  }

  function openSheet(kind: SheetKind): void {
    lastButton.value = kind
    sheet.value = kind
  }

  function closeSheet(): void {
    sheet.value = null
  }

  /** The brand sheet confirmed a brand (told apart by `categoryId`). */
  async function submitBrand(obj: { categoryId: number | string; categoryName: string }): Promise<void> {
    sheet.value = null
    brand.value = brands.value.find((b) => String(b.categoryId) === String(obj.categoryId)) ?? {
      categoryId: Number(obj.categoryId) || 0,
      categoryName: obj.categoryName,
    }
    await restart()
  }

  /** The sort or price sheet confirmed an option. */
  async function submitSheet(obj: ConditionOption): Promise<void> {
    const kind = sheet.value
    sheet.value = null
    if (kind === 'sort') sort.value = obj
    else if (kind === 'price') price.value = obj
    else return
    await restart()
  }

  /**
   * A tab other than the highlighted one: select the first category of that label, load its
   * brands (the old category's brand would filter the new list to nothing) and start over.
   */
  async function tapTab(index: number): Promise<void> {
    if (index === tabIndex.value || !categories.value[index]) return
    tabIndex.value = index
    const label = categories.value[index].categoryName
    const chosen = categories.value.find((c) => c.categoryName === label) ?? categories.value[index]
    selectedId.value = chosen.categoryId
    try {
      await loadBrands(chosen.categoryId)
    } catch {
      brands.value = [DEFAULT_BRAND]
      brand.value = DEFAULT_BRAND
    }
    await restart()
  }

  const tabLabels = computed(() => categories.value.map((c) => c.categoryName))
  /** The options of the open sort or price sheet and its current choice. */
  const sheetList = computed<readonly ConditionOption[]>(() => (sheet.value === 'price' ? PRICE_OPTIONS : SORT_OPTIONS))
  const sheetChoice = computed<ConditionOption>(() => (sheet.value === 'price' ? price.value : sort.value))

  return {
    categories,
    tabLabels,
    tabIndex,
    selectedId,
    brands,
    brand,
    sort,
    price,
    lastButton,
    sheet,
    sheetList,
    sheetChoice,
    scrollTop,
    listHeight,
    noCategories,
    list: paged.list,
    complete: computed(() => !paged.hasMore.value),
    init,
    next: paged.more,
    onScroll,
    openSheet,
    closeSheet,
    submitSheet,
    submitBrand,
    tapTab,
  }
}
