/*
 * Checks the order in which PdfPageRenderer draws pages, with no real PDF, layout or scrolling.
 * Each test plays the browser by reporting pages to the fake observers, and the fake document logs
 * a page number whenever a render starts. Time is faked too, so a test decides when the renderer's
 * pause before drawing off-screen pages ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { PdfPageRenderer } from './pdfPageRenderer'

// Observers the test reports to by hand, told apart by their margin: the renderer watches pages
// coming near (100%), on screen (none) and far away (300%).
const observers: { margin: string; report: (entries: IntersectionObserverEntry[]) => void }[] = []
class FakeIntersectionObserver {
  constructor(callback: (entries: IntersectionObserverEntry[]) => void, options?: IntersectionObserverInit) {
    observers.push({ margin: options?.rootMargin ?? '', report: callback })
  }
  observe(): void {}
  disconnect(): void {}
}

function report(margin: string, pages: number[], isIntersecting: boolean, elements: Map<number, HTMLElement>): void {
  const entries = pages.map((page) => ({ target: elements.get(page), isIntersecting }) as unknown as IntersectionObserverEntry)
  observers.filter((observer) => observer.margin === margin).forEach((observer) => observer.report(entries))
}

function fakeDocument() {
  const drawn: number[] = []
  const doc = {
    getPage: (page: number) =>
      Promise.resolve({
        getViewport: ({ scale }: { scale: number }) => ({ width: 600 * scale, height: 800 * scale }),
        render: () => {
          // Logged when rendering starts, so a page drawn again would appear twice.
          drawn.push(page)
          return { promise: Promise.resolve(), cancel: () => {} }
        },
        cleanup: () => true,
      }),
  } as unknown as PDFDocumentProxy
  return { doc, drawn }
}

async function flush(): Promise<void> {
  // Runs pending promise steps without moving the fake clock, so a page waiting out the pause
  // stays undrawn.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

describe('PdfPageRenderer', () => {
  let elements: Map<number, HTMLElement>
  let renderer: PdfPageRenderer
  let drawn: number[]

  beforeEach(() => {
    vi.useFakeTimers()
    // The list outlives a test; without this, reports would also reach the previous renderer's
    // observers.
    observers.length = 0
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
    // With a null context the renderer returns before calling render, and nothing would be logged.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({} as never)
    const fake = fakeDocument()
    drawn = fake.drawn
    renderer = new PdfPageRenderer(fake.doc, { onRatio: () => {} })
    const container = document.createElement('div')
    elements = new Map()
    for (let page = 1; page <= 4; page++) {
      const element = document.createElement('div')
      element.dataset.page = String(page)
      // The renderer skips a page whose width is 0, so the element needs a fixed one.
      Object.defineProperty(element, 'clientWidth', { value: 390 })
      container.appendChild(element)
      elements.set(page, element)
      // Attaching page 1 requests it at once, before any observer reports.
      renderer.attach(element, page)
    }
  })

  afterEach(() => {
    renderer.destroy()
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('draws the pages on screen at once and the pages beyond them only once the view rests', async () => {
    report('', [1], true, elements)
    report('100% 0px', [1, 2], true, elements)
    await flush()
    expect(drawn).toEqual([1])
    // 200 ms outlasts the renderer's 150 ms pause, which releases page 2.
    await vi.advanceTimersByTimeAsync(200)
    expect(drawn).toEqual([1, 2])
  })

  it('never draws a page the view passed before it rested', async () => {
    report('', [1], true, elements)
    report('100% 0px', [1, 2, 3], true, elements)
    await flush()
    // Flung on: pages 2 and 3 leave the neighbourhood and page 4 comes on screen.
    report('100% 0px', [1, 2, 3], false, elements)
    report('', [1], false, elements)
    report('', [4], true, elements)
    report('100% 0px', [4], true, elements)
    // When the pause begun for page 2 ends, the queue holds just page 4, which is on screen and
    // drawn without another wait.
    await vi.advanceTimersByTimeAsync(1000)
    expect(drawn).toEqual([1, 4])
  })
})
