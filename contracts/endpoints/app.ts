// Endpoints about the app itself: the update check.
import { endpoint } from './define'

/** `data` of the update answer: the newest version and whether to install it. */
export interface UpdateInfo {
  version: string
  update: boolean
  /** the package to install; empty without an update */
  url: string
  mandatoryUpdate: boolean
}

/** The running version travels in the query. */
export const checkForUpdate = endpoint<{ version: string }, UpdateInfo>()({
  name: 'checkForUpdate',
  path: 'apiGateway/version/checkForUpdate',
  method: 'GET',
})
