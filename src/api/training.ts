// Training calls: the learner's training profile and the offers built on it (the new-course
// notice, the trial membership and its picture). Each function sends one catalogue endpoint
// and answers the envelope (success code 1); failures reject with a RequestError (already shown).
import apis from '@/common/apis'
import request, { type Envelope } from '@/common/request'

/** The training profile, plus the envelope's `msg` that came with it. */
export interface UserExamInfo {
  userId?: string | number
  /** 0 ordinary, 1 member, 2 trial member */
  type?: number | string
  vipTime?: string
  experienceVip?: number | string
  /** -1 none, 0 under review, 1 verified, 2 refused */
  ifRealName?: number | string
  credit?: number | string
  creditName?: string
  collection?: number | string
  payPassword?: number | string
  shows?: number | string
  showcontent?: string
  addTime?: string
  msg?: string
  [field: string]: unknown
}

/** A value of the system configuration. */
export interface ConfigValue {
  value?: string
}

/** The signed-in learner's training profile. */
export function getExamInfo(): Promise<Envelope<UserExamInfo | null>> {
  return request<UserExamInfo | null>({ url: apis.getExamInfo, type: 'GET' })
}

/** Tells the service that the new-course notice was seen. */
export function delUserShows(): Promise<Envelope> {
  return request({ url: apis.delUserShows, type: 'GET' })
}

/** Claims the trial membership. */
export function experienceVip(): Promise<Envelope> {
  return request({ url: apis.experienceVip, type: 'GET' })
}

/** One value of the system configuration by its key ("new_image": the trial offer's picture). */
export function getConfigVal(key: string): Promise<Envelope<ConfigValue | null>> {
  return request<ConfigValue | null>({ url: apis.getConfigVal, type: 'POST', data: { key } })
}
