// The PDF component's state: opens the document once, lays out one element per page sized to
// the page's proportions, and hands the elements to the lazy page renderer.
import { nextTick, onBeforeUnmount, onMounted, ref, shallowRef, type Ref } from 'vue'
import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { openPdf } from './pdfLoader'
import { PdfPageRenderer } from './pdfPageRenderer'

const DEFAULT_RATIO = Math.SQRT2 // A4 portrait, until the first page is known

export interface PdfViewEvents {
  /** the document is open and its page elements are laid out */
  onOpen?(doc: PDFDocumentProxy): void
  /** the component is going away */
  onClose?(): void
}

export function usePdfView(url: string, root: Ref<HTMLElement | null>, events: PdfViewEvents = {}) {
  const pageCount = ref(0)
  const ratios = shallowRef<number[]>([])
  let loadingTask: PDFDocumentLoadingTask | null = null
  let renderer: PdfPageRenderer | null = null
  let unmounted = false

  function setRatio(page: number, ratio: number): void {
    if (Math.abs((ratios.value[page - 1] ?? 0) - ratio) < 1e-3) return
    const next = [...ratios.value]
    next[page - 1] = ratio
    ratios.value = next
  }

  async function open(): Promise<void> {
    if (!url) return
    loadingTask = openPdf(url)
    try {
      const doc = await loadingTask.promise
      const first = (await doc.getPage(1)).getViewport({ scale: 1 })
      if (unmounted) return
      const ratio = first.height / first.width || DEFAULT_RATIO
      ratios.value = Array.from({ length: doc.numPages }, () => ratio)
      pageCount.value = doc.numPages
      await nextTick()
      if (unmounted || !root.value) return
      renderer = new PdfPageRenderer(doc, { onRatio: setRatio })
      root.value.querySelectorAll<HTMLElement>('[data-page]').forEach((element) => {
        renderer?.attach(element, Number(element.dataset.page))
      })
      events.onOpen?.(doc)
    } catch (error) {
      // A document that cannot be opened shows no pages.
      if (!unmounted) console.warn('the document could not be opened', error)
    }
  }

  onMounted(() => void open())
  onBeforeUnmount(() => {
    unmounted = true
    events.onClose?.()
    renderer?.destroy()
    void loadingTask?.destroy()
  })

  /** padding-top that gives a page element its page's proportions */
  const pageSpace = (page: number): string => `${((ratios.value[page - 1] ?? DEFAULT_RATIO) * 100).toFixed(4)}%`

  return { pageCount, pageSpace }
}
