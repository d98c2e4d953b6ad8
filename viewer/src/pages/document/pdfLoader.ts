// Opens PDF documents with pdf.js (legacy build for older web views; the worker ships with
// the viewer). Files are read by range requests: only the parts of the pages being shown are
// fetched, so a large manual opens without downloading it whole.
import { GlobalWorkerOptions, getDocument, type PDFDocumentLoadingTask } from 'pdfjs-dist/legacy/build/pdf.mjs'
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'
import { startPdfWorker } from './pdfWorkerPort'

const RANGE_CHUNK_BYTES = 128 * 1024
// Copied next to the viewer's assets by the build.
const PDFJS_DATA = `${import.meta.env.BASE_URL}static/pdfjs/`

GlobalWorkerOptions.workerSrc = workerUrl

export function openPdf(url: string): PDFDocumentLoadingTask {
  // One worker serves every document of the page; pdf.js keeps it across loads.
  GlobalWorkerOptions.workerPort ??= startPdfWorker()
  return getDocument({
    url,
    rangeChunkSize: RANGE_CHUNK_BYTES,
    disableAutoFetch: true,
    disableStream: true,
    // Fonts of a document are drawn by interpretation, never compiled into functions.
    isEvalSupported: false,
    enableXfa: false,
    cMapUrl: `${PDFJS_DATA}cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${PDFJS_DATA}standard_fonts/`,
  })
}
