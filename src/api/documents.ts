// Typed endpoint functions of the document family, over the request client. A failed call has
// already been shown by the client (toast or re-login); callers await in try/catch and end quietly.
import apis from '@/common/apis'
import request, { type Envelope } from '@/common/request'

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
