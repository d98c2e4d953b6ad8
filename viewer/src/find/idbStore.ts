// The collection index's data in the viewer's IndexedDB: one record per collected document
// (its page texts) and one record holding the serialized word index.
import type { IndexStore, StoredDocument } from './collectionIndex'

const DATABASE = 'quenvar-find'
const VERSION = 1
const DOCUMENTS = 'documents'
const META = 'meta'
const INDEX_KEY = 'pages'

/**
 * Turns one IndexedDB request into a promise. The handlers are attached in the same turn as the
 * request is made, before its events can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('storage request failed'))
  })
}

function openAt(factory: IDBFactory, version?: number): Promise<IDBDatabase> {
  const open = factory.open(DATABASE, version)
  // Runs before the open request succeeds, so a caller that awaits openAt gets a database whose
  // stores exist. The checks matter because creating a store that is already there throws.
  open.onupgradeneeded = () => {
    const db = open.result
    // Records here are keyed by their own sortId, so put takes no key; the meta store has no key
    // path, so its writes must pass one.
    if (!db.objectStoreNames.contains(DOCUMENTS)) db.createObjectStore(DOCUMENTS, { keyPath: 'sortId' })
    if (!db.objectStoreNames.contains(META)) db.createObjectStore(META)
  }
  return request(open)
}

const complete = (db: IDBDatabase): boolean => db.objectStoreNames.contains(DOCUMENTS) && db.objectStoreNames.contains(META)

async function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const db = await openAt(factory, VERSION)
  if (complete(db)) return db
  // A database of this name without the stores (made by an earlier, empty open): one version
  // up adds them.
  const version = db.version + 1
  // A connection left open could block the upgrade asked for next.
  db.close()
  return openAt(factory, version)
}

export function idbIndexStore(factory: IDBFactory = indexedDB): IndexStore {
  let db: Promise<IDBDatabase> | null = null
  const database = (): Promise<IDBDatabase> => {
    // Callers share one connection, also while it is still opening. A failed open clears the
    // field, so the next call tries again, and the error still reaches those already waiting.
    db ??= openDatabase(factory).catch((error: unknown) => {
      db = null
      throw error
    })
    return db
  }
  async function run<T>(name: string, mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    // The database is awaited before the transaction starts, and the request follows at once: a
    // transaction left without requests commits by itself, so `work` must not wait for anything
    // first.
    const store = (await database()).transaction(name, mode).objectStore(name)
    return request(work(store))
  }
  return {
    getDocument: (sortId) => run<StoredDocument | undefined>(DOCUMENTS, 'readonly', (s) => s.get(sortId)),
    putDocument: async (doc) => void (await run(DOCUMENTS, 'readwrite', (s) => s.put(doc))),
    deleteDocument: async (sortId) => void (await run(DOCUMENTS, 'readwrite', (s) => s.delete(sortId))),
    // Reads the keys without loading the page texts; keys may be of other types than string, hence
    // the conversion.
    documentIds: async () => (await run(DOCUMENTS, 'readonly', (s) => s.getAllKeys())).map(String),
    getIndex: async () => {
      const value: unknown = await run(META, 'readonly', (s) => s.get(INDEX_KEY))
      // A missing or non-string record counts as no index.
      return typeof value === 'string' ? value : undefined
    },
    putIndex: async (json) => void (await run(META, 'readwrite', (s) => s.put(json, INDEX_KEY))),
  }
}
