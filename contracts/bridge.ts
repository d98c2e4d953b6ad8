// The message protocol between the app (host) and the embedded viewer's document page.
//
// Viewer -> host: the viewer posts a message object. Inside the App's web view it goes through
// the platform bridge script; inside the H5 build's iframe it is posted to the parent window in
// the same envelope that the platform bridge script uses, so the standard web-view component
// hands both to the host as `detail.data = [message]`.
//
// Host -> viewer: the host calls one of two global functions of the document page. In the App
// it evaluates the call's script text in the web view; in the H5 build it posts a call envelope
// to the iframe, which the viewer accepts only from the configured app origins.
import type { PartialEnvelope } from './envelope'

/** One file of a document kept offline; `index` names the stored file. */
export interface DownloadListEntry {
  key: string
  index: number
}

/** The answer envelope of the document information call, as the viewer keeps it. */
export type DocResEnvelope = PartialEnvelope

export interface DownloadRequestData {
  /** the viewer showed the document as collected when the button was tapped */
  isDownload: boolean
  docRes: DocResEnvelope | null
  sortId: string
  downloadList: DownloadListEntry[]
}

export interface InitMessage {
  action: 'init'
}

export interface DownloadMessage {
  action: 'download'
  data: DownloadRequestData
}

/** One document of a search across the offline collection, with its first matching pages. */
export interface CollectionFindHit {
  sortId: string
  docName: string
  /** how many pages match in all */
  pageCount: number
  pages: Array<{ page: number; excerpt: { before: string; hit: string; after: string } }>
}

export interface FindResultsData {
  /** the `id` of the `findInCollection` call answered */
  id: number
  text: string
  hits: CollectionFindHit[]
}

/** The viewer's collection search page answers a `findInCollection` call. */
export interface FindResultsMessage {
  action: 'findResults'
  data: FindResultsData
}

export type ViewerMessage = InitMessage | DownloadMessage | FindResultsMessage

/** The offline record the host keeps for a collected document. */
export interface OfflineRecord extends Partial<DownloadRequestData> {
  docSimpleRes?: unknown
  checkUserRes?: unknown
  [field: string]: unknown
}

/** The `params` of `webviewGetMessage`: the host page query plus the session fields. */
export interface ViewerParams {
  id?: string
  userId?: string | number
  docName?: string
  brandName?: string
  machineModel?: string
  size?: string
  isOffline?: string | number
  isApp?: string | number
  network?: string | number
  token?: string
  title?: string
  userInfo?: { id?: string | number; [field: string]: unknown } | null
  [field: string]: unknown
}

export interface WebviewMessage {
  params: ViewerParams
  /** the offline record, or an empty text when the document is not kept offline */
  cache: OfflineRecord | ''
}

/** Opens the document at a page with a text found: the first hit on that page or after it is shown. */
export interface FindInDocumentArg {
  text: string
  page: number
}

/**
 * Searches the collected documents' text. `sortIds`, when given, are the documents in the
 * collection as the service just answered: the viewer drops any other from its index first.
 */
export interface FindInCollectionArg {
  id: number
  text: string
  sortIds?: string[]
}

export const HOST_CALL_NAMES = ['webviewGetMessage', 'downloadProgress', 'findInDocument', 'findInCollection'] as const
export type HostCallName = (typeof HOST_CALL_NAMES)[number]

export interface HostCallArgs {
  webviewGetMessage: WebviewMessage
  downloadProgress: number
  findInDocument: FindInDocumentArg
  findInCollection: FindInCollectionArg
}

/** Marks the envelope of a host call posted to the viewer's iframe. */
export const HOST_CALL_CHANNEL = 'quenvar:host-call'

export interface HostCallEnvelope<N extends HostCallName = HostCallName> {
  channel: typeof HOST_CALL_CHANNEL
  name: N
  arg: HostCallArgs[N]
}

/** The envelope of the platform bridge script, used for messages posted to the parent window. */
export const WEB_INVOKE_TYPE = 'WEB_INVOKE_APPSERVICE'

export interface WebInvokeEnvelope {
  type: typeof WEB_INVOKE_TYPE
  data: { options: { timestamp: number }; name: 'postMessage'; arg: ViewerMessage }
  pageId: ''
}

export function webInvokeEnvelope(message: ViewerMessage, now = Date.now()): WebInvokeEnvelope {
  return { type: WEB_INVOKE_TYPE, data: { options: { timestamp: now }, name: 'postMessage', arg: message }, pageId: '' }
}

export function hostCallEnvelope<N extends HostCallName>(name: N, arg: HostCallArgs[N]): HostCallEnvelope<N> {
  return { channel: HOST_CALL_CHANNEL, name, arg }
}

export function isHostCallName(name: unknown): name is HostCallName {
  return typeof name === 'string' && (HOST_CALL_NAMES as readonly string[]).includes(name)
}

/** The envelope as a host call, or null for anything else (other channels, unknown names). */
export function readHostCallEnvelope(value: unknown): HostCallEnvelope | null {
  if (!value || typeof value !== 'object') return null
  const envelope = value as Record<string, unknown>
  if (envelope.channel !== HOST_CALL_CHANNEL || !isHostCallName(envelope.name)) return null
  return envelope as unknown as HostCallEnvelope
}

/**
 * Script text of a host call for the App's web view. The argument is written as JSON, with the
 * line and paragraph separators escaped so that the text is a valid script on older engines.
 */
export function hostCallScript<N extends HostCallName>(name: N, arg: HostCallArgs[N]): string {
  const json = JSON.stringify(arg ?? null).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
  return `${name}(${json})`
}

const PLAIN_ID = /^[A-Za-z0-9_-]{1,128}$/
const WHOLE_NUMBER = /^(?:0|[1-9][0-9]{0,8})$/

/** A `sortId` fit for a folder name or a storage key: letters, digits, "_" and "-" only. */
export function isPlainId(value: unknown): value is string {
  return typeof value === 'string' && PLAIN_ID.test(value)
}

/** An `index` fit for a file name: a whole number (as a number or as digits without leading zeros). */
export function isWholeNumber(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 && value <= 999_999_999
  return typeof value === 'string' && WHOLE_NUMBER.test(value)
}

function isDownloadEntry(value: unknown): value is DownloadListEntry {
  if (!value || typeof value !== 'object') return false
  const entry = value as Record<string, unknown>
  return typeof entry.key === 'string' && typeof entry.index === 'number' && isWholeNumber(entry.index)
}

/**
 * The viewer message the host should act on, or null. The host receives a list of posted
 * objects and handles the first; a "download" whose sort id is not a plain identifier or whose
 * entries carry an index that is not a whole number is refused.
 */
export function readViewerMessage(posted: unknown): ViewerMessage | null {
  const first = Array.isArray(posted) ? posted[0] : posted
  if (!first || typeof first !== 'object') return null
  const message = first as Record<string, unknown>
  if (message.action === 'init') return { action: 'init' }
  if (message.action === 'findResults') return readFindResults(message.data)
  if (message.action !== 'download') return null
  const data = message.data as Record<string, unknown> | undefined
  if (!data || typeof data !== 'object') return null
  if (!isPlainId(data.sortId) || !Array.isArray(data.downloadList) || !data.downloadList.every(isDownloadEntry)) return null
  return {
    action: 'download',
    data: {
      isDownload: data.isDownload === true,
      docRes: (data.docRes as DocResEnvelope | null) ?? null,
      sortId: data.sortId,
      downloadList: data.downloadList.map((entry) => ({ key: entry.key, index: entry.index })),
    },
  }
}

/**
 * The viewer message inside a posted platform-bridge envelope (H5 host: the `data` of a window
 * "message" event whose origin is the viewer's), or null for anything else.
 */
export function readWebInvokeMessage(value: unknown): ViewerMessage | null {
  if (!value || typeof value !== 'object') return null
  const envelope = value as Record<string, unknown>
  const data = envelope.data as Record<string, unknown> | undefined
  if (envelope.type !== WEB_INVOKE_TYPE || !data || typeof data !== 'object' || data.name !== 'postMessage') return null
  return readViewerMessage(data.arg)
}

const isText = (value: unknown): value is string => typeof value === 'string'

function readFindHit(value: unknown): CollectionFindHit | null {
  if (!value || typeof value !== 'object') return null
  const hit = value as Record<string, unknown>
  if (!isPlainId(hit.sortId) || !isText(hit.docName) || !Array.isArray(hit.pages)) return null
  const pages: CollectionFindHit['pages'] = []
  for (const entry of hit.pages as unknown[]) {
    const page = (entry ?? {}) as Record<string, unknown>
    const excerpt = (page.excerpt ?? {}) as Record<string, unknown>
    if (typeof page.page !== 'number' || !isWholeNumber(page.page) || page.page < 1) return null
    if (!isText(excerpt.before) || !isText(excerpt.hit) || !isText(excerpt.after)) return null
    pages.push({ page: page.page, excerpt: { before: excerpt.before, hit: excerpt.hit, after: excerpt.after } })
  }
  const pageCount = typeof hit.pageCount === 'number' && isWholeNumber(hit.pageCount) ? hit.pageCount : pages.length
  return { sortId: hit.sortId, docName: hit.docName, pageCount, pages }
}

/** The answer of a collection search, or null when it is not one: every hit must be well formed. */
function readFindResults(value: unknown): FindResultsMessage | null {
  if (!value || typeof value !== 'object') return null
  const data = value as Record<string, unknown>
  if (typeof data.id !== 'number' || !isText(data.text) || !Array.isArray(data.hits)) return null
  const hits = (data.hits as unknown[]).map(readFindHit)
  if (hits.some((hit) => !hit)) return null
  return { action: 'findResults', data: { id: data.id, text: data.text, hits: hits as CollectionFindHit[] } }
}
