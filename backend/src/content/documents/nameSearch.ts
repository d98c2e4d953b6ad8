// Finding documents whose name holds a text. Texts of three characters or more use the
// trigram index; shorter ones scan the names, in id order so that a common word stops early.
import type { BackendContext } from '../../context'
import { containsPattern } from '../sqlText'

const TRIGRAM = 3

/** A phrase query of the text: quotes doubled, so the text is matched as it stands. */
function phrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`
}

export interface NameMatchQuery {
  /** SQL condition on the document alias `d`. */
  condition: string
  params: unknown[]
}

export function nameMatch(text: string): NameMatchQuery {
  if ([...text].length >= TRIGRAM) {
    return { condition: 'd.id IN (SELECT rowid FROM doc_name_search WHERE doc_name_search MATCH ?)', params: [phrase(text)] }
  }
  return { condition: "d.doc_name LIKE ? ESCAPE '\\'", params: [containsPattern(text)] }
}

/** Fills the name index from the documents when it is behind them (a database made before the index). */
export function ensureNameIndex(ctx: BackendContext): void {
  // The index keeps one size row per indexed document (the search table itself reads through to doc_document).
  const count = (sql: string) => (ctx.db.prepare(sql).get() as { n: number }).n
  if (count('SELECT COUNT(*) AS n FROM doc_name_search_docsize') !== count('SELECT COUNT(*) AS n FROM doc_document')) {
    ctx.db.prepare("INSERT INTO doc_name_search (doc_name_search) VALUES ('rebuild')").run()
  }
}
