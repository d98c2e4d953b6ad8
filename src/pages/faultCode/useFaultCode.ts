import { computed, ref, shallowRef } from 'vue'
import { getBrandsList, type BrandRecord } from '@/api/faults'
import { objectToQuery } from '@/common/utils'

/** The grid always shows every brand; beyond this many the link to the full picker appears too. */
export const GRID_BRAND_LIMIT = 20
export const RESULT_ROUTE = '/pages/faultCode/faultCodeResult'

export interface BrandsDialogClose {
  visable: boolean
  selectBrand?: BrandRecord
}

/** The brands of an answer with `name` copied from `brandName`; anything but a list gives none. */
export function withNames(list: unknown): BrandRecord[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((b): b is BrandRecord => !!b && typeof b === 'object')
    .map((brand) => ({ ...brand, name: brand.brandName }))
}

export function sameBrand(a: Partial<BrandRecord> | null | undefined, b: Partial<BrandRecord> | null | undefined): boolean {
  return !!a && !!b && a.id != null && b.id != null && String(a.id) === String(b.id)
}

/** Fault code search: the typed code, the brand grid and the step to the results screen. */
export function useFaultCode() {
  const value = ref('')
  const brandsAll = shallowRef<BrandRecord[]>([])
  const selectedBrand = shallowRef<Partial<BrandRecord>>({})
  const isShowDialog = ref(false)
  /** the last brand load got no answer (no network, say): the grid offers to load again */
  const failed = ref(false)

  const showAllBrandsLink = computed(() => brandsAll.value.length > GRID_BRAND_LIMIT)
  const canSearch = computed(() => value.value !== '')

  async function loadBrands(): Promise<void> {
    uni.showLoading({ title: '加载中' })
    try {
      const res = await getBrandsList()
      brandsAll.value = withNames(res.data)
      selectedBrand.value = brandsAll.value[0] ?? {}
      failed.value = false
    } catch {
      // The request client has shown why; the grid stays empty, searches carry no brand, and
      // the grid offers to load again.
      failed.value = true
    } finally {
      uni.hideLoading()
    }
  }

  function isSelected(brand: BrandRecord): boolean {
    return sameBrand(brand, selectedBrand.value)
  }

  function selectBrand(brand: BrandRecord): void {
    selectedBrand.value = brand
  }

  function openDialog(): void {
    isShowDialog.value = true
  }

  function onDialogClose(payload: BrandsDialogClose): void {
    isShowDialog.value = payload.visable
    if (payload.selectBrand) selectedBrand.value = payload.selectBrand
  }

  function search(): void {
    if (!canSearch.value) return
    const brandId = selectedBrand.value.brandId
    uni.navigateTo({
      url: RESULT_ROUTE + objectToQuery({ keyWord: value.value, brandId: brandId == null ? '' : String(brandId) }),
      fail: (err) => console.log('fault code results not opened', err),
    })
  }

  return {
    value,
    brandsAll,
    failed,
    selectedBrand,
    isShowDialog,
    showAllBrandsLink,
    canSearch,
    loadBrands,
    isSelected,
    selectBrand,
    openDialog,
    onDialogClose,
    search,
  }
}
