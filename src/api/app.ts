// Calls about the app itself: the update check. The function sends its catalogue endpoint and
// answers the envelope; failures reject with a RequestError (already shown).
import apis from '@/common/apis'
import request, { type Envelope } from '@/http/request'

/** `data` of the update answer. */
export interface UpdateInfo {
  version?: string
  update?: boolean
  url?: string
  mandatoryUpdate?: boolean
}

/** Asks whether a newer package than `version` (the running app's) is published. */
export function checkForUpdate(version: string): Promise<Envelope<UpdateInfo | null>> {
  return request<UpdateInfo | null>({ url: `${apis.checkForUpdate}?version=${encodeURIComponent(version)}` })
}
