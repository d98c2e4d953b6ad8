// Keeps the collection index in step with the documents kept offline: a PDF that has just been
// stored is read from its local copy, page by page, and indexed; a document taken out is
// dropped. Reading runs in the background and never holds up the page.
import { openPdf } from '../pages/document/pdfLoader'
import { CollectionIndex } from './collectionIndex'
import { PAGES_IN_FLIGHT, pdfTextSource } from './documentText'
import { idbIndexStore } from './idbStore'

let shared: CollectionIndex | null = null

/** The index of this viewer's storage. */
export function collectionIndex(): CollectionIndex {
  shared ??= new CollectionIndex(idbIndexStore())
  return shared
}

/** The text of every page of the PDF at `url`, page 1 first. */
export async function readPdfPages(url: string): Promise<string[]> {
  const task = openPdf(url)
  try {
    const doc = await task.promise
    const source = pdfTextSource(doc)
    const pages: string[] = new Array<string>(doc.numPages).fill('')
    let next = 1
    const reader = async (): Promise<void> => {
      while (next <= doc.numPages) {
        const page = next++
        pages[page - 1] = (await source.pageContent(page)).text.text
      }
    }
    await Promise.all(Array.from({ length: Math.min(PAGES_IN_FLIGHT, doc.numPages) }, reader))
    return pages
  } finally {
    void task.destroy()
  }
}

export interface CollectedText {
  /** the PDF was stored on the phone at `url`: index its text */
  collected(sortId: string, docName: string, url: string): void
  /** a collected PDF was opened from its local copy: index it when it is not yet */
  opened(sortId: string, docName: string, url: string): void
  /** the document is being taken out of the collection */
  takenOut(sortId: string): void
}

export function collectedText(index: () => CollectionIndex = collectionIndex, read = readPdfPages): CollectedText {
  const running = new Set<string>()
  async function build(sortId: string, docName: string, url: string): Promise<void> {
    if (running.has(sortId)) return
    running.add(sortId)
    try {
      await index().add({ sortId, docName, pages: await read(url) })
    } catch (error) {
      console.warn('the text of the collected document could not be indexed', error)
    } finally {
      running.delete(sortId)
    }
  }
  return {
    collected: (sortId, docName, url) => void build(sortId, docName, url),
    opened(sortId, docName, url) {
      void index()
        .has(sortId)
        .then((known) => (known ? undefined : build(sortId, docName, url)))
        .catch(() => undefined)
    },
    takenOut(sortId) {
      index()
        .remove(sortId)
        .catch((error: unknown) => console.warn('the text index of the document could not be removed', error))
    },
  }
}
