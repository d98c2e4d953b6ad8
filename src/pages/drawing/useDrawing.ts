// The category tabs and the brand grid of the drawing browser.
import { computed, nextTick, ref, watch } from 'vue'
import { getBrandsList, type BrandRecord } from '@/api/documents'
import { getImgDomain } from '@/common/utils'
import { belongIdOfTab, brandUrl, CATEGORY_LABELS } from './routes'
import { remainingHeight, windowHeight } from '@/common/windowRoom'

/** A brand as the grid shows it. */
export interface BrandCell extends BrandRecord {
  name: string
  imgUrl: string
}

export interface DrawingPlatform {
  /** Top of the brand area in px, after rendering. */
  measureBrandTop(): Promise<number>
}

/** A tab index the grid can show: a whole number of one of the five tabs, else 0. */
export function validTab(value: unknown): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n < CATEGORY_LABELS.length ? n : 0
}

export function toBrandCells(brands: unknown): BrandCell[] {
  if (!Array.isArray(brands)) return []
  return (brands as BrandRecord[]).map((brand) => ({
    ...brand,
    name: brand.brandName,
    imgUrl: getImgDomain(false) + String(brand.brandLogoUrl ?? ''),
  }))
}

export function useDrawing(tabIdx: () => unknown, platform: DrawingPlatform) {
  const curTabIdx = ref(validTab(tabIdx()))
  const allBrands = ref<BrandCell[]>([])
  const allBrandDomTop = ref(0)
  /** the last load did not get an answer */
  const failed = ref(false)
  const loaded = ref(false)
  /** Answers of an earlier tab that arrive late must not replace the brands of the current one. */
  let generation = 0

  const scrollHeight = computed(() => remainingHeight(windowHeight(), allBrandDomTop.value))
  const isEmpty = computed(() => loaded.value && !failed.value && allBrands.value.length === 0)

  async function loadBrands(): Promise<void> {
    const mine = ++generation
    uni.showLoading({ title: '加载中' })
    try {
      const res = await getBrandsList(belongIdOfTab(curTabIdx.value))
      if (mine !== generation) return
      allBrands.value = toBrandCells(res.data)
      failed.value = false
      loaded.value = true
      await nextTick()
      allBrandDomTop.value = await platform.measureBrandTop()
    } catch {
      // The request client has shown why.
      if (mine === generation) failed.value = true
    } finally {
      if (mine === generation) uni.hideLoading()
    }
  }

  function onMounted(): void {
    void loadBrands()
  }

  function onTabChange(index: number): void {
    const next = validTab(index)
    if (next !== curTabIdx.value) curTabIdx.value = next
  }

  // The tab screen may hand a new preset category to a grid that is already shown.
  watch(tabIdx, (value) => onTabChange(validTab(value)))
  // The brands of the previous category go at once: a failed load must not leave them under the
  // new tab, where a tap would open the wrong category's list.
  watch(curTabIdx, () => {
    allBrands.value = []
    void loadBrands()
  })

  function onBrandTap(brand: BrandCell): void {
    uni.navigateTo({ url: brandUrl(curTabIdx.value, brand), fail: (err) => console.log('cannot open the brand', err) })
  }

  return {
    tabLabels: CATEGORY_LABELS,
    curTabIdx,
    allBrands,
    allBrandDomTop,
    scrollHeight,
    failed,
    isEmpty,
    onMounted,
    onTabChange,
    onBrandTap,
    retry: loadBrands,
  }
}
