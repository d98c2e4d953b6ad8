// The back-end calls of the fault screens: brands of the fault-code category, the free-search
// verdict, the fault-code search, the fault light catalogue with its favourites and share code,
// the English term search and its promotion links. Every call goes through the request client,
// which shows failures itself; callers await them in try/catch and end their step quietly.
import apis from '@/common/apis'
import request, { type Envelope } from '@/http/request'

/** A brand as `getBrandsList` returns it; `name` is the client's copy of `brandName`. */
export interface BrandRecord {
  id: number | string
  brandId: number | string
  brandName: string
  name?: string
  brandLogoUrl?: string
  belongId?: number | string
  belongName?: string
  [field: string]: unknown
}

/** A category of the bottom-sheet picker. */
export interface CategoryRecord {
  categoryId: number | string
  categoryName: string
  [field: string]: unknown
}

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
  id: number | string
  belongId: string
  belongValue?: string
  errorDesc?: string
  brandName?: string
  machineModel?: string
  docName?: string
  /** "0" nothing to open, "1" a solution document exists */
  docLocation?: string
  size?: string
  collectionCount?: number | string
  readCount?: number | string
  [field: string]: unknown
}

export interface FaultMeaning {
  errorCode?: string
  errorDesc?: string
}

export interface FaultSearchData {
  result?: FaultEntry[]
  pages?: number | string
  total?: number | string
  extendResult?: FaultMeaning[]
  errorInfo?: string
}

export interface UserActionVerdict {
  /** "1" when the user may see fault-code results freely */
  status?: string | number
  [field: string]: unknown
}

/** A category of the fault light dictionary `sys_gzd`. */
export interface FaultLightCategory {
  id: number | string
  code: string | number
  name: string
}

/** A fault light; `imgs` is a JSON text of `{ url }` objects and may be empty. */
export interface FaultLight {
  id: number | string
  cate_id?: string | number
  order?: number | string
  imgs?: string
  name?: string
  analysis?: string
  sche?: string
  [field: string]: unknown
}

export interface FaultLightListData {
  list?: FaultLight[]
  dict?: { sys_gzd?: FaultLightCategory[] }
}

export interface FaultLightFavouriteRecord {
  fault_light?: FaultLight
  [field: string]: unknown
}

/** A light the service will not show: 1 membership needed, 2 viewing limit reached. */
export interface FaultLightRefusal {
  errorCode: number | string
  msg?: string
}

/** The share code answer carries the picture beside the envelope, whatever its code. */
export type ShareCodeAnswer = Envelope<unknown> & { base64?: unknown }

export interface TermRow {
  id: number | string
  en: string
  cn?: string
  desc?: string
}

export interface PromotionLink {
  imageTitle?: string
  url?: string
  /** "2": the url is a course id */
  channel?: string | number
  [field: string]: unknown
}

/** The brand catalogue's fault-code category. */
const FAULT_CODE_BELONG_ID = '6'
/** Page of the catalogue the share code leads to. */
export const FAULT_LIGHT_PAGE = 'pages/faultLight/index'
/** Banner type of the term search's promotion links. */
const TERM_LINKS_IMAGE_TYPE = 21

export const getBrandsList = () =>
  request<BrandRecord[]>({ url: apis.getBrandsList, type: 'POST', data: { belongId: FAULT_CODE_BELONG_ID, brandType: '1' } })

export const checkUserAction = (operType = 'errorCodeFreeSearch') =>
  request<UserActionVerdict>({ url: apis.checkUserAction, type: 'POST', data: { operType } })

export const docSearch = (params: FaultSearchParams) =>
  request<FaultSearchData>({ url: apis.docSearch, type: 'POST', data: { ...params } })

export const getFaultLightList = () => request<FaultLightListData>({ url: apis.getFaultLightList, type: 'GET' })

export const getCollectList = () => request<FaultLightFavouriteRecord[]>({ url: apis.getCollectList, type: 'POST' })

export const getFaultWxCode = () =>
  request<unknown>({ url: apis.getFaultWxCode, type: 'POST', data: { page: FAULT_LIGHT_PAGE, scene: 'id' } }) as Promise<ShareCodeAnswer>

export const getFaultLightInfo = (id: string | number) =>
  request<FaultLight | FaultLightRefusal | null>({ url: apis.getFaultLightInfo, type: 'POST', data: { id } })

export const creatCollect = (id: string | number) => request<unknown>({ url: apis.creatCollect, type: 'POST', data: { id } })

export const delCollect = (id: string | number) => request<unknown>({ url: apis.delCollect, type: 'POST', data: { id } })

export const trans = (keyword: string) => request<{ rows?: TermRow[] }>({ url: apis.trans, type: 'GET', data: { keyword } })

export const getTermLinks = () =>
  request<PromotionLink[]>({ url: apis.banner, type: 'POST', data: { imageType: TERM_LINKS_IMAGE_TYPE, channel: 1 } })
