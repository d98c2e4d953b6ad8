// Find in the open document: the query, the hits across all pages with the current one, the
// scan's progress, and the boxes that mark the hits on the pages. The PDF component hands over
// the open document's text and a way to bring a hit into view; a picture document has no text.
import { computed, ref, shallowRef } from 'vue'
import type { TextSource } from '../../find/documentText'
import { scanDocument } from '../../find/documentText'
import { queryPattern } from '../../find/fold'
import { HitList, type HitRef } from '../../find/hitList'
import { hitBoxes, type HitBox } from '../../find/hitRects'
import { spansOf } from '../../find/pageText'

/** Brings a hit into view; the page element draws itself once it is on screen. */
export type RevealHit = (hit: HitRef) => void

export function useDocumentFind() {
  const open = ref(false)
  const query = ref('')
  /** the query of the hits shown (the scan runs for it) */
  const searched = ref('')
  const total = ref(0)
  const current = shallowRef<HitRef | null>(null)
  const position = ref(0)
  /** share of pages read, 0 to 1, while a scan runs; null otherwise */
  const progress = ref<number | null>(null)
  const pictures = ref(false)
  /** the document's text can be read (a PDF is open) */
  const ready = ref(false)
  /** page -> the boxes of each of its hits */
  const boxes = shallowRef(new Map<number, HitBox[][]>())

  let source: TextSource | null = null
  let reveal: RevealHit | null = null
  let list = new HitList()
  let scan: AbortController | null = null
  let read = new Set<number>()
  /** the first hit to show is the first on this page or after it */
  let fromPage = 1

  const status = computed(() => {
    if (pictures.value && searched.value) return '图片文档，没有可查找的文字'
    if (!searched.value) return ''
    if (!ready.value) return '文档打开后查找'
    const reading = progress.value === null ? '' : ` 查找中 ${Math.floor(progress.value * 100)}%`
    if (!total.value) return progress.value === null ? '无结果' : reading.trim()
    return `${position.value}/${total.value}${reading}`
  })

  function refreshPosition(): void {
    total.value = list.total
    position.value = current.value ? list.ordinal(current.value) + 1 : 0
  }

  function select(hit: HitRef | null): void {
    current.value = hit
    refreshPosition()
    if (hit) reveal?.(hit)
  }

  /** Every page from `fromPage` up to the candidate was read, so no earlier hit can still come. */
  function settled(hit: HitRef): boolean {
    const last = source?.pageCount ?? 0
    const pages = hit.page >= fromPage ? range(fromPage, hit.page) : [...range(fromPage, last), ...range(1, hit.page)]
    return pages.every((page) => read.has(page))
  }

  function chooseFirst(finished: boolean): void {
    if (current.value) return
    const candidate = list.firstFrom(fromPage)
    if (candidate && (finished || settled(candidate))) select(candidate)
  }

  function cancel(): void {
    scan?.abort()
    scan = null
    progress.value = null
  }

  async function run(): Promise<void> {
    cancel()
    list = new HitList()
    read = new Set()
    boxes.value = new Map()
    current.value = null
    refreshPosition()
    if (pictures.value || !source || !searched.value) return
    const controller = new AbortController()
    scan = controller
    const text = source
    progress.value = 0
    await scanDocument(text, searched.value, controller.signal, {
      onPage(page, ranges, content) {
        read.add(page)
        if (ranges.length) {
          list.add(page, ranges)
          const next = new Map(boxes.value)
          next.set(page, ranges.map((hit) => hitBoxes(spansOf(content.text, hit), content.items, content.frame)))
          boxes.value = next
        }
        refreshPosition()
        chooseFirst(false)
      },
      onProgress(done, all) {
        progress.value = done / all
      },
    })
    if (controller.signal.aborted) return
    scan = null
    progress.value = null
    chooseFirst(true)
  }

  /** Searches the whole document for `text`; the first hit is on `page` or after it. */
  function search(text: string, page = 1): void {
    query.value = text
    searched.value = queryPattern(text) ? text : ''
    fromPage = Math.max(1, Math.floor(page) || 1)
    void run()
  }

  function step(direction: 1 | -1): void {
    select(list.step(current.value, direction))
  }

  /** The PDF component opened its document. A search asked for earlier runs now. */
  function attach(text: TextSource, revealHit: RevealHit): void {
    source = text
    reveal = revealHit
    ready.value = true
    pictures.value = false
    if (searched.value) void run()
  }

  function detach(text: TextSource): void {
    if (source !== text) return
    cancel()
    source = null
    reveal = null
    ready.value = false
  }

  /** The document shown is made of pictures: there is no text to find. */
  function showingPictures(value: boolean): void {
    pictures.value = value
    if (value) cancel()
  }

  /** What the reader has typed so far (searched once they pause or press Enter). */
  function type(text: string): void {
    query.value = text
  }

  function show(): void {
    open.value = true
  }

  function close(): void {
    cancel()
    open.value = false
    query.value = ''
    searched.value = ''
    list = new HitList()
    boxes.value = new Map()
    current.value = null
    refreshPosition()
  }

  return {
    open,
    query,
    searched,
    total,
    position,
    current,
    progress,
    pictures,
    boxes,
    status,
    search,
    type,
    show,
    next: () => step(1),
    previous: () => step(-1),
    attach,
    detach,
    showingPictures,
    close,
  }
}

function range(from: number, to: number): number[] {
  return to < from ? [] : Array.from({ length: to - from + 1 }, (_, i) => from + i)
}

export type DocumentFindState = ReturnType<typeof useDocumentFind>
