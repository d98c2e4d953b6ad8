// The learner's document lists shown in the training area: document favourites, document
// history and the latest document orders, each as one whole list of document records.
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context'
import { requireUser } from '../http/auth'
import { pageNo, type Fields } from '../http/validate'
import { docFavouriteRecords, docHistoryRecords, docRecordsBySortIds } from '../content/index'
import { latestDocOrders } from '../payments/orders'
import { pagedAnswer, qvrRoute } from './route'
import type { DocumentRecord } from '../../../contracts/endpoints/documents'
import { endpoints } from '../../../contracts/endpoints/index'

/** How many document orders the order screen lists. */
const DOC_ORDER_LIMIT = 10

/** The longest favourites or history list kept reachable through the pages. */
const DOC_LIST_LIMIT = 1000

export function registerDocListRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const whole = (list: DocumentRecord[]) => pagedAnswer<DocumentRecord>(list, list.length, 1)

  // With `pageno` the list answers one page of it, so that older entries can be reached;
  // without paging fields the whole list, as before.
  const pagedOrWhole = (f: Fields, list: DocumentRecord[]) => {
    if (f.pageno === undefined && f.curpage === undefined) return whole(list)
    const { page, size, offset } = pageNo(f)
    return pagedAnswer<DocumentRecord>(list.slice(offset, offset + size), list.length, page)
  }

  qvrRoute(app, endpoints.getWordCollection, (f, req) => pagedOrWhole(f, docFavouriteRecords(ctx, requireUser(ctx, req).id, DOC_LIST_LIMIT)))

  qvrRoute(app, endpoints.wordHistoryList, (f, req) => pagedOrWhole(f, docHistoryRecords(ctx, requireUser(ctx, req).id, DOC_LIST_LIMIT)))

  qvrRoute(app, endpoints.getWordOrderList, (_f, req) => {
    const user = requireUser(ctx, req)
    const sortIds = latestDocOrders(ctx, user.id, DOC_ORDER_LIMIT).map((o) => String(o.item_id))
    return whole(docRecordsBySortIds(ctx, [...new Set(sortIds)]))
  })
}
