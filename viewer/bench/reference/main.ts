// pdf.js's own viewer component on the same file, with the same loading options as the
// viewer (range reads, no auto-fetch, no eval) and no text or annotation layers, since the
// viewer draws neither. It records when page 1 is first painted.
import * as pdfjsLib from 'pdfjs-dist/legacy/build/pdf.mjs'
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'
import 'pdfjs-dist/web/pdf_viewer.css'

type BenchWindow = Window & { __firstPaint?: number; __pageCount?: number; pdfjsLib?: unknown }
const win = window as BenchWindow

pdfjsLib.GlobalWorkerOptions.workerSrc = workerUrl
// The component reads the library from this global when its module is evaluated.
win.pdfjsLib = pdfjsLib
const { EventBus, PDFLinkService, PDFViewer } = await import('pdfjs-dist/web/pdf_viewer.mjs')

const container = document.getElementById('viewerContainer') as HTMLDivElement
const eventBus = new EventBus()
const linkService = new PDFLinkService({ eventBus })
const viewer = new PDFViewer({ container, eventBus, linkService, textLayerMode: 0, annotationMode: 0 })
linkService.setViewer(viewer)
eventBus.on('pagesinit', () => {
  viewer.currentScaleValue = 'page-width'
})
eventBus.on('pagerendered', (event: { pageNumber: number }) => {
  if (event.pageNumber === 1 && win.__firstPaint === undefined) win.__firstPaint = performance.now()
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
win.__pageCount = doc.numPages
viewer.setDocument(doc)
linkService.setDocument(doc)
