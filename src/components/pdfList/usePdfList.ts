// What both document list components share: the display record of a document, the query that
// opens it on the document host screen, and the tap that passes the verification gate first.
import { computed, ref } from 'vue'
import type { DocumentRecord } from '@/api/documents'
import { objectToQuery, readStoredRecord } from '@/common/utils'
import { navigateAndWait, oneOpeningAtATime } from '@/common/openOnce'
import { passGate } from '@/composables/passGate'
import { HOST_ROUTE, OPEN_DOCUMENT_GATE } from '@/common/forward'
import { useSessionStore } from '@/store'
import { STORAGE_KEYS } from '../../../contracts/storageKeys'

/** Which label a list puts before each name. */
export type ShowWhich = '1' | '2' | '3' | '4'

export interface DisplayRecord extends DocumentRecord {
  newDocName: string
  docLabel: string
}

/** The document name without its first ".pdf" ("" when there is none). */
export function newDocName(docName: unknown): string {
  if (docName == null || docName === '') return ''
  return String(docName).replace('.pdf', '')
}

const LABEL_FIELDS: Record<ShowWhich, (keyof DocumentRecord)[]> = {
  '1': ['brandName'],
  '2': ['brandName', 'machineModel'],
  '3': ['brandName', 'machineModel'],
  '4': ['label1', 'label2', 'label3'],
}

/** "【part/part】" from the fields `showWhich` names, empty parts dropped; "" when none is left. */
export function docLabel(doc: DocumentRecord, showWhich: unknown): string {
  const fields = LABEL_FIELDS[String(showWhich) as ShowWhich] ?? []
  const parts = fields.map((field) => doc[field]).filter((part) => part != null && String(part) !== '')
  return parts.length ? `【${parts.map(String).join('/')}】` : ''
}

function toDisplayRecord(doc: DocumentRecord, showWhich: unknown): DisplayRecord {
  return { ...doc, newDocName: newDocName(doc.docName), docLabel: docLabel(doc, showWhich) }
}

export function toDisplayRecords(docList: readonly DocumentRecord[] | null | undefined, showWhich: unknown): DisplayRecord[] {
  if (!Array.isArray(docList)) return []
  return docList.map((doc) => toDisplayRecord(doc, showWhich))
}

/**
 * Display records that are built once per document: a list handed in again with a page more
 * (or a window of it moved on) builds records for the new documents only.
 */
export function displayRecordCache() {
  let kind: unknown
  let built = new WeakMap<DocumentRecord, DisplayRecord>()
  return (docList: readonly DocumentRecord[] | null | undefined, showWhich: unknown): DisplayRecord[] => {
    if (!Array.isArray(docList)) return []
    if (showWhich !== kind) {
      kind = showWhich
      built = new WeakMap()
    }
    return docList.map((doc) => {
      if (doc === null || typeof doc !== 'object') return toDisplayRecord(doc, showWhich)
      let record = built.get(doc)
      if (!record) {
        record = toDisplayRecord(doc, showWhich)
        built.set(doc, record)
      }
      return record
    })
  }
}

export interface HostOptions {
  /** opened from the offline collection */
  offline: boolean
  /** the network state the host screen is to work in: 1 online, 0 offline */
  network: 0 | 1
}

/** Query fields of the document host screen, in the order it expects them. */
export function hostQuery(doc: DocumentRecord, options: HostOptions): Record<string, unknown> {
  const user = readStoredRecord(STORAGE_KEYS.userInfo)
  const sortId = doc.sortId == null ? '' : String(doc.sortId)
  return {
    id: sortId !== '' ? sortId : String(doc.id ?? ''),
    userId: user.id ?? '',
    docName: newDocName(doc.docName),
    brandName: doc.brandName ?? '',
    machineModel: doc.machineModel ?? '',
    size: doc.size ?? '',
    isOffline: options.offline ? 1 : 0,
    isApp: 1,
    network: options.network,
  }
}

export function hostUrl(doc: DocumentRecord, options: HostOptions): string {
  return HOST_ROUTE + objectToQuery(hostQuery(doc, options))
}

/** What tells two list entries apart: sort id and id together (either may be missing). */
export function documentKey(doc: DocumentRecord): string {
  return `${String(doc.sortId ?? '')}|${String(doc.id ?? '')}`
}

/** Network flags arrive as text or number; only 1 means online. */
export function networkFlag(value: unknown): 0 | 1 {
  return String(value) === '1' ? 1 : 0
}

function openHost(doc: DocumentRecord, options: HostOptions): Promise<void> {
  return navigateAndWait(hostUrl(doc, options))
}

/**
 * State and tap of a document list. Online documents open only after the verification gate says
 * yes; a list of offline documents without network opens them at once.
 */
export function useDocumentList(
  docList: () => readonly DocumentRecord[] | null | undefined,
  showWhich: () => unknown,
  mode: () => HostOptions,
) {
  const store = useSessionStore()
  const curDoc = ref<DisplayRecord | null>(null)
  // The lists hand in a new array for every change, so no deep watch of every record is needed.
  const display = displayRecordCache()
  const newDocList = computed(() => display(docList(), showWhich()))

  function isCurrent(doc: DisplayRecord): boolean {
    return curDoc.value != null && documentKey(curDoc.value) === documentKey(doc)
  }

  const opening = oneOpeningAtATime()

  /** Opens the document once per tap: a tap while one is being opened is dropped. */
  function onTap(doc: DisplayRecord): Promise<boolean> {
    return opening(async () => {
      curDoc.value = doc
      const options = mode()
      if (options.network === 0) {
        await openHost(doc, options)
        return
      }
      // A verification picture answers over the list; the document opens once it is passed.
      if (await passGate(store, OPEN_DOCUMENT_GATE)) await openHost(doc, options)
    })
  }

  return { newDocList, curDoc, isCurrent, onTap }
}
