// The paging rule of every paged list of the app, apart from how a screen asks for a page and
// reads the answer (see pagingDialects.ts): a page's rows are appended while the answered page
// does not exceed the page count; a one-page result ends the list at once, a longer one ends on
// the answer for the page after the last.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'

export interface PageAnswer<T> {
  rows: T[]
  /** number of pages of the whole result */
  pages: number
  /** the page the service says it answered; the requested page when it says nothing */
  page?: number
}

/**
 * Asks for one page. `current` turns false once the list has been restarted, so that a loader
 * with side effects of its own (a header, a count) can drop them for a late answer. Null means
 * no answer (a gate said no): the same page is asked for again next time; so does a rejection
 * (the request client has shown why).
 */
export type PageLoader<T> = (page: number, current: () => boolean) => Promise<PageAnswer<T> | null>

export interface PagerOptions<T> {
  /** Takes a page's rows into the list; by default in one assignment. */
  append?: (list: ShallowRef<T[]>, rows: T[], current: () => boolean) => void | Promise<void>
}

export interface Pager<T> {
  list: ShallowRef<T[]>
  /** false once no further page will be asked for */
  hasMore: Ref<boolean>
  /** a page is being asked for */
  loading: Ref<boolean>
  /** the last ask was rejected (not a "no" of a gate) */
  failed: Ref<boolean>
  /** pages taken into the list since the last restart */
  taken: Ref<number>
  /** empties the list and asks for page 1 */
  restart(): Promise<void>
  /**
   * The bottom of the list was reached: asks for the page after the last answered one (the same
   * page again when it got no answer). Ignored when the list has ended or while a page is on its
   * way: that page moves the bottom down, so the event is stale by the time it answers.
   */
  more(): Promise<void>
}

function appendAll<T>(list: ShallowRef<T[]>, rows: T[]): void {
  list.value = [...list.value, ...rows]
}

export function usePager<T>(load: PageLoader<T>, options: PagerOptions<T> = {}): Pager<T> {
  const append = options.append ?? appendAll
  const list = shallowRef<T[]>([])
  const hasMore = ref(true)
  const loading = ref(false)
  const failed = ref(false)
  const taken = ref(0)
  /** the last page that got an answer in this run; 0 before the first */
  let answered = 0
  /** bumped by every restart: answers of an earlier run are dropped */
  let run = 0

  async function ask(): Promise<void> {
    if (loading.value || !hasMore.value) return
    const mine = run
    const current = () => mine === run
    const wanted = answered + 1
    loading.value = true
    try {
      const answer = await load(wanted, current)
      if (!current()) return
      failed.value = false
      if (!answer) return
      answered = wanted
      const pages = Number.isFinite(answer.pages) ? answer.pages : 0
      const answeredPage = Number(answer.page ?? wanted)
      if (answeredPage <= pages) {
        await append(list, Array.isArray(answer.rows) ? answer.rows : [], current)
        if (!current()) return
        taken.value += 1
      } else {
        hasMore.value = false
      }
      if (pages === 1) hasMore.value = false
    } catch (err) {
      if (current()) failed.value = true
      console.log('page not loaded:', err instanceof Error ? err.message : err)
    } finally {
      if (current()) loading.value = false
    }
  }

  function restart(): Promise<void> {
    run += 1
    answered = 0
    list.value = []
    hasMore.value = true
    loading.value = false
    failed.value = false
    taken.value = 0
    return ask()
  }

  return { list, hasMore, loading, failed, taken, restart, more: ask }
}
