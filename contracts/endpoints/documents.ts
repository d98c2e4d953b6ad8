// Document library endpoints: brands, machine models and documents of the drawing browser, the
// reading gate's document summary and free-read verdict, the offline collection, and what the
// viewer reads of a document and its favourites.
import { endpoint, type Id, type NoFields } from './define'

/** Id of a document category ("1" … "5"; "6" is the fault-code category of the brand list). */
export type BelongId = string

/** A brand of a category. */
export interface BrandRecord {
  /** the brand's entry in this category */
  id: number
  brandId: number
  brandName: string
  brandLogoUrl: string
  belongId: BelongId
  belongName: string
}

/** A document as every list receives it. */
export interface DocumentRecord {
  id: number
  sortId: string
  docName: string
  belongId: string
  belongName: string
  brandId: number
  brandName: string
  machineModel: string
  docType: string
  /** "856KB", "2.3MB" */
  size: string
  pageCount: number
  collectionCount: number
  readCount: number
  label1: string
  label2: string
  label3: string
  /** the small picture's key, relative to the document picture address; may be empty */
  locationSmall: string
}

/** A machine model of a brand. */
export interface MachineModelRecord {
  id: number
  machineModel: string
  machineModelLogoUrl: string
}

/** A machine model with its documents, as the paged call answers it. */
export interface ModelWithDocs extends MachineModelRecord {
  docList: DocumentRecord[]
}

/** One page of a `page`/`rows`-paged list. */
export interface RowsPage<T> {
  pages: number
  total: number
  result: T[]
}

/** One page of a brand's documents. */
export interface DocPage extends RowsPage<DocumentRecord> {
  page: number
  rows: number
  /** picture to show when nothing matches, relative to the document picture address */
  errorInfo: string
}

/** A category's newest documents, for the home screen. */
export interface CategoryDocs {
  belongId: BelongId
  belongName: string
  total: number
  list: DocumentRecord[]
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

/** What the reading gate and the title need of a document. */
export interface DocSimple {
  id: number
  sortId: string
  docName: string
  brandId: number
  brandName: string
  belongId: BelongId
  belongName: string
  machineModel: string
  docType: string
  size: string
  pageCount: number
  /** fen */
  price: number
  /** the user bought this document */
  hasDocReadOrder: boolean
}

/** A file of a document made of several PDF files. */
export interface DocPart {
  id: number
  seq: number
  docName: string
  location: string
  key: string
}

/** A group of picture tiles of a picture document. */
export interface PictureGroup {
  id: number
  seq: number
  name: string
  location: string[]
}

/** The document as the viewer reads it. */
export interface DocInfo extends DocSimple {
  location: string
  readCount: number
  collectionCount: number
  hasCollected: boolean
  chidDocsList: DocPart[]
  picsList: PictureGroup[]
}

export type FreeOperation = 'freeRead' | 'errorCodeFreeSearch'

/** The service's verdict on an operation; status "1" = free. */
export interface UserActionVerdict {
  operType: FreeOperation
  status: string
  used: number
  limit: number
}

/** One entry of the user's offline collection. */
export interface OfflineEntry {
  id: number
  sortId: string
  docName: string
  brandName: string
  machineModel: string
  size: string
  docType: string
  /** when it was collected, in milliseconds */
  createTime: number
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

/** The answers of document-side calls that carry a `success` flag. */
export interface Flagged {
  success: boolean
}

export const getBrandsList = endpoint<{ belongId: BelongId; brandType: string }, BrandRecord[]>()({
  name: 'getBrandsList',
  path: 'doc/brands/getBrandsList',
  method: 'POST',
})

export const getMachineModelList = endpoint<{ belongId: BelongId; brandId: Id }, MachineModelRecord[]>()({
  name: 'getMachineModelList',
  path: 'doc/machineModel/getMachineModelList',
  method: 'POST',
})

export const getMachineModelAndDocList = endpoint<{ belongId: BelongId; brandId: Id; page: number; rows: number }, RowsPage<ModelWithDocs>>()({
  name: 'getMachineModelAndDocList',
  path: 'apiGateway/getMachineModelAndDocList',
  method: 'POST',
})

export const getDocsListByBrand = endpoint<DocListParams, DocPage>()({ name: 'getDocsListByBrand', path: 'doc/doc/getDocsListByBrand', method: 'POST' })

export const getDocsListGroupByBelongId = endpoint<{ rows?: number }, CategoryDocs[]>()({
  name: 'getDocsListGroupByBelongId',
  path: 'doc/doc/getDocsListGroupByBelongId',
  method: 'POST',
})

export const getDocSimple = endpoint<{ sortId: string }, DocSimple, Flagged>()({ name: 'getDocSimple', path: 'oss/getDocSimple', method: 'POST' })

/** The viewer's own call; the catalogue names it too. */
export const getDocInfoBySortId = endpoint<{ sortId: string }, DocInfo, Flagged>()({ name: 'getDocInfoBySortId', path: 'oss/getDoc', method: 'POST' })

export const createCollection = endpoint<{ userId: Id; sortId: string }, null, Flagged>()({
  name: 'createCollection',
  path: 'doc/collections/createCollection',
  method: 'POST',
})

export const deleteCollection = endpoint<{ userId: Id; sortIdList: string[] }, null, Flagged>()({
  name: 'deleteCollection',
  path: 'doc/collections/deleteCollection',
  method: 'POST',
})

export const checkUserAction = endpoint<{ operType: FreeOperation }, UserActionVerdict>()({
  name: 'checkUserAction',
  path: 'doc/safe/checkUserAction',
  method: 'POST',
})

export const getOfflineCollection = endpoint<NoFields, OfflineEntry[]>()({ name: 'getOfflineCollection', path: 'offlineDoc/list', method: 'GET' })

export const createOfflineDoc = endpoint<OfflineDocFields>()({ name: 'createOfflineDoc', path: 'offlineDoc/create', method: 'POST' })

export const delOfflineDoc = endpoint<{ sortId: string }>()({ name: 'delOfflineDoc', path: 'offlineDoc/del', method: 'POST' })
