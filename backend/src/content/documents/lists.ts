// The user's document lists (favourites, history, bought documents) as document records,
// newest first. The training family's "my documents" endpoints answer with these.
import type { BackendContext } from '../../context'
import { DOC_COLUMNS, DOC_FROM, docRecord, type DocRow, type DocumentRecord } from './records'

export function docFavouriteRecords(ctx: BackendContext, userId: number, limit = 200): DocumentRecord[] {
  const rows = ctx.db
    .prepare(`SELECT ${DOC_COLUMNS} FROM ${DOC_FROM} JOIN doc_favourite f ON f.doc_id = d.id WHERE f.user_id = ? ORDER BY f.created_at DESC, d.id DESC LIMIT ?`)
    .all(userId, limit) as DocRow[]
  return rows.map(docRecord)
}

/** How many documents the user keeps as favourites (documents still in the catalogue). */
export function docFavouriteCount(ctx: BackendContext, userId: number): number {
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM doc_favourite f JOIN doc_document d ON d.id = f.doc_id WHERE f.user_id = ?')
    .get(userId) as { n: number }
  return row.n
}

export function docHistoryRecords(ctx: BackendContext, userId: number, limit = 200): DocumentRecord[] {
  const rows = ctx.db
    .prepare(`SELECT ${DOC_COLUMNS} FROM ${DOC_FROM} JOIN doc_history h ON h.doc_id = d.id WHERE h.user_id = ? ORDER BY h.last_at DESC, d.id DESC LIMIT ?`)
    .all(userId, limit) as DocRow[]
  return rows.map(docRecord)
}

/** Documents by sort id, in the order given; unknown ones are left out. */
export function docRecordsBySortIds(ctx: BackendContext, sortIds: readonly string[]): DocumentRecord[] {
  if (sortIds.length === 0) return []
  const wanted = sortIds.slice(0, 500)
  const rows = ctx.db
    .prepare(`SELECT ${DOC_COLUMNS} FROM ${DOC_FROM} WHERE d.sort_id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(wanted)) as DocRow[]
  const bySortId = new Map(rows.map((row) => [row.sort_id, row]))
  return wanted.flatMap((sortId) => {
    const row = bySortId.get(sortId)
    return row ? [docRecord(row)] : []
  })
}
