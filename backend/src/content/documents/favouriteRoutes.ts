// Document favourites, set from the viewer.
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../../context'
import { requireUser } from '../../http/auth'
import { ApiError, ok } from '../../http/envelope'
import { fieldsOf, type Fields } from '../../http/validate'
import { findDocument, REFERENCE, requireDocument } from './access'
import { checkSameUser } from './owner'
import { endpoints } from '../../../../contracts/endpoints/index'
import { serve } from '../../http/contractRoute'

/**
 * Adds and removes a user's favourite documents and keeps `collection_count` on the document in
 * step with them. Both routes settle the user first, then resolve the documents, and only then
 * write. The favourite row and the count change in one transaction, and the count moves only when
 * a row really was added or removed, so a repeated request leaves it as it was.
 */
const NOT_SUCCESS = { success: false }

/** `sortIdList`: a list of sort ids (a comma-separated text is taken too). */
function sortIdList(fields: Fields): string[] {
  const raw = fields.sortIdList
  // Empty items are not dropped: 'a,,b' gives three items, and the empty one fails the pattern
  // below.
  const list = Array.isArray(raw) ? raw : typeof raw === 'string' && raw !== '' ? raw.split(',') : null
  if (!list || list.length === 0) throw new ApiError('缺少参数 sortIdList', undefined, NOT_SUCCESS)
  if (list.length > 100) throw new ApiError('一次最多取消100个收藏', undefined, NOT_SUCCESS)
  return list.map((item) => {
    const ref = typeof item === 'number' ? String(item) : item
    if (typeof ref !== 'string' || !REFERENCE.test(ref)) throw new ApiError('参数 sortIdList 格式不正确', undefined, NOT_SUCCESS)
    return ref
  })
}

export function registerFavouriteRoutes(app: FastifyInstance, ctx: BackendContext): void {
  serve(app, endpoints.createCollection, async (req) => {
    const user = requireUser(ctx, req)
    const fields = fieldsOf(req)
    checkSameUser(fields, user, NOT_SUCCESS)
    const doc = requireDocument(ctx, fields, 'sortId', NOT_SUCCESS)
    ctx.db.transaction(() => {
      const added = ctx.db.prepare('INSERT OR IGNORE INTO doc_favourite (user_id, doc_id, created_at) VALUES (?, ?, ?)').run(user.id, doc.id, ctx.now())
      // `changes` is 0 when the favourite already existed and the insert was ignored.
      if (added.changes > 0) ctx.db.prepare('UPDATE doc_document SET collection_count = collection_count + 1 WHERE id = ?').run(doc.id)
    })()
    return ok(null, { success: true }, '收藏成功')
  })

  serve(app, endpoints.deleteCollection, async (req) => {
    const user = requireUser(ctx, req)
    const fields = fieldsOf(req)
    checkSameUser(fields, user, NOT_SUCCESS)
    const refs = sortIdList(fields)
    const docs = refs.map((ref) => findDocument(ctx, ref))
    // All references are resolved before the first delete, so one unknown document fails the whole
    // request and removes nothing.
    if (docs.some((doc) => doc === undefined)) throw new ApiError('文档不存在', undefined, NOT_SUCCESS)
    ctx.db.transaction(() => {
      for (const doc of docs) {
        const removed = ctx.db.prepare('DELETE FROM doc_favourite WHERE user_id = ? AND doc_id = ?').run(user.id, doc!.id)
        // A document may be named twice, say by sort id and by numeric id; the second delete
        // changes no row, so the count drops once.
        if (removed.changes > 0) {
          ctx.db.prepare('UPDATE doc_document SET collection_count = MAX(collection_count - 1, 0) WHERE id = ?').run(doc!.id)
        }
      }
    })()
    return ok(null, { success: true }, '取消收藏成功')
  })
}
