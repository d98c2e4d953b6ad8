// The text index of the documents kept offline: every page of every collected PDF, searchable
// by words (MiniSearch: prefix matching, every word of the query on the page), with the page
// texts kept beside it for excerpts. The index and the texts live in the viewer's own storage,
// so they are there without network and go with the document when it is taken out.
import MiniSearch from 'minisearch'
import { excerptAround, type Excerpt } from './excerpt'
import { findAll, foldText } from './fold'

export interface StoredDocument {
  sortId: string
  docName: string
  /** the text of each page, page 1 first */
  pages: string[]
}

/** Where the index keeps its data (IndexedDB in the viewer, memory in tests). */
export interface IndexStore {
  getDocument(sortId: string): Promise<StoredDocument | undefined>
  putDocument(doc: StoredDocument): Promise<void>
  deleteDocument(sortId: string): Promise<void>
  documentIds(): Promise<string[]>
  getIndex(): Promise<string | undefined>
  putIndex(json: string): Promise<void>
}

export interface PageHit {
  page: number
  excerpt: Excerpt
}

export interface DocumentHit {
  sortId: string
  docName: string
  /** the first matching pages, in page order */
  pages: PageHit[]
  /** how many pages match in all */
  pageCount: number
}

interface PageEntry {
  id: string
  sortId: string
  page: number
  text: string
}

/** Pages listed per document in a result. */
export const PAGES_PER_DOCUMENT = 3

const OPTIONS = {
  fields: ['text'],
  storeFields: ['sortId', 'page'],
  // Case and full-width forms do not matter, as in find in the open document.
  processTerm: (term: string) => foldText(term),
}

const pageId = (sortId: string, page: number): string => `${sortId}:${page}`

function newIndex(): MiniSearch<PageEntry> {
  return new MiniSearch<PageEntry>(OPTIONS)
}

export class CollectionIndex {
  private index: Promise<MiniSearch<PageEntry>> | null = null
  private readonly texts = new Map<string, StoredDocument>()
  /** writes run one after another, so two collections never lose each other's pages */
  private writing: Promise<unknown> = Promise.resolve()

  constructor(private readonly store: IndexStore) {}

  private load(): Promise<MiniSearch<PageEntry>> {
    this.index ??= this.store.getIndex().then((json) => {
      if (!json) return newIndex()
      try {
        return MiniSearch.loadJSON<PageEntry>(json, OPTIONS)
      } catch {
        return newIndex() // a damaged index is built again as documents are collected
      }
    })
    return this.index
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.writing.then(work, work)
    this.writing = next.catch(() => undefined)
    return next
  }

  private async discardPages(index: MiniSearch<PageEntry>, sortId: string): Promise<void> {
    const old = this.texts.get(sortId) ?? (await this.store.getDocument(sortId))
    for (let page = 1; old && page <= old.pages.length; page++) {
      const id = pageId(sortId, page)
      if (index.has(id)) index.discard(id)
    }
  }

  /** Indexes a document's pages, replacing what was indexed for it before. */
  add(doc: StoredDocument): Promise<void> {
    return this.serial(async () => {
      const index = await this.load()
      await this.discardPages(index, doc.sortId)
      index.addAll(
        doc.pages
          .map((text, i) => ({ id: pageId(doc.sortId, i + 1), sortId: doc.sortId, page: i + 1, text }))
          .filter((entry) => entry.text.trim()),
      )
      const stored = { sortId: doc.sortId, docName: doc.docName, pages: [...doc.pages] }
      await this.store.putDocument(stored)
      this.texts.set(doc.sortId, stored)
      await this.store.putIndex(JSON.stringify(index))
    })
  }

  /** Takes a document out of the index; nothing happens for a document that is not in it. */
  remove(sortId: string): Promise<void> {
    return this.serial(async () => {
      const index = await this.load()
      await this.discardPages(index, sortId)
      await this.store.deleteDocument(sortId)
      this.texts.delete(sortId)
      await this.store.putIndex(JSON.stringify(index))
    })
  }

  /** Reads the index from storage ahead of the first search (a screen that offers search opens it). */
  async open(): Promise<void> {
    await this.load()
  }

  has(sortId: string): Promise<boolean> {
    return this.store.getDocument(sortId).then((doc) => !!doc)
  }

  /** Takes out every document that is no longer in the collection. */
  async keepOnly(sortIds: readonly string[]): Promise<void> {
    const keep = new Set(sortIds)
    for (const sortId of await this.store.documentIds()) if (!keep.has(sortId)) await this.remove(sortId)
  }

  private async textOf(sortId: string): Promise<StoredDocument | undefined> {
    let doc = this.texts.get(sortId)
    if (!doc) {
      doc = await this.store.getDocument(sortId)
      if (doc) this.texts.set(sortId, doc)
    }
    return doc
  }

  /**
   * The documents whose pages hold every word of `query`, best first, each with its first
   * matching pages and an excerpt around the query (or its first word) on each.
   */
  async search(query: string): Promise<DocumentHit[]> {
    if (!foldText(query).trim()) return []
    await this.writing
    const index = await this.load()
    const results = index.search(query, { prefix: true, combineWith: 'AND' })
    const byDocument = new Map<string, { score: number; pages: number[] }>()
    for (const result of results) {
      const sortId = String(result.sortId)
      const entry = byDocument.get(sortId) ?? { score: 0, pages: [] }
      entry.score = Math.max(entry.score, result.score)
      entry.pages.push(Number(result.page))
      byDocument.set(sortId, entry)
    }
    const firstWord = query.trim().split(/\s+/)[0]
    const hits: DocumentHit[] = []
    for (const [sortId, entry] of [...byDocument].sort((a, b) => b[1].score - a[1].score)) {
      const doc = await this.textOf(sortId)
      if (!doc) continue
      const pages = entry.pages.sort((a, b) => a - b)
      hits.push({
        sortId,
        docName: doc.docName,
        pageCount: pages.length,
        pages: pages.slice(0, PAGES_PER_DOCUMENT).map((page) => {
          const text = doc.pages[page - 1] ?? ''
          const [range] = findAll(text, query).length ? findAll(text, query) : findAll(text, firstWord)
          return { page, excerpt: range ? excerptAround(text, range) : excerptAround(text, { start: 0, end: 0 }) }
        }),
      })
    }
    return hits
  }
}

/** An index store in memory, for tests and benchmarks. */
export function memoryIndexStore(): IndexStore {
  const docs = new Map<string, StoredDocument>()
  let index: string | undefined
  return {
    getDocument: async (sortId) => docs.get(sortId),
    putDocument: async (doc) => void docs.set(doc.sortId, doc),
    deleteDocument: async (sortId) => void docs.delete(sortId),
    documentIds: async () => [...docs.keys()],
    getIndex: async () => index,
    putIndex: async (json) => void (index = json),
  }
}
