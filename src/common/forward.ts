// Routes that no screen opens, kept registered: each hands over to the real screen it stands for.
import { getAuthCryptoUrl, isRecord, objectToQuery, safeCurrentPages } from '@/common/utils'
import { isWholeNumber } from '../../contracts/bridge'
import config from '@/config'

/** The document host screen, which every document of the app opens in. */
export const HOST_ROUTE = '/pages/pdfApp/index'
/** The protected operation a document tap passes the verification gate with. */
export const OPEN_DOCUMENT_GATE = '/oss/getDoc'
const WEB_CONTENT_ROUTE = '/pages/webview/index'
const MAIN_ROUTE = '/pages/index/index'

/** The document host screen with the same query. */
export function documentHostUrl(query: unknown): string {
  const fields = isRecord(query) ? query : {}
  return HOST_ROUTE + objectToQuery(fields)
}

/** The viewer's article list `id` through the web content screen; the main screen without an id. */
export function articleListUrl(query: unknown): string {
  const id = isRecord(query) ? query.id : undefined
  if (!isWholeNumber(id)) return MAIN_ROUTE
  return `${WEB_CONTENT_ROUTE}?url=${getAuthCryptoUrl(`${config.docH5Url}articleList`, { id, version: 1 })}`
}

/** Replaces the current screen; when that fails the app goes to its main screen. */
export function forwardTo(url: string): void {
  uni.redirectTo({ url, fail: () => uni.reLaunch({ url: MAIN_ROUTE }) })
}

/** Back one screen; a screen opened straight from a launch has none below and goes to the main screen. */
export function backOrMain(): void {
  if (safeCurrentPages().length > 1) uni.navigateBack({ delta: 1, fail: () => uni.reLaunch({ url: MAIN_ROUTE }) })
  else uni.reLaunch({ url: MAIN_ROUTE })
}
