// The paging rule of every paged training list: pages of 10 from `pageno` 1 with `curpage` 1;
// an answer's rows are appended while the answered page is within the page count; the list is
// complete after a one-page result, or once the service answers a page past the last one.
import { ref, shallowRef, type Ref } from 'vue'
import type { PagedAnswer } from '@/api/training'
import { getPages } from '@/common/utils'

export const PAGE_SIZE = 10

export interface PageRequest {
  pageno: number
  curpage: number
  pagesize: number
}

export interface PagedList<T> {
  list: Ref<T[]>
  /** true once no further page will be asked for */
  complete: Ref<boolean>
  pageno: Ref<number>
  loading: Ref<boolean>
  /** asks for the page `pageno`; ignored while a request runs or the list is complete */
  load(): Promise<void>
  /** the bottom of the list was reached: the next page, unless complete */
  next(): Promise<void>
  /** empties the list and asks for page 1 again */
  restart(): Promise<void>
}

export function usePagedList<T>(fetch: (page: PageRequest) => Promise<PagedAnswer<T>>): PagedList<T> {
  const list = shallowRef<T[]>([])
  const complete = ref(false)
  const pageno = ref(1)
  const curpage = ref(1)
  const loading = ref(false)
  // Each restart starts a new generation; answers of an older one are dropped.
  let generation = 0
  // The bottom was reached while a page was on its way: ask for the next one once it is here.
  let wanted = false

  async function load(): Promise<void> {
    if (complete.value) return
    if (loading.value) {
      wanted = true
      return
    }
    const mine = generation
    loading.value = true
    try {
      const res = await fetch({ pageno: pageno.value, curpage: curpage.value, pagesize: PAGE_SIZE })
      if (mine !== generation) return
      const pages = getPages(res.totalCount, PAGE_SIZE)
      if (Number(res.curPage) <= pages) {
        list.value = [...list.value, ...(Array.isArray(res.data) ? res.data : [])]
        pageno.value += 1
      } else {
        complete.value = true
      }
      if (pages === 1) complete.value = true
    } catch {
      // The request client has shown the failure; the list stays as it was, and a bottom
      // reached meanwhile asks again only when the user scrolls again.
      if (mine === generation) wanted = false
    } finally {
      if (mine === generation) loading.value = false
    }
    if (mine === generation && wanted) {
      wanted = false
      await load()
    }
  }

  async function next(): Promise<void> {
    await load()
  }

  async function restart(): Promise<void> {
    generation += 1
    wanted = false
    list.value = []
    pageno.value = 1
    curpage.value = 1
    complete.value = false
    loading.value = false
    await load()
  }

  return { list, complete, pageno, loading, load, next, restart }
}
