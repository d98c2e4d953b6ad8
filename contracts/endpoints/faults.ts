// Fault lookup endpoints: the fault-code search, the fault light catalogue with its favourites
// and share code, and the English term search. The fault-code brands and the free-search
// verdict are the document library's calls (documents.ts).
import { endpoint, type Id, type NoFields } from './define'
import type { RowsPage } from './documents'

/** The body of every fault-code search, sent whole. */
export interface FaultSearchParams {
  page: number
  rows: number
  closeLoading: boolean
  keyWord: string
  brandId: string
  userId: string | number
  /** the key is spelled so on the wire */
  searchSoruce: string
}

/** An entry of the fault-code results: a fault code (`belongId` "6") or a document. */
export interface FaultEntry {
  /** the solution document's sort id, or "fc<n>" for a code without one */
  id: string
  belongId: string
  /** the fault code; empty for a document */
  belongValue: string
  errorDesc: string
  brandName: string
  machineModel: string
  docName: string
  /** "0" nothing to open, "1" a solution document exists */
  docLocation: string
  size: string
  collectionCount: number
  readCount: number
}

export interface FaultMeaning {
  errorCode: string
  errorDesc: string
}

export interface FaultSearchData extends RowsPage<FaultEntry> {
  page: number
  rows: number
  /** the meaning of a code that matches exactly; empty otherwise */
  extendResult: FaultMeaning[]
  errorInfo: string
}

/** A category of the fault light dictionary `sys_gzd`. */
export interface FaultLightCategory {
  id: number
  code: string
  name: string
}

/** A fault light; `imgs` is a JSON text of `{ url }` objects, empty without pictures. */
export interface FaultLight {
  id: number
  cate_id: string
  order: number
  imgs: string
  name: string
  analysis: string
  sche: string
}

export interface FaultLightListData {
  list: FaultLight[]
  dict: { sys_gzd: FaultLightCategory[] }
}

export interface FaultLightFavouriteRecord {
  id: number
  light_id: number
  create_time: number
  fault_light: FaultLight
}

/** A light the service will not show: 1 membership needed, 2 viewing limit reached. */
export interface FaultLightRefusal {
  errorCode: 1 | 2
  msg: string
}

export interface TermRow {
  id: number
  en: string
  cn: string
  desc: string
}

export const docSearch = endpoint<FaultSearchParams, FaultSearchData>()({ name: 'docSearch', path: 'doc/search/docSearch', method: 'POST' })

export const getFaultLightList = endpoint<NoFields, FaultLightListData>()({ name: 'getFaultLightList', path: 'apiGateway/faultLight/list', method: 'GET' })

export const getCollectList = endpoint<NoFields, FaultLightFavouriteRecord[]>()({
  name: 'getCollectList',
  path: 'apiGateway/faultLight/collection/list',
  method: 'POST',
})

/** The share code's picture comes beside the envelope as a data address; its caller reads it whatever the code. */
export const getFaultWxCode = endpoint<{ page: string; scene: string }, null, { base64: string }>()({
  name: 'getFaultWxCode',
  path: 'apiGateway/getCode',
  method: 'POST',
})

export const getFaultLightInfo = endpoint<{ id: Id }, FaultLight | FaultLightRefusal>()({
  name: 'getFaultLightInfo',
  path: 'apiGateway/faultLight/info',
  method: 'POST',
})

export const creatCollect = endpoint<{ id: Id }>()({ name: 'creatCollect', path: 'apiGateway/faultLight/collection/create', method: 'POST' })

export const delCollect = endpoint<{ id: Id }>()({ name: 'delCollect', path: 'apiGateway/faultLight/collection/delete', method: 'POST' })

export const trans = endpoint<{ keyword: string }, { rows: TermRow[]; total: number }>()({ name: 'trans', path: 'mp/trans/page', method: 'GET' })
