// The viewer's collection index in a page of its own: `__prepare` reads the text of a PDF and
// collects it `copies` times under different sort ids into IndexedDB; `__search` opens the
// index afresh from storage (as the collection screen does when it opens) and searches it once.
import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'
import { CollectionIndex } from '../../src/find/collectionIndex'
import { pdfTextSource } from '../../src/find/documentText'
import { idbIndexStore } from '../../src/find/idbStore'

GlobalWorkerOptions.workerSrc = workerUrl

type BenchWindow = Window & {
  __prepare?: (url: string, copies: number) => Promise<number>
  __search?: (query: string) => Promise<{ openMs: number; searchMs: number; documents: number }>
}
const win = window as BenchWindow

win.__prepare = async (url, copies) => {
  const doc = await getDocument({ url, isEvalSupported: false }).promise
  const source = pdfTextSource(doc)
  const pages: string[] = []
  for (let page = 1; page <= doc.numPages; page++) pages.push((await source.pageContent(page)).text.text)
  const index = new CollectionIndex(idbIndexStore())
  for (let i = 0; i < copies; i++) {
    // Only the last copy names the fault code, as in a collection where one manual holds it.
    const text = i === copies - 1 ? pages : pages.map((page) => page.replace(/E015/g, 'E990'))
    await index.add({ sortId: `doc${i}`, docName: `manual ${i}`, pages: text })
  }
  return pages.length * copies
}

win.__search = async (query) => {
  const index = new CollectionIndex(idbIndexStore())
  let start = performance.now()
  await index.open()
  const openMs = performance.now() - start
  start = performance.now()
  const hits = await index.search(query)
  return { openMs, searchMs: performance.now() - start, documents: hits.length }
}
