// The PDF worker, started as early as possible: its script is large, and fetching and
// starting it can overlap with loading the document page's own code. This module stays small
// (no pdf.js import) so the start-up code can call it.
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'

let port: Worker | null = null

export function startPdfWorker(): Worker | null {
  if (!port && typeof Worker !== 'undefined') port = new Worker(workerUrl, { type: 'module' })
  return port
}
