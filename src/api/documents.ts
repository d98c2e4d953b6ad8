// Typed calls of the document library: what each screen sends and the fields it reads back.
// Every call goes through the request client, which has already shown a failure when the
// returned promise rejects; callers end their step quietly then.
import apis from '@/common/apis'
import request, { type Envelope } from '@/common/request'

// ---- browsing and lists ---------------------------------------------------------------------

/** Id of a document category ("1" … "5"), as the catalogue sends it. */
export type BelongId = string

/** A brand of a category, as `getBrandsList` answers it. */
export interface BrandRecord {
  brandId: number | string
  brandName: string
  brandLogoUrl?: string
  belongId: BelongId
  belongName: string
  [field: string]: unknown
}

/** A document as the lists receive it. */
export interface DocumentRecord {
  id?: number | string
  sortId?: string
  docName?: string
  brandName?: string
  machineModel?: string
  size?: string
  collectionCount?: number | string
  label1?: string
  label2?: string
  label3?: string
  locationSmall?: string
  /** set by the screens that show the document's small picture */
  hasSmallIcon?: boolean
  [field: string]: unknown
}

/** A machine model of a brand; `docList` only from the paged call with documents inline. */
export interface MachineModelRecord {
  id: number | string
  machineModel?: string
  machineModelLogoUrl?: string
  docList?: DocumentRecord[]
  [field: string]: unknown
}

/** One page of models with their documents. */
export interface ModelPage {
  total?: number | string
  result?: MachineModelRecord[]
  [field: string]: unknown
}

/** One page of a brand's documents. */
export interface DocPage {
  total?: number | string
  pages?: number | string
  result?: DocumentRecord[]
  /** picture to show when nothing matches, relative to the document picture address */
  errorInfo?: string
  [field: string]: unknown
}

/** An entry of the user's offline collection. */
export interface OfflineEntry {
  id?: number | string
  sortId?: string
  docName?: string
  brandName?: string
  machineModel?: string
  size?: string
  [field: string]: unknown
}

/** The body of a document-list request, also holding the search text. */
export interface DocListParams {
  page: number
  rows: number
  closeLoading: boolean
  docName: string
  brandId: string
  searchSoruce: string
  machineModel: string
  belongId: BelongId
  userId: string | number | undefined
}

export function getBrandsList(belongId: BelongId): Promise<Envelope<BrandRecord[]>> {
  return request<BrandRecord[]>({ url: apis.getBrandsList, type: 'POST', data: { belongId, brandType: '1' } })
}

export function getMachineModelList(belongId: BelongId, brandId: string): Promise<Envelope<MachineModelRecord[]>> {
  return request<MachineModelRecord[]>({ url: apis.getMachineModelList, type: 'POST', data: { belongId, brandId } })
}

export function getMachineModelAndDocList(
  belongId: BelongId,
  brandId: string,
  pager: { page: number; rows: number },
): Promise<Envelope<ModelPage>> {
  return request<ModelPage>({
    url: apis.getMachineModelAndDocList,
    type: 'POST',
    data: { belongId, brandId, page: pager.page, rows: pager.rows },
  })
}

export function getDocsListByBrand(params: DocListParams): Promise<Envelope<DocPage>> {
  return request<DocPage>({ url: apis.getDocsListByBrand, type: 'POST', data: { ...params } })
}

export function getOfflineCollection(): Promise<Envelope<OfflineEntry[]>> {
  return request<OfflineEntry[]>({ url: apis.getOfflineCollection, type: 'GET' })
}
