// pdf.js's own viewer with its find controller on the same file and loading options as the
// viewer. `__find(query)` runs one search and resolves with the time until the matches of
// every page are known, and the number of matches.
import * as pdfjsLib from 'pdfjs-dist/legacy/build/pdf.mjs'
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'
import 'pdfjs-dist/web/pdf_viewer.css'

/**
 * All fields are optional because they appear in stages: the library first, `__find` and `__ready`
 * once the document is being set up.
 */
type BenchWindow = Window & {
  __ready?: boolean
  __find?: (query: string) => Promise<{ ms: number; total: number }>
  pdfjsLib?: unknown
}
const win = window as BenchWindow

pdfjsLib.GlobalWorkerOptions.workerSrc = workerUrl
// Has to be set before the import below, which is dynamic for that reason: a static import would
// be evaluated ahead of this assignment.
win.pdfjsLib = pdfjsLib
const { EventBus, PDFLinkService, PDFViewer, PDFFindController } = await import('pdfjs-dist/web/pdf_viewer.mjs')

const container = document.getElementById('viewerContainer') as HTMLDivElement
const eventBus = new EventBus()
const linkService = new PDFLinkService({ eventBus })
const findController = new PDFFindController({ linkService, eventBus })
const viewer = new PDFViewer({ container, eventBus, linkService, findController, textLayerMode: 0, annotationMode: 0 })
linkService.setViewer(viewer)
eventBus.on('pagesinit', () => {
  viewer.currentScaleValue = 'page-width'
})
// `viewer/bench/find.ts` waits for this flag before it searches, so painting page 1 stays out of
// the find time.
eventBus.on('pagerendered', (event: { pageNumber: number }) => {
  if (event.pageNumber === 1) win.__ready = true
})

const url = new URLSearchParams(location.search).get('file') ?? ''
const doc = await pdfjsLib.getDocument({
  url,
  rangeChunkSize: 128 * 1024,
  disableAutoFetch: true,
  disableStream: true,
  isEvalSupported: false,
  enableXfa: false,
}).promise
// The listeners above are registered by now, so the events that follow from setting the document
// reach them.
viewer.setDocument(doc)
linkService.setDocument(doc)
findController.setDocument(doc)

win.__find = (query: string) =>
  new Promise((resolve) => {
    const start = performance.now()
    // A page counts as known once it has an entry, even an empty one, since an empty array is
    // truthy. With 299 of 300 entries present the answer is still false.
    const done = (): boolean => {
      const matches = findController.pageMatches as unknown[][]
      let known = 0
      let total = 0
      for (let i = 0; i < doc.numPages; i++) {
        if (matches[i]) {
          known++
          total += matches[i].length
        }
      }
      if (known < doc.numPages) return false
      resolve({ ms: performance.now() - start, total })
      return true
    }
    // Removes itself after resolving, so a later search isn't checked by an old listener.
    const listener = (): void => {
      if (done()) eventBus.off('updatefindmatchescount', listener)
    }
    // Registered before the find event goes out, so no count update is missed.
    eventBus.on('updatefindmatchescount', listener)
    eventBus.dispatch('find', { source: null, type: '', query, caseSensitive: false, entireWord: false, highlightAll: true, findPrevious: false, matchDiacritics: false })
  })
