/**
 * Offline copies of documents: when a stored copy counts as complete, what the phone holds for a
 * user, and the clean-up of copies that a crash or a restart left half done.
 *
 * A record is written with `complete: false` before its files are fetched and rewritten with
 * `complete: true` and the size of every file once they are all in place; the completion is the
 * last thing written. Records of earlier versions carry no mark: they count when every file they
 * list is in place. Either way the files are looked at, so a copy that lost a file behind the
 * app's back is never taken as complete.
 */
import type { OfflineEntry } from '../api/documents'
import type { DownloadListEntry, OfflineRecord } from '../../contracts/bridge'
import type { Envelope } from '../../contracts/envelope'
import { fileSystem, type FileSystem, type FolderEntry } from '../platform/fs'
import { isRecord } from '../common/utils'
import { documentFolder, isPlainId, isWholeNumber, OFFLINE_RECORD_PREFIX, offlineRecordKey, remove } from './io'

/** The size a file had when it was put in place. */
export interface StoredFile {
  index: number
  size: number
}

/** What a record adds to the viewer's message: the completion mark and what the list shows. */
export interface CopyFields {
  /** false while the files are being fetched; true once all of them are in place */
  complete?: boolean
  files?: StoredFile[]
  /** the entry the offline collection lists for this copy, with the user who collected it */
  entry?: OfflineEntry & { userId?: string }
  /** the service has been told of this copy by the offline collection screen */
  registered?: boolean
}

export type StoredRecord = OfflineRecord & CopyFields

export type CopyState = 'complete' | 'incomplete'

/** Documents being collected in this run of the app: their half copies are work in progress. */
export const collectingNow = new Set<string>()

/** The answer envelope a record holds, when it is one that reports success with data. */
export function successfulAnswer(value: unknown): value is Envelope<Record<string, unknown>> {
  return isRecord(value) && value.success === true && isRecord(value.data)
}

/**
 * The stored offline record of a document when its shape is whole: the viewer's document answer
 * with its data, a list of files whose numbers can name stored files, and the same document id.
 * Anything else (a record from an interrupted write, edited storage) is treated as no record.
 */
export function validOfflineRecord(value: unknown, sortId: string): StoredRecord | null {
  let record = value
  if (typeof record === 'string' && record !== '') {
    try {
      record = JSON.parse(record) as unknown
    } catch {
      return null
    }
  }
  if (!isRecord(record)) return null
  if (record.sortId !== undefined && String(record.sortId) !== sortId) return null
  if (!successfulAnswer(record.docRes)) return null
  const list = record.downloadList
  if (!Array.isArray(list) || list.length === 0) return null
  const filesOk = list.every((entry) => isRecord(entry) && typeof entry.key === 'string' && typeof entry.index === 'number' && isWholeNumber(entry.index))
  return filesOk ? (record as StoredRecord) : null
}

/**
 * Whether the files in a document's folder make the record's copy complete: a record marked as
 * in progress never is; otherwise every listed file must be there, with the size it had when it
 * was put in place when the record says so (records of earlier versions know no sizes).
 */
export function judgeCopy(record: StoredRecord, folder: readonly FolderEntry[] | null): CopyState {
  if (record.complete === false || !folder) return 'incomplete'
  const present = new Map(folder.filter((entry) => !entry.isDirectory).map((entry) => [entry.name, entry.size]))
  const expected = new Map((record.complete === true && Array.isArray(record.files) ? record.files : []).map((file) => [String(file.index), file.size]))
  const list = record.downloadList ?? []
  const whole = list.every((entry: DownloadListEntry) => {
    const name = String(entry.index)
    if (!present.has(name)) return false
    const size = expected.get(name)
    return size === undefined || present.get(name) === size
  })
  return whole ? 'complete' : 'incomplete'
}

export function readRecord(sortId: string): StoredRecord | null {
  if (!isPlainId(sortId)) return null
  return validOfflineRecord(uni.getStorageSync(offlineRecordKey(sortId)), sortId)
}

export interface CheckedCopy {
  record: StoredRecord
  state: CopyState
}

/** The stored copy of a document with its files checked; null when no usable record is stored. */
export async function checkCopy(sortId: string, fs: FileSystem = fileSystem): Promise<CheckedCopy | null> {
  const record = readRecord(sortId)
  if (!record) return null
  let folder: FolderEntry[] | null
  try {
    folder = await fs.listFolder(documentFolder(sortId))
  } catch (err) {
    // Files that cannot be looked at cannot be relied on.
    console.log('offline folder unreadable', sortId, err)
    folder = null
  }
  return { record, state: judgeCopy(record, folder) }
}

/** Ids of the documents that have an offline record in storage. */
export function storedRecordIds(): string[] {
  const keys = uni.getStorageInfoSync().keys ?? []
  return keys.filter((key) => key.startsWith(OFFLINE_RECORD_PREFIX)).map((key) => key.slice(OFFLINE_RECORD_PREFIX.length)).filter((id) => isPlainId(id))
}

/** The list entry of a stored copy: the one stored with it, else what its document answer says. */
export function entryOf(record: StoredRecord, sortId: string): OfflineEntry {
  const info = isRecord(record.docRes) && isRecord(record.docRes.data) ? record.docRes.data : {}
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
  const stored = isRecord(record.entry) ? record.entry : {}
  return {
    sortId,
    docName: text(stored.docName ?? info.docName).replace('.pdf', ''),
    brandName: text(stored.brandName ?? info.brandName),
    machineModel: text(stored.machineModel ?? info.machineModel),
    size: text(stored.size ?? info.size),
  }
}

/** A copy belongs to a user when that user collected it; copies of earlier versions name nobody. */
function belongsTo(record: StoredRecord, userId: string): boolean {
  const owner = isRecord(record.entry) ? record.entry.userId : undefined
  return owner === undefined || owner === null || owner === '' || String(owner) === userId
}

export interface LocalCopy {
  sortId: string
  entry: OfflineEntry
  record: StoredRecord
}

/** The complete copies the phone holds for a user, their files checked. */
export async function completeCopies(userId: string, fs: FileSystem = fileSystem): Promise<LocalCopy[]> {
  const checked = await Promise.all(
    storedRecordIds().map(async (sortId) => {
      const copy = await checkCopy(sortId, fs)
      if (!copy || copy.state !== 'complete' || !belongsTo(copy.record, userId)) return null
      return { sortId, entry: entryOf(copy.record, sortId), record: copy.record }
    }),
  )
  return checked.filter((copy): copy is LocalCopy => copy !== null)
}

/** The document id a collection entry stands for: its `sortId`, or its `id` in older answers. */
export const entryId = (entry: OfflineEntry): string => String(entry.sortId || entry.id || '')

/**
 * The offline collection as the user sees it: the listed entries in their order (online the
 * service's answer, offline the last copy of it), then every complete copy on the phone that the
 * list does not hold yet.
 */
export function mergeCollection(listed: readonly OfflineEntry[], local: readonly LocalCopy[]): OfflineEntry[] {
  const ids = new Set(listed.map(entryId))
  return [...listed, ...local.filter((copy) => !ids.has(copy.sortId)).map((copy) => copy.entry)]
}

/** Marks a stored copy as made known to the service, so that it is registered once. */
export function markRegistered(copy: LocalCopy): void {
  uni.setStorageSync(offlineRecordKey(copy.sortId), { ...copy.record, registered: true } satisfies StoredRecord)
}

/**
 * Removes what a crash or a restart left half done: folders without a record, and records whose
 * copy never got complete (marked as in progress, or an earlier version's record with files
 * missing) together with their folders. A folder that cannot be looked at is left
 * alone. Answers the ids it cleaned up.
 */
export async function sweepHalfCopies(fs: FileSystem = fileSystem): Promise<string[]> {
  let folders: FolderEntry[] | null
  try {
    folders = await fs.listFolder('_downloads/doc')
  } catch (err) {
    console.log('offline folders unreadable', err)
    return []
  }
  const ids = new Set([...(folders ?? []).filter((entry) => entry.isDirectory && isPlainId(entry.name)).map((entry) => entry.name), ...storedRecordIds()])
  const cleaned: string[] = []
  for (const sortId of ids) {
    if (collectingNow.has(sortId)) continue
    const record = readRecord(sortId)
    // A copy that was complete once and lost a file later stays for the host to offer it for
    // download again: its files need no listing here.
    if (record?.complete === true) continue
    let folder: FolderEntry[] | null
    try {
      folder = await fs.listFolder(documentFolder(sortId))
    } catch {
      continue
    }
    if (collectingNow.has(sortId)) continue
    // Only what never got complete (or has no record) is taken away.
    if (record && judgeCopy(record, folder) === 'complete') continue
    uni.removeStorageSync(offlineRecordKey(sortId))
    if (folder) await remove(documentFolder(sortId), fs)
    cleaned.push(sortId)
  }
  return cleaned
}
