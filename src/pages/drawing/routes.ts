// Where the drawing browser's taps lead: brand → model list or document list, model → document
// list, and the breadcrumbs back to the category and the brand.
import type { BrandRecord } from '@/api/documents'
import { objectToQuery } from '@/common/utils'

export const MACHINE_LIST_ROUTE = '/pages/drawing/machineList'
export const DOC_LIST_ROUTE = '/pages/drawing/docList'
/** The category of fault cases has no model step. */
export const FAULT_CASES = '2'
/** The pin-definition category: paged models, each with its documents inline. */
export const PIN_DEFINITIONS = '5'
/** Hydraulic systems: the models show their logo. */
export const HYDRAULICS = '4'
/** The model entry (and query value) that stands for every model of the brand. */
export const ALL_MODELS = '不限车型'

/** The categories, in tab order; a tab's `belongId` is its index + 1. */
export const CATEGORY_LABELS = ['主机品牌', '故障案例', '发动机系统', '液压系统', '针脚定义'] as const

/** The query every screen after the grid carries. */
export interface BrowseQuery {
  belongId: string
  brandId: string
  belongName: string
  brandName: string
}

export function belongIdOfTab(tabIdx: number): string {
  return String(tabIdx + 1)
}

/** The main tab screen on the drawing tab of the category. */
export function categoryTabUrl(belongId: unknown): string {
  const tabIdx = Number(belongId) - 1
  return `/pages/index/index?cur=drawing&tabIdx=${Number.isInteger(tabIdx) && tabIdx >= 0 ? tabIdx : 0}`
}

function browseFields(query: BrowseQuery): Record<string, string> {
  return { belongId: query.belongId, brandId: query.brandId, belongName: query.belongName, brandName: query.brandName }
}

/** The next screen after a brand of the tab: the document list for fault cases, else the model list. */
export function brandUrl(tabIdx: number, brand: BrandRecord): string {
  const common = { brandId: String(brand.brandId ?? ''), belongName: String(brand.belongName ?? ''), brandName: String(brand.brandName ?? '') }
  if (belongIdOfTab(tabIdx) === FAULT_CASES) {
    return DOC_LIST_ROUTE + objectToQuery({ belongId: String(brand.belongId ?? ''), ...common, machineModel: '' })
  }
  return MACHINE_LIST_ROUTE + objectToQuery({ belongId: belongIdOfTab(tabIdx), ...common })
}

/** The document list of one model (`machineModel` empty or missing: every model). */
export function docListUrl(query: BrowseQuery, machineModel: unknown): string {
  const model = machineModel == null || machineModel === '' ? ALL_MODELS : String(machineModel)
  return DOC_LIST_ROUTE + objectToQuery({ ...browseFields(query), machineModel: model })
}

export function machineListUrl(query: BrowseQuery): string {
  return MACHINE_LIST_ROUTE + objectToQuery(browseFields(query))
}

/** The query of a browse screen as text fields (missing keys as ""). */
export function browseQuery(query: Record<string, unknown> | undefined): BrowseQuery {
  const field = (key: string) => (query?.[key] == null ? '' : String(query[key]))
  return { belongId: field('belongId'), brandId: field('brandId'), belongName: field('belongName'), brandName: field('brandName') }
}

const logFailure = (what: string) => (err: unknown) => console.log(what, err)

/** Model list breadcrumb, category: the main tab screen takes this screen's place. */
export function machineListCategoryTap(query: BrowseQuery): void {
  uni.redirectTo({ url: categoryTabUrl(query.belongId), fail: logFailure('cannot open the category') })
}

/** Document list breadcrumb, category: back to the grid when it is below, else it takes this place. */
export function docListCategoryTap(query: BrowseQuery, openPages: number): void {
  if (openPages > 2) uni.navigateBack({ delta: 2, fail: logFailure('cannot go back') })
  else uni.redirectTo({ url: categoryTabUrl(query.belongId), fail: logFailure('cannot open the category') })
}

/** Document list breadcrumb, brand: back to the model list when a screen is below, else open it. */
export function docListBrandTap(query: BrowseQuery, openPages: number): void {
  if (openPages > 1) uni.navigateBack({ delta: 1, fail: logFailure('cannot go back') })
  else uni.navigateTo({ url: machineListUrl(query), fail: logFailure('cannot open the models') })
}
