// The document family's calls, over the endpoints of the contracts. A failed call has already
// been shown by the request client (toast or re-login); callers await in try/catch and end quietly.
import * as endpoints from '../../contracts/endpoints/documents'
import type { DocumentRecord as ServedDocument } from '../../contracts/endpoints/documents'
import { call } from './call'
import type * as served from '../../contracts/endpoints/documents'
import type { Held, HeldWith } from './held'

export type {
  BelongId,
  DocListParams,
  DocPage,
  FreeOperation,
  OfflineDocFields,
  RowsPage,
} from '../../contracts/endpoints/documents'
export type BrandRecord = HeldWith<served.BrandRecord, 'brandId' | 'brandName' | 'belongId' | 'belongName'>
export type DocSimple = Held<served.DocSimple>
/** A machine model; `docList` only from the paged call with documents inline. */
export type MachineModelRecord = Held<served.MachineModelRecord> & { id: number | string } & { docList?: DocumentRecord[] }
export type OfflineEntry = Held<served.OfflineEntry>
export type UserActionVerdict = Held<served.UserActionVerdict>

/** A document as the lists hold it. */
export type DocumentRecord = Held<ServedDocument> & {
  /** set by the screens that show the document's small picture */
  hasSmallIcon?: boolean
}

// ---- document host and offline ----

export const getDocSimple = (sortId: string) => call(endpoints.getDocSimple, { sortId })

export const checkUserAction = (operType: endpoints.FreeOperation) => call(endpoints.checkUserAction, { operType })

export const getOfflineCollection = () => call(endpoints.getOfflineCollection)

export const createOfflineDoc = (fields: endpoints.OfflineDocFields) => call(endpoints.createOfflineDoc, fields)

export const delOfflineDoc = (sortId: string) => call(endpoints.delOfflineDoc, { sortId })

// ---- browsing and lists ----

export const getBrandsList = (belongId: endpoints.BelongId) => call(endpoints.getBrandsList, { belongId, brandType: '1' })

export const getMachineModelList = (belongId: endpoints.BelongId, brandId: string) => call(endpoints.getMachineModelList, { belongId, brandId })

export const getMachineModelAndDocList = (belongId: endpoints.BelongId, brandId: string, pager: { page: number; rows: number }) =>
  call(endpoints.getMachineModelAndDocList, { belongId, brandId, page: pager.page, rows: pager.rows })

export const getDocsListByBrand = (params: endpoints.DocListParams) => call(endpoints.getDocsListByBrand, params)
