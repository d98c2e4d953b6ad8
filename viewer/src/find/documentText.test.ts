/*
 * Runs the document scan against a fake PDF document that logs every page request. A shared helper
 * collects the hits per page and the progress counts, and can abort from inside the progress
 * callback. The tests use these records to check what was found, how often pages were read and
 * when the work stopped.
 */
import { describe, expect, it } from 'vitest'
import type { TextRange } from './fold'
import { pdfTextSource, scanDocument } from './documentText'

/** A pdf.js document stand-in whose pages hold the given lines, one text item each. */
function fakeDoc(pages: string[][], failing: number[] = []) {
  const reads: number[] = []
  const doc = {
    numPages: pages.length,
    getPage: async (n: number) => {
      reads.push(n)
      return {
        getTextContent: async () => {
          // The failure comes after getPage has succeeded, so the page is already in the read log
          // when its text is refused.
          if (failing.includes(n)) throw new Error('broken page')
          // The last item has no str, like the marked-content entries pdf.js can mix in with text
          // items.
          return { items: [...pages[n - 1].map((str) => ({ str, hasEOL: true, transform: [1, 0, 0, 1, 0, 0], width: 10, height: 1 })), { type: 'beginMarkedContent' }] }
        },
        getViewport: () => ({ transform: [1, 0, 0, -1, 0, 100], width: 100, height: 100 }),
      }
    },
  }
  return { doc: doc as unknown as Parameters<typeof pdfTextSource>[0], reads }
}

async function scan(pages: string[][], query: string, options: { failing?: number[]; abortAfter?: number } = {}) {
  const { doc, reads } = fakeDoc(pages, options.failing)
  const source = pdfTextSource(doc)
  const controller = new AbortController()
  const found = new Map<number, TextRange[]>()
  const progress: number[] = []
  await scanDocument(source, query, controller.signal, {
    onPage: (page, ranges) => {
      if (ranges.length) found.set(page, ranges)
    },
    onProgress: (done) => {
      progress.push(done)
      if (done === options.abortAfter) controller.abort()
    },
  })
  return { found, progress, reads, source }
}

describe('scanning a document', () => {
  // Indexes 0, 7 and 14 are divisible by 7, which puts the fault code on pages 1, 8 and 15.
  const pages = Array.from({ length: 20 }, (_, i) => [`Sheet ${i + 1}`, i % 7 === 0 ? 'Fault E015' : 'pump'])

  it('reports the hits of every page and counts up to the page count', async () => {
    const { found, progress } = await scan(pages, 'ｅ015')
    // Sorted first, so the test does not depend on the order in which pages finish.
    expect([...found.keys()].sort((a, b) => a - b)).toEqual([1, 8, 15])
    expect(progress).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  it('reads every page once across searches', async () => {
    const { doc, reads } = fakeDoc(pages)
    const source = pdfTextSource(doc)
    const events = { onPage: () => undefined, onProgress: () => undefined }
    await scanDocument(source, 'pump', new AbortController().signal, events)
    await scanDocument(source, 'sheet', new AbortController().signal, events)
    // Two searches over 20 pages make 20 reads, not 40, because both use the same source.
    expect(reads).toHaveLength(20)
  })

  it('stops reading and reporting once aborted', async () => {
    const long = Array.from({ length: 200 }, (_, i) => [`Sheet ${i + 1}`, 'pump'])
    const { progress, reads } = await scan(long, 'pump', { abortAfter: 3 })
    expect(progress).toEqual([1, 2, 3])
    // The exact number is left open, since further pages may already have been requested when the
    // third is reported.
    expect(reads.length).toBeLessThan(200)
  })

  it('counts a page that cannot be read as read, without hits', async () => {
    const { found, progress } = await scan(pages, 'E015', { failing: [8] })
    // Page 8 does contain the code, but its text fails to load; the count still reaches 20.
    expect([...found.keys()].sort((a, b) => a - b)).toEqual([1, 15])
    expect(progress.at(-1)).toBe(20)
  })

  it('does nothing for an empty query', async () => {
    const { progress, reads } = await scan(pages, '  ')
    expect(progress).toEqual([])
    expect(reads).toEqual([])
  })
})
