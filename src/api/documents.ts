// Typed endpoint functions of the document family, over the request client. A failed call has
// already been shown by the client (toast or re-login); callers await in try/catch and end quietly.
import apis from '@/common/apis'
import request, { type Envelope } from '@/http/request'

// ---- document host and offline ---------------------------------------------------------------

/** What the reading gate and the title need of a document (`oss/getDocSimple`). */
export interface DocSimple {
  id?: number | string
  sortId?: string
  docName?: string
  brandName?: string
  machineModel?: string
  docType?: string
  size?: string
  price?: number
  /** the user bought this document */
  hasDocReadOrder?: boolean
  [field: string]: unknown
}

/** The service's verdict on an operation (`doc/safe/checkUserAction`); status "1" = free. */
export interface UserActionVerdict {
  operType?: string
  status?: string | number
  used?: number
  limit?: number
  [field: string]: unknown
}

/** One entry of the user's offline collection (`offlineDoc/list`). */
export interface OfflineEntry {
  id?: number | string
  sortId?: string
  docName?: string
  brandName?: string
  machineModel?: string
  size?: string
  docType?: string
  [field: string]: unknown
}

/** The fields `offlineDoc/create` registers. */
export interface OfflineDocFields {
  sortId: string
  docName: string
  brandName: string
  machineModel: string
  size: string
  userId: string
}

export function getDocSimple(sortId: string): Promise<Envelope<DocSimple>> {
  return request<DocSimple>({ url: apis.getDocSimple, type: 'POST', data: { sortId } })
}

export function checkUserAction(operType: 'freeRead' | 'errorCodeFreeSearch'): Promise<Envelope<UserActionVerdict>> {
  return request<UserActionVerdict>({ url: apis.checkUserAction, type: 'POST', data: { operType } })
}

export function getOfflineCollection(): Promise<Envelope<OfflineEntry[]>> {
  return request<OfflineEntry[]>({ url: apis.getOfflineCollection, type: 'GET' })
}

export function createOfflineDoc(fields: OfflineDocFields): Promise<Envelope<null>> {
  return request<null>({ url: apis.createOfflineDoc, type: 'POST', data: { ...fields } })
}

export function delOfflineDoc(sortId: string): Promise<Envelope<null>> {
  return request<null>({ url: apis.delOfflineDoc, type: 'POST', data: { sortId } })
}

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
