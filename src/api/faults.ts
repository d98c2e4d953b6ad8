// The back-end calls of the fault screens: brands of the fault-code category, the free-search
// verdict, the fault-code search, the fault light catalogue with its favourites and share code,
// the English term search and its promotion links. Every call goes through the request client,
// which shows failures itself; callers await them in try/catch and end their step quietly.
import type { FreeOperation } from '../../contracts/endpoints/documents'
import * as endpoints from '../../contracts/endpoints/faults'
import type { BrandRecord as ServedBrand } from '../../contracts/endpoints/documents'
import { banner, type Banner } from './accounts'
import { call } from './call'
import * as documents from './documents'
import type * as served from '../../contracts/endpoints/faults'
import type { Held, HeldWith } from './held'

export type {
  FaultLightRefusal,
  FaultSearchParams,
} from '../../contracts/endpoints/faults'
export type FaultMeaning = Held<served.FaultMeaning>
export type FaultEntry = HeldWith<served.FaultEntry, 'id' | 'belongId'>
export type FaultLight = HeldWith<served.FaultLight, 'id'>
export type FaultLightCategory = HeldWith<served.FaultLightCategory, 'id' | 'code' | 'name'>
export type FaultLightFavouriteRecord = Omit<Held<served.FaultLightFavouriteRecord>, 'fault_light'> & { fault_light?: FaultLight }
export type FaultLightListData = { list?: FaultLight[]; dict?: { sys_gzd?: FaultLightCategory[] } }
export type FaultSearchData = Held<served.FaultSearchData>
export type TermRow = Held<served.TermRow>
export type { UserActionVerdict } from '../../contracts/endpoints/documents'

/** A brand as the picker holds it; `name` is the client's copy of `brandName`. */
export type BrandRecord = HeldWith<ServedBrand, 'id' | 'brandId' | 'brandName'> & { name?: string }

/** A category of the bottom-sheet picker (built by the client). */
export type CategoryRecord = {
  categoryId: number | string
  categoryName: string
}

/** A promotion link of the term search; `channel` "2": the url is a course id. */
export type PromotionLink = Banner

/** The brand catalogue's fault-code category. */
const FAULT_CODE_BELONG_ID = '6'
/** Page of the catalogue the share code leads to. */
export const FAULT_LIGHT_PAGE = 'pages/faultLight/index'
/** Banner type of the term search's promotion links. */
const TERM_LINKS_IMAGE_TYPE = 21

export const getBrandsList = () => documents.getBrandsList(FAULT_CODE_BELONG_ID)

export const checkUserAction = (operType: FreeOperation = 'errorCodeFreeSearch') => documents.checkUserAction(operType)

export const docSearch = (params: endpoints.FaultSearchParams) => call(endpoints.docSearch, params)

export const getFaultLightList = () => call(endpoints.getFaultLightList)

export const getCollectList = () => call(endpoints.getCollectList)

/** The request client hands this answer over whatever its code; the picture is `base64`. */
export const getFaultWxCode = () => call(endpoints.getFaultWxCode, { page: FAULT_LIGHT_PAGE, scene: 'id' })

export const getFaultLightInfo = (id: string | number) => call(endpoints.getFaultLightInfo, { id })

export const creatCollect = (id: string | number) => call(endpoints.creatCollect, { id })

export const delCollect = (id: string | number) => call(endpoints.delCollect, { id })

export const trans = (keyword: string) => call(endpoints.trans, { keyword })

export const getTermLinks = () => banner(TERM_LINKS_IMAGE_TYPE)
