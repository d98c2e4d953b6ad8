// Finding a document by the reference the app sends, and the user's rights on it.
import type { BackendContext } from '../../context'
import { cachedStatement } from '../../db'
import { ApiError } from '../../http/envelope'
import { hasPaidDocOrder } from '../../payments/orders'
import { text, type Fields } from '../../http/validate'
import { DOC_COLUMNS, DOC_FROM, type DocRow } from './records'

/** A document reference as the app sends it: a sort id, or a numeric id as text. */
export const REFERENCE = /^[A-Za-z0-9_-]{1,64}$/

/**
 * A document by its sort id; the lists fall back to the numeric id as text when a record
 * has no sort id, so a whole number is also looked up as an id.
 */
export function findDocument(ctx: BackendContext, ref: string): DocRow | undefined {
  const bySortId = cachedStatement(ctx.db, `SELECT ${DOC_COLUMNS} FROM ${DOC_FROM} WHERE d.sort_id = ?`).get(ref) as DocRow | undefined
  if (bySortId || !/^\d{1,15}$/.test(ref)) return bySortId
  return cachedStatement(ctx.db, `SELECT ${DOC_COLUMNS} FROM ${DOC_FROM} WHERE d.id = ?`).get(Number(ref)) as DocRow | undefined
}

/** The document named by a request field, or the failure "文档不存在". */
export function requireDocument(ctx: BackendContext, fields: Fields, name = 'sortId', extra: Record<string, unknown> = {}): DocRow {
  let ref: string
  try {
    ref = text(fields, name, { max: 64, pattern: REFERENCE })
  } catch (err) {
    throw new ApiError((err as Error).message, undefined, extra)
  }
  const doc = findDocument(ctx, ref)
  if (!doc) throw new ApiError('文档不存在', undefined, extra)
  return doc
}

/** Whether the user bought this document (a paid document order). */
export function hasDocReadOrder(ctx: BackendContext, userId: number | undefined, doc: DocRow): boolean {
  return userId !== undefined && hasPaidDocOrder(ctx, userId, doc.sort_id)
}

export function hasCollected(ctx: BackendContext, userId: number, docId: number): boolean {
  return ctx.db.prepare('SELECT 1 FROM doc_favourite WHERE user_id = ? AND doc_id = ?').get(userId, docId) !== undefined
}
