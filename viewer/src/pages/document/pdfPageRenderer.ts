// Draws the pages of an open PDF into canvases, lazily: a page is drawn when it comes near the
// viewport and its canvas is released when it is far away or the canvas budget is used up.
// After a pinch zoom settles the pages on screen are drawn again at the new sharpness: a zoom of
// the page viewport, or of the page elements themselves (the document area zooming by its width).
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { canvasSize, needsRedraw, pagesToRelease } from './renderBudget'

export interface RendererEvents {
  /** a page's height ÷ width became known */
  onRatio(page: number, ratio: number): void
}

interface PageState {
  element: HTMLElement
  canvas?: HTMLCanvasElement
  pixels: number
  task?: RenderTask
  proxy?: PDFPageProxy
}

const NEAR_MARGIN = '100% 0px'
const KEEP_MARGIN = '300% 0px'
const SETTLE_MS = 250
/** how long the view must rest before pages beyond it are drawn */
const AHEAD_PAUSE_MS = 150

function isCancel(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as { name?: string }).name === 'RenderingCancelledException'
}

export class PdfPageRenderer {
  private readonly pages = new Map<number, PageState>()
  private readonly near = new Set<number>()
  private readonly visible = new Set<number>()
  private readonly queue = new Set<number>()
  private readonly nearObserver: IntersectionObserver
  private readonly visibleObserver: IntersectionObserver
  private readonly keepObserver: IntersectionObserver
  /** the page container changes size when the document area zooms */
  private readonly sizeObserver: ResizeObserver | null
  private observedContainer: Element | null = null
  private drawing = false
  private destroyed = false
  /** the near observer has reported at least once, so `near` is known */
  private nearKnown = false
  private settleTimer: ReturnType<typeof setTimeout> | undefined
  private readonly onViewportChange = (): void => {
    clearTimeout(this.settleTimer)
    this.settleTimer = setTimeout(() => this.sharpenVisible(), SETTLE_MS)
  }

  constructor(
    private readonly doc: PDFDocumentProxy,
    private readonly events: RendererEvents,
    private readonly win: Window = window,
  ) {
    const pageOf = (entry: IntersectionObserverEntry): number => Number((entry.target as HTMLElement).dataset.page)
    this.nearObserver = new IntersectionObserver(
      (entries) => {
        this.nearKnown = true
        for (const entry of entries) {
          const page = pageOf(entry)
          if (entry.isIntersecting) {
            this.near.add(page)
            this.request(page)
          } else {
            this.near.delete(page)
            this.queue.delete(page)
          }
        }
      },
      { rootMargin: NEAR_MARGIN },
    )
    this.visibleObserver = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        if (entry.isIntersecting) this.visible.add(pageOf(entry))
        else this.visible.delete(pageOf(entry))
      }
    })
    this.keepObserver = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (!entry.isIntersecting) this.release(pageOf(entry))
      },
      { rootMargin: KEEP_MARGIN },
    )
    this.sizeObserver = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.onViewportChange()) : null
    win.visualViewport?.addEventListener('resize', this.onViewportChange)
    win.addEventListener('resize', this.onViewportChange)
  }

  /** Registers the element of page `page` (1-based); its `data-page` must hold the number. */
  attach(element: HTMLElement, page: number): void {
    if (this.destroyed || this.pages.has(page)) return
    this.pages.set(page, { element, pixels: 0 })
    this.nearObserver.observe(element)
    this.visibleObserver.observe(element)
    this.keepObserver.observe(element)
    const container = element.parentElement
    if (container && !this.observedContainer) {
      this.observedContainer = container
      this.sizeObserver?.observe(container)
    }
    // The first page is always wanted at once; the observers report the others a frame later.
    if (page === 1) this.request(1)
  }

  destroy(): void {
    this.destroyed = true
    clearTimeout(this.settleTimer)
    this.win.visualViewport?.removeEventListener('resize', this.onViewportChange)
    this.win.removeEventListener('resize', this.onViewportChange)
    this.nearObserver.disconnect()
    this.visibleObserver.disconnect()
    this.keepObserver.disconnect()
    this.sizeObserver?.disconnect()
    for (const page of this.pages.keys()) this.release(page)
    this.pages.clear()
    this.queue.clear()
  }

  private zoom(): number {
    return this.win.visualViewport?.scale ?? 1
  }

  private request(page: number): void {
    this.queue.add(page)
    void this.pump()
  }

  /** The queued page closest to what is on screen is drawn first; one page at a time. */
  private nextPage(): number | undefined {
    const anchors = this.visible.size ? [...this.visible] : [...this.near]
    const centre = anchors.length ? anchors.reduce((a, b) => a + b, 0) / anchors.length : 1
    let best: number | undefined
    for (const page of this.queue) {
      if (best === undefined || Math.abs(page - centre) < Math.abs(best - centre)) best = page
    }
    return best
  }

  private async pump(): Promise<void> {
    if (this.drawing) return
    this.drawing = true
    try {
      for (let page = this.nextPage(); page !== undefined && !this.destroyed; page = this.nextPage()) {
        // A page ahead of the view waits until the reader pauses: while the document is flung
        // past, the pages near one moment are gone the next, and each drawing costs memory.
        if (this.nearKnown && !this.visible.has(page)) {
          await new Promise((resolve) => setTimeout(resolve, AHEAD_PAUSE_MS))
          if (this.destroyed) return
          const next = this.nextPage()
          if (next !== page) continue
        }
        this.queue.delete(page)
        await this.draw(page)
      }
    } finally {
      this.drawing = false
    }
  }

  /** A page the reader has moved away from is not worth drawing any more. */
  private stillWanted(page: number): boolean {
    return !this.nearKnown || this.near.has(page)
  }

  private async draw(page: number): Promise<void> {
    const state = this.pages.get(page)
    if (!state || !this.stillWanted(page)) return
    try {
      const proxy = state.proxy ?? (await this.doc.getPage(page))
      state.proxy = proxy
      const base = proxy.getViewport({ scale: 1 })
      const ratio = base.height / base.width
      this.events.onRatio(page, ratio)
      const cssWidth = state.element.clientWidth
      if (!cssWidth || this.destroyed || !this.stillWanted(page)) return
      const size = canvasSize(cssWidth, cssWidth * ratio, this.win.devicePixelRatio, this.zoom())
      // Compared per CSS pixel as the page is laid out now: a page whose element grew (the
      // document area zoomed) shows its old canvas stretched and needs drawing again.
      if (state.canvas && !needsRedraw(state.canvas.width / cssWidth, size.scale)) return
      const canvas = document.createElement('canvas')
      canvas.width = size.width
      canvas.height = size.height
      canvas.className = 'pdf-page__canvas'
      const context = canvas.getContext('2d')
      if (!context) return
      const task = proxy.render({ canvasContext: context, viewport: proxy.getViewport({ scale: size.width / base.width }) })
      state.task = task
      await task.promise
      state.task = undefined
      if (this.destroyed || !this.pages.has(page) || !this.stillWanted(page)) {
        canvas.width = 0
        canvas.height = 0
        return
      }
      // The new canvas replaces the old one only once drawn, so a sharpening page never blanks.
      this.dropCanvas(state)
      state.element.appendChild(canvas)
      state.canvas = canvas
      state.pixels = size.width * size.height
      state.element.dataset.rendered = '1'
      // The drawing instructions of a page are only needed while it is drawn: dropped now, they
      // go with the next young-generation sweep instead of piling up until the page is released
      // (a redraw after a zoom asks the worker for them again).
      proxy.cleanup()
      this.enforceBudget(page)
    } catch (error) {
      state.task = undefined
      if (!isCancel(error)) console.warn(`page ${page} could not be drawn`, error)
    }
  }

  private enforceBudget(centrePage: number): void {
    const rendered = [...this.pages.entries()]
      .filter(([, state]) => state.canvas)
      .map(([page, state]) => ({ page, pixels: state.pixels }))
    for (const page of pagesToRelease(rendered, centrePage, this.visible)) this.release(page)
  }

  private dropCanvas(state: PageState): void {
    if (!state.canvas) return
    // A zero-sized canvas gives its pixel memory back at once on mobile engines.
    state.canvas.width = 0
    state.canvas.height = 0
    state.canvas.remove()
    state.canvas = undefined
  }

  private release(page: number): void {
    const state = this.pages.get(page)
    if (!state) return
    state.task?.cancel()
    state.task = undefined
    this.dropCanvas(state)
    state.pixels = 0
    delete state.element.dataset.rendered
    state.proxy?.cleanup()
    state.proxy = undefined
  }

  /** Pages that overlap the visual viewport (the pinch-zoomed part of the page). */
  private onScreenPages(): number[] {
    const viewport = this.win.visualViewport
    const left = viewport?.offsetLeft ?? 0
    const top = viewport?.offsetTop ?? 0
    const right = left + (viewport?.width ?? this.win.innerWidth)
    const bottom = top + (viewport?.height ?? this.win.innerHeight)
    const pages: number[] = []
    for (const page of this.near) {
      const rect = this.pages.get(page)?.element.getBoundingClientRect()
      if (rect && rect.right > left && rect.left < right && rect.bottom > top && rect.top < bottom) pages.push(page)
    }
    return pages
  }

  private sharpenVisible(): void {
    if (this.destroyed) return
    for (const page of this.onScreenPages()) this.request(page)
  }
}
