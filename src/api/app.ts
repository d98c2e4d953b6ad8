// Calls about the app itself: the update check. Failures reject with a RequestError (already shown).
import * as endpoints from '../../contracts/endpoints/app'
import { callWithQuery } from './call'

export type { UpdateInfo } from '../../contracts/endpoints/app'

/** Asks whether a newer package than `version` (the running app's) is published. */
export function checkForUpdate(version: string) {
  return callWithQuery(endpoints.checkForUpdate, { version })
}
