// The text of a PDF page by page, read lazily through pdf.js and kept once read, and the scan
// of a whole document for one query: several pages are asked for at once (the worker answers
// them in turn, without waiting for the page thread in between), each page reports its hits
// as soon as its text is known, and an aborted scan stops asking and reports nothing more.
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs'
import type { TextItem } from 'pdfjs-dist/types/src/display/api'
import type { TextRange } from './fold'
import { findInFolded, queryPattern } from './fold'
import type { ItemGeometry, PageFrame } from './hitRects'
import { buildPageText, type PageText } from './pageText'

export interface PageContent {
  text: PageText
  items: ItemGeometry[]
  frame: PageFrame
}

export interface TextSource {
  readonly pageCount: number
  pageContent(page: number): Promise<PageContent>
}

function isTextItem(item: unknown): item is TextItem {
  return !!item && typeof item === 'object' && typeof (item as TextItem).str === 'string'
}

/** Reads page text from an open pdf.js document; each page is read once. */
export function pdfTextSource(doc: Pick<PDFDocumentProxy, 'numPages' | 'getPage'>): TextSource {
  const pages = new Map<number, Promise<PageContent>>()
  async function read(page: number): Promise<PageContent> {
    const proxy = await doc.getPage(page)
    // The text is folded here for matching; the worker's own normalization would only cost time.
    const content = await proxy.getTextContent({ disableNormalization: true })
    const items: ItemGeometry[] = content.items.filter(isTextItem).map((item) => ({
      str: item.str,
      hasEOL: item.hasEOL,
      transform: item.transform as number[],
      width: item.width,
      height: item.height,
    }))
    const viewport = proxy.getViewport({ scale: 1 })
    return {
      text: buildPageText(items),
      items,
      frame: { transform: [...viewport.transform], width: viewport.width, height: viewport.height },
    }
  }
  return {
    pageCount: doc.numPages,
    pageContent(page) {
      let content = pages.get(page)
      if (!content) {
        content = read(page)
        // A failed read is tried again by the next search.
        content.catch(() => pages.delete(page))
        pages.set(page, content)
      }
      return content
    },
  }
}

export interface ScanEvents {
  /** the hits of one page, once its text is known (also when it has none) */
  onPage(page: number, ranges: TextRange[], content: PageContent): void
  /** pages read so far, of all pages */
  onProgress(done: number, total: number): void
}

/** pages asked of the worker at once: it answers them in turn without waiting for this thread */
export const PAGES_IN_FLIGHT = 32

/**
 * Finds `query` on every page of `source`, in page order as far as the reads allow. Resolves
 * when every page has reported or the scan was aborted; a page whose text cannot be read
 * counts as read and holds no hits.
 */
export async function scanDocument(source: TextSource, query: string, signal: AbortSignal, events: ScanEvents): Promise<void> {
  const pattern = queryPattern(query)
  const total = source.pageCount
  if (!pattern || !total) return
  let next = 1
  let done = 0
  const worker = async (): Promise<void> => {
    while (next <= total && !signal.aborted) {
      const page = next++
      let content: PageContent | null = null
      try {
        content = await source.pageContent(page)
      } catch (error) {
        console.warn(`the text of page ${page} could not be read`, error)
      }
      if (signal.aborted) return
      if (content) events.onPage(page, findInFolded(content.text.folded, new RegExp(pattern)), content)
      events.onProgress(++done, total)
    }
  }
  await Promise.all(Array.from({ length: Math.min(PAGES_IN_FLIGHT, total) }, worker))
}
