// The learner's document lists shown in the training area: document favourites, document
// history and the latest document orders, each as one whole list of document records.
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context'
import { requireUser } from '../http/auth'
import { docFavouriteRecords, docHistoryRecords, docRecordsBySortIds } from '../content/index'
import { latestDocOrders } from '../payments/orders'
import { pagedAnswer, qvrRoute } from './route'

/** How many document orders the order screen lists. */
const DOC_ORDER_LIMIT = 10

export function registerDocListRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const whole = (list: unknown[]) => pagedAnswer(list, list.length, 1)

  qvrRoute(app, 'qvr/user/wordConllectionList', (_f, req) => whole(docFavouriteRecords(ctx, requireUser(ctx, req).id)))

  qvrRoute(app, 'qvr/user/wordHistoryList', (_f, req) => whole(docHistoryRecords(ctx, requireUser(ctx, req).id)))

  qvrRoute(app, 'qvr/user/wordOrderList', (_f, req) => {
    const user = requireUser(ctx, req)
    const sortIds = latestDocOrders(ctx, user.id, DOC_ORDER_LIMIT).map((o) => String(o.item_id))
    return whole(docRecordsBySortIds(ctx, [...new Set(sortIds)]))
  })
}
