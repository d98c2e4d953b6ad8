// Search across the offline collection: collected documents by name (here, from the list) and,
// for collected PDFs, by their text (in the viewer's index, through the collection finder).
// Each result is a collected document with its first matching pages; a page opens the document
// there with the text found.
import { ref, shallowRef } from 'vue'
import type { OfflineEntry } from '@/api/documents'
import type { CollectionFindHit } from '../../../../../contracts/bridge'
import { objectToQuery } from '@/common/utils'
import type { CollectionFinder } from '@/platform/collectionFinder'
import { useSessionStore } from '@/store'
import { foldText } from '../../../../../contracts/textFold'
import { HOST_ROUTE, OPEN_DOCUMENT_GATE } from '@/common/forward'
import { hostQuery, newDocName } from '@/components/pdfList/usePdfList'

export interface CollectionResult {
  entry: OfflineEntry
  name: string
  /** the name holds the text */
  byName: boolean
  /** the first matching pages (none when only the name matched) */
  pages: CollectionFindHit['pages']
  pageCount: number
}

export interface CollectionSearchDeps {
  finder(): CollectionFinder
  open(url: string): void
}

const TYPING_PAUSE_MS = 300
const TEXT_LIMIT = 100

const sortIdOf = (entry: OfflineEntry): string => String(entry.sortId ?? '')

/** The results of one search: text hits in the index's order, then documents matched by name only. */
export function mergeResults(list: readonly OfflineEntry[], text: string, hits: readonly CollectionFindHit[]): CollectionResult[] {
  const wanted = foldText(text.trim())
  if (!wanted) return []
  const byName = (entry: OfflineEntry): boolean => foldText(newDocName(entry.docName)).includes(wanted)
  const bySortId = new Map(list.map((entry) => [sortIdOf(entry), entry]))
  const results: CollectionResult[] = []
  const seen = new Set<string>()
  for (const hit of hits) {
    // Only documents still in the collection; the index may know one taken out elsewhere.
    const entry = bySortId.get(hit.sortId)
    if (!entry || seen.has(hit.sortId)) continue
    seen.add(hit.sortId)
    results.push({ entry, name: newDocName(entry.docName), byName: byName(entry), pages: hit.pages, pageCount: hit.pageCount })
  }
  for (const entry of list) {
    if (seen.has(sortIdOf(entry)) || !byName(entry)) continue
    seen.add(sortIdOf(entry))
    results.push({ entry, name: newDocName(entry.docName), byName: true, pages: [], pageCount: 0 })
  }
  return results
}

export function useCollectionSearch(list: () => readonly OfflineEntry[], network: () => 0 | 1, deps: CollectionSearchDeps) {
  const store = useSessionStore()
  const keyword = ref('')
  /** the text of the results shown */
  const searched = ref('')
  const searching = ref(false)
  const results = shallowRef<CollectionResult[]>([])
  /** the text index could not be asked: results hold name matches only */
  const textUnavailable = ref(false)
  let finder: CollectionFinder | null = null
  let run = 0
  let typing: ReturnType<typeof setTimeout> | undefined

  /** Opens the unseen search page ahead of the first search, so its index is read by then. */
  function prepare(): void {
    try {
      finder ??= deps.finder()
    } catch (err) {
      console.log('the collection text search cannot be opened', err)
    }
  }

  async function search(text: string): Promise<void> {
    clearTimeout(typing)
    const query = text.trim().slice(0, TEXT_LIMIT)
    const mine = ++run
    searched.value = query
    textUnavailable.value = false
    if (!query) {
      results.value = []
      searching.value = false
      return
    }
    searching.value = true
    const entries = list()
    let hits: CollectionFindHit[] = []
    try {
      finder ??= deps.finder()
      // Only a list the service has just given says which documents were taken out; a stored
      // copy may be older than a document collected since.
      hits = await finder.search(query, network() === 1 ? entries.map(sortIdOf).filter(Boolean) : null)
    } catch (err) {
      console.log('the collection text search failed', err)
      if (mine === run) textUnavailable.value = true
    }
    if (mine !== run) return // a newer search took over
    results.value = mergeResults(entries, query, hits)
    searching.value = false
  }

  function onInput(text: string): void {
    keyword.value = text
    clearTimeout(typing)
    typing = setTimeout(() => void search(text), TYPING_PAUSE_MS)
  }

  function clear(): void {
    keyword.value = ''
    void search('')
  }

  /** Opens the document of a result, at `page` with the text found (or at its start). */
  function openResult(result: CollectionResult, page?: number): void {
    const online = network()
    const query = {
      ...hostQuery(result.entry, { offline: true, network: online }),
      ...(page ? { findText: searched.value, findPage: page } : {}),
    }
    const url = HOST_ROUTE + objectToQuery(query)
    if (online === 0) {
      deps.open(url)
      return
    }
    void store.geetestCheck({ path: OPEN_DOCUMENT_GATE, cb: (passed) => passed && deps.open(url) })
  }

  function close(): void {
    clearTimeout(typing)
    run++
    searching.value = false
    finder?.close()
    finder = null
  }

  return { keyword, searched, searching, results, textUnavailable, prepare, search, onInput, clear, openResult, close }
}
