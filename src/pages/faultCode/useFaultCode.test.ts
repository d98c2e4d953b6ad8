/*
 * Drives the fault code search screen through `useFaultCode` and the `usePicker` helper against a
 * scripted `uni`, without rendering anything. The flow under test is load the brands, pick one in
 * the grid or the dialog, type a code, then open the results route with both in its query.
 * `loadBrands` has to run first wherever a selected brand is expected, because it is what puts the
 * first brand into `selectedBrand`. Outcomes are read from the returned refs and from what
 * `fakeUni` recorded: requests, toasts, the loading indicator and navigations.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '@/test/fakeUni'
import type { BrandRecord } from '@/api/faults'
import { usePicker } from '@/components/BrandsDialog/usePicker'
import { useFaultCode } from './useFaultCode'

/**
 * A zero timeout is a new task, so promise callbacks already queued run before this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * `id` and `brandId` differ on purpose: the third brand has `id` 3 but `brandId` 102, so a mix-up
 * of the two shows. `belongId` is a number despite its string type, to see it pass through
 * unconverted.
 */
function brands(count: number): BrandRecord[] {
  return Array.from({ length: count }, (_, i) => ({ id: i + 1, brandId: 100 + i, brandName: `品牌${i + 1}`, belongId: 6 as unknown as string }))
}

/**
 * The answer is scripted before the load because creating the screen requests nothing by itself.
 */
async function loaded(list: unknown) {
  fakeUni.answerJson('doc/brands/getBrandsList', { code: 200, msg: '', data: list })
  const screen = useFaultCode()
  await screen.loadBrands()
  return screen
}

describe('loading the brands', () => {
  it('asks for the fault-code category, copies the names and selects the first brand', async () => {
    const screen = await loaded(brands(3))
    const [call] = fakeUni.requestsTo('doc/brands/getBrandsList')
    expect(call.method).toBe('POST')
    expect(call.data).toMatchObject({ belongId: '6', brandType: '1' })
    expect(screen.brandsAll.value.map((b) => b.name)).toEqual(['品牌1', '品牌2', '品牌3'])
    expect(screen.brandsAll.value[0].belongId).toBe(6)
    expect(screen.selectedBrand.value.id).toBe(1)
    expect(fakeUni.loadingHistory).toEqual([expect.objectContaining({ title: '加载中' })])
    expect(fakeUni.loading).toBeNull()
  })

  // The limit of 20 is exclusive: 20 > 20 is false and 21 > 20 is true. The grid still holds all
  // 21 brands.
  it.each([
    [20, false],
    [21, true],
    [0, false],
  ])('with %i brands the link to all brands shows: %s', async (count, shown) => {
    const screen = await loaded(brands(count))
    expect(screen.brandsAll.value).toHaveLength(count)
    expect(screen.showAllBrandsLink.value).toBe(shown)
  })

  it('a failed list leaves the grid empty and searches without a brand', async () => {
    fakeUni.answerJson('doc/brands/getBrandsList', { code: 500, msg: '品牌加载失败', data: null })
    const screen = useFaultCode()
    await screen.loadBrands()
    expect(fakeUni.lastToast()).toMatchObject({ title: '品牌加载失败' })
    expect(fakeUni.loading).toBeNull()
    expect(screen.brandsAll.value).toEqual([])
    screen.value.value = 'E01'
    screen.search()
    // With no brand loaded `selectedBrand` is `{}`, so its missing `brandId` is sent as an empty
    // value and not as the text "undefined".
    expect(fakeUni.navigations).toEqual([{ kind: 'navigateTo', url: `/pages/faultCode/faultCodeResult?keyWord=E01&brandId=` }])
  })

  it('without network the grid offers to load again, and a load that answers fills it', async () => {
    fakeUni.onRequest('doc/brands/getBrandsList', { fail: 'request:fail' })
    const screen = useFaultCode()
    await screen.loadBrands()
    expect(screen.failed.value).toBe(true)
    fakeUni.answerJson('doc/brands/getBrandsList', { code: 200, msg: '', data: [{ id: 3, brandName: '三一' }] })
    await screen.loadBrands()
    expect(screen.failed.value).toBe(false)
    expect(screen.brandsAll.value.map((b) => b.brandName)).toEqual(['三一'])
  })
})

describe('starting a search', () => {
  it('does nothing while the field is empty', async () => {
    const screen = await loaded(brands(2))
    expect(screen.canSearch.value).toBe(false)
    screen.search()
    expect(fakeUni.navigations).toEqual([])
  })

  it('opens the results with the typed text and the brand key of the selected brand', async () => {
    const screen = await loaded(brands(3))
    screen.value.value = 'E 01&x'
    // Index 2 is the brand with `brandId` 102, the key expected in the address, not its `id` 3.
    screen.selectBrand(screen.brandsAll.value[2])
    screen.search()
    const [nav] = fakeUni.navigations
    expect(nav.url).toBe(`/pages/faultCode/faultCodeResult?keyWord=E%2001%26x&brandId=102`)
    // The results screen receives the text unchanged.
    expect(fakeUni.pages.at(-1)?.options).toEqual({ keyWord: 'E 01&x', brandId: '102' })
    // Going back finds the same text and selection.
    expect(screen.value.value).toBe('E 01&x')
    expect(screen.selectedBrand.value.brandId).toBe(102)
  })
})

describe('the brand dialog', () => {
  it('cancel keeps the earlier brand, confirm takes the marked one', async () => {
    const screen = await loaded(brands(25))
    screen.openDialog()
    expect(screen.isShowDialog.value).toBe(true)
    // A payload without `selectBrand` is a cancel: the dialog closes and brand 1 stays selected.
    screen.onDialogClose({ visable: false })
    expect(screen.isShowDialog.value).toBe(false)
    expect(screen.selectedBrand.value.id).toBe(1)

    screen.openDialog()
    screen.onDialogClose({ visable: false, selectBrand: screen.brandsAll.value[22] })
    expect(screen.selectedBrand.value.id).toBe(23)
  })

  it('marks brands by id, so two brands with one name are told apart', () => {
    const twins: BrandRecord[] = [
      { id: 1, brandId: 10, brandName: '三一' },
      { id: 2, brandId: 20, brandName: '三一' },
    ]
    // The second argument names the field that tells records apart; comparing by `brandName` would
    // mark both twins.
    const picker = usePicker<BrandRecord>(twins[0], 'id')
    expect(twins.map(picker.isMarked)).toEqual([true, false])
    picker.mark(twins[1])
    expect(twins.map(picker.isMarked)).toEqual([false, true])
    expect(picker.marked.value?.brandId).toBe(20)
  })

  it('starts with nothing marked when the host has no brand', () => {
    const picker = usePicker<BrandRecord>({} as BrandRecord, 'id')
    expect(picker.marked.value).toBeNull()
    expect(picker.isMarked({ id: 1, brandId: 1, brandName: 'a' })).toBe(false)
  })
})

it('each creation of the screen loads the brands again and selects the first one', async () => {
  const first = await loaded(brands(3))
  first.selectBrand(first.brandsAll.value[2])
  const again = useFaultCode()
  // The second screen starts with its own state, so neither the third brand chosen on the first
  // one nor any typed text carries over.
  await again.loadBrands()
  await flush()
  expect(fakeUni.requestsTo('doc/brands/getBrandsList')).toHaveLength(2)
  expect(again.selectedBrand.value.id).toBe(1)
  expect(again.value.value).toBe('')
})
