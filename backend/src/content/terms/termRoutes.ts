// English term search: dictionary entries whose English term holds the typed text.
import type { TermRow } from '../../../../contracts/endpoints/faults'
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../../context'
import { ok } from '../../http/envelope'
import { fieldsOf, searchText, text } from '../../http/validate'
import { containsPattern } from '../sqlText'
import { endpoints } from '../../../../contracts/endpoints/index'
import { serve } from '../../http/contractRoute'

const MAX_ROWS = 100

export function registerTermRoutes(app: FastifyInstance, ctx: BackendContext): void {
  serve(app, endpoints.trans, async (req) => {
    const fields = fieldsOf(req)
    text(fields, 'keyword', { max: 100 }) // the field itself is required
    const keyword = searchText(fields, 'keyword', { max: 100 }).toLowerCase()
    // An empty keyword would become the pattern `%%`, which matches any English term, so it is
    // answered before the query.
    if (keyword === '') return ok({ rows: [], total: 0 })
    // `instr` is case-sensitive and knows no wildcards, so it takes the lowercased keyword
    // unescaped. Earlier matches sort first, then shorter terms: for "pump", "pump" (position 1,
    // length 4) precedes "pump seal" (1, 9) and "oil pump" (5).
    const rows = ctx.db
      .prepare(
        `SELECT id, en, cn, description AS "desc" FROM term WHERE lower(en) LIKE ? ESCAPE '\\'
         ORDER BY instr(lower(en), ?), length(en), id LIMIT ?`,
      )
      .all(containsPattern(keyword), keyword, MAX_ROWS) as TermRow[]
    // `total` counts the returned rows, so it stays at MAX_ROWS when more terms match.
    return ok({ rows, total: rows.length })
  })
}
