// The two ways the service pages its lists, turned into the pager's page numbers and answers.
// Training and order lists send `pageno`/`curpage`/`pagesize` and answer `totalCount`,
// `curPage` and `data`; document and fault code lists send `page`/`rows` and answer `result`
// with `pages` (or only `total`).
import { getPages } from '@/common/utils'
import type { PageAnswer, PageLoader } from './usePager'

export interface TrainingPageRequest {
  pageno: number
  /** always 1: the service wants it, the page is `pageno` */
  curpage: 1
  pagesize: number
}

export interface TrainingPageAnswer<T> {
  totalCount?: unknown
  curPage?: unknown
  data?: T[] | null
}

export function trainingRequest(page: number, pagesize: number): TrainingPageRequest {
  return { pageno: page, curpage: 1, pagesize }
}

export function trainingAnswer<T>(res: TrainingPageAnswer<T>, pagesize: number): PageAnswer<T> {
  const curPage = Number(res.curPage)
  return {
    rows: Array.isArray(res.data) ? res.data : [],
    pages: getPages(res.totalCount, pagesize),
    ...(res.curPage === undefined || res.curPage === null || Number.isNaN(curPage) ? {} : { page: curPage }),
  }
}

export interface DocumentPageData<T> {
  result?: T[] | null
  pages?: unknown
  total?: unknown
}

/** The page count is the answer's `pages`; an answer that only counts rows (`total`) is divided by `rows`. */
export function documentAnswer<T>(data: DocumentPageData<T> | null | undefined, rows: number): PageAnswer<T> {
  const given = Number(data?.pages)
  const pages = data?.pages !== undefined && data.pages !== null && Number.isFinite(given) ? given : getPages(data?.total, rows)
  return { rows: Array.isArray(data?.result) ? data.result : [], pages }
}

/** Page size of the training lists. */
export const TRAINING_PAGE_SIZE = 10

/** A pager's loader for a training-family endpoint. */
export function trainingLoader<T>(
  fetch: (request: TrainingPageRequest) => Promise<TrainingPageAnswer<T>>,
  pagesize = TRAINING_PAGE_SIZE,
): PageLoader<T> {
  return async (page) => trainingAnswer(await fetch(trainingRequest(page, pagesize)), pagesize)
}
