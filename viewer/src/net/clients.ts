// The two request clients of the viewer, wired to the browser and the viewer's settings.
import { config } from '../config'
import { showStackedToast } from '../shell/stackedToast'
import { getStore } from '../shell/storage'
import { createJsonClient, type JsonClient } from './jsonClient'
import { decodePartnerAnswer, encodePartnerBody } from './partnerCodec'

/**
 * Wrapped because the browser's fetch fails with an illegal invocation when called as a method of
 * another object, such as the options it is passed in.
 */
const browserFetch: typeof fetch = (input, init) => fetch(input, init)
/**
 * Reads the store at each call, so a token saved later is picked up; a missing one becomes an
 * empty text.
 */
const storedToken = (): string => getStore('token') ?? ''

export const backendClient: JsonClient = createJsonClient({
  fetch: browserFetch,
  getToken: storedToken,
  showError: showStackedToast,
})

export const partnerClient: JsonClient = createJsonClient({
  fetch: browserFetch,
  getToken: storedToken,
  showError: showStackedToast,
  encodeBody: (body) => encodePartnerBody(body),
  decodeAnswer: decodePartnerAnswer,
})

export function backendUrl(path: string): string {
  return config.baseUrl + path
}

/**
 * Leading slashes are dropped and none is added, so any separator has to come from the configured
 * address.
 */
export function partnerUrl(path: string): string {
  return config.partnerUrl + path.replace(/^\/+/, '')
}
