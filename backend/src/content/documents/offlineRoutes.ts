// The offline collection: documents the user keeps on the phone, at most 50.
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../../context'
import { requireUser } from '../../http/auth'
import { ApiError, ok } from '../../http/envelope'
import { fieldsOf } from '../../http/validate'
import { OFFLINE_LIMIT } from '../limits'
import { requireDocument } from './access'
import { checkSameUser } from './owner'
import { DOC_COLUMNS, DOC_FROM, formatSize, type DocRow } from './records'
import { endpoints } from '../../../../contracts/endpoints/index'
import { serve } from '../../http/contractRoute'
import type { OfflineEntry } from '../../../../contracts/endpoints/documents'

/**
 * Lists, adds and removes the documents a user keeps offline. The rows of `doc_offline` hold just
 * the user, the document and the time, so the list joins the catalogue and shows a document's
 * present name and size. Adding and removing first resolve the reference to a catalogue document,
 * then write for the signed-in user.
 */
function offlineEntries(ctx: BackendContext, userId: number): OfflineEntry[] {
  const rows = ctx.db
    .prepare(`SELECT ${DOC_COLUMNS}, o.created_at AS collected_at FROM ${DOC_FROM} JOIN doc_offline o ON o.doc_id = d.id
              WHERE o.user_id = ? ORDER BY o.created_at DESC, d.id DESC`)
    .all(userId) as Array<DocRow & { collected_at: number }>
  // `createTime` is the moment the user kept the document, passed on as the stored number, not the
  // document's own creation time.
  return rows.map((row) => ({
    id: row.id,
    sortId: row.sort_id,
    docName: row.doc_name,
    brandName: row.brand_name,
    machineModel: row.machine_model,
    size: formatSize(row.size_bytes),
    docType: row.doc_type,
    createTime: row.collected_at,
  }))
}

export function registerOfflineRoutes(app: FastifyInstance, ctx: BackendContext): void {
  serve(app, endpoints.getOfflineCollection, async (req) => ok(offlineEntries(ctx, requireUser(ctx, req).id)))

  serve(app, endpoints.createOfflineDoc, async (req) => {
    const user = requireUser(ctx, req)
    const fields = fieldsOf(req)
    checkSameUser(fields, user)
    // Names and size come from the catalogue, not from the request.
    const doc = requireDocument(ctx, fields)
    // The lookup, the count and the insert share one transaction, so the limit is judged on the
    // same state the insert goes into.
    ctx.db.transaction(() => {
      const held = ctx.db.prepare('SELECT 1 FROM doc_offline WHERE user_id = ? AND doc_id = ?').get(user.id, doc.id)
      // Tested before the limit, so adding a held document again succeeds even with a full
      // collection. The return leaves only the transaction; the route still answers with success.
      if (held) return
      const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM doc_offline WHERE user_id = ?').get(user.id) as { n: number }).n
      // With a limit of 50, a user holding 49 may add one more and a user holding 50 is refused.
      if (count >= OFFLINE_LIMIT) throw new ApiError(`最多离线收藏${OFFLINE_LIMIT}个文档`)
      ctx.db.prepare('INSERT INTO doc_offline (user_id, doc_id, created_at) VALUES (?, ?, ?)').run(user.id, doc.id, ctx.now())
    })()
    return ok(null, {}, '离线收藏成功')
  })

  serve(app, endpoints.delOfflineDoc, async (req) => {
    const user = requireUser(ctx, req)
    // The reference must still name a catalogue document; an unknown one fails here before the
    // delete.
    const doc = requireDocument(ctx, fieldsOf(req))
    // Taking out a document that is not in the collection leaves the same state: no failure.
    ctx.db.prepare('DELETE FROM doc_offline WHERE user_id = ? AND doc_id = ?').run(user.id, doc.id)
    return ok(null, {}, '取消收藏成功')
  })
}
