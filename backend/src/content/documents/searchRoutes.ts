// Fault-code search: fault codes matching the typed code (with their solution documents)
// followed by documents whose name holds it, optionally of one brand, in pages.
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../../context'
import { cachedStatement } from '../../db'
import { userOf } from '../../http/auth'
import { ok } from '../../http/envelope'
import { fieldsOf, optInt, pageRows, pagedByRows, searchText, type Fields } from '../../http/validate'
import { SEARCH_RESULT_CAP } from '../limits'
import { containsPattern, prefixPattern } from '../sqlText'
import { NO_DATA_PICTURE } from './catalogueRoutes'
import { nameMatch } from './nameSearch'
import { formatSize } from './records'
import { FAULT_CODE_MAX_LENGTH } from '../../../../contracts/searchLimits'
import { endpoints } from '../../../../contracts/endpoints/index'
import { serve } from '../../http/contractRoute'
import type { FaultEntry, FaultSearchData } from '../../../../contracts/endpoints/faults'

/** Shorter codes match too much to be useful; they answer nothing. */
const MIN_KEYWORD_LENGTH = 2

/**
 * The last five fields come from the left-joined solution document and are null together when the
 * fault code has none.
 */
interface FaultMatch {
  id: number
  code: string
  description: string
  brand_name: string
  machine_model: string
  sort_id: string | null
  doc_name: string | null
  size_bytes: number | null
  collection_count: number | null
  read_count: number | null
}

interface DocMatch {
  sort_id: string
  belong_id: string
  doc_name: string
  brand_name: string
  machine_model: string
  size_bytes: number
  collection_count: number
  read_count: number
}

/**
 * Gives a fault code the same shape as a document entry, so both kinds fit in one list.
 */
function faultEntry(row: FaultMatch): FaultEntry {
  // A null sort_id is the sign that the join found no solution document.
  const solved = row.sort_id !== null
  return {
    // The results open a solution by this id, so it is the document's sort id.
    id: row.sort_id ?? `fc${row.id}`,
    belongId: '6',
    belongValue: row.code,
    errorDesc: row.description,
    brandName: row.brand_name,
    machineModel: row.machine_model,
    docName: row.doc_name ?? '',
    docLocation: solved ? '1' : '0',
    size: row.size_bytes === null ? '' : formatSize(row.size_bytes),
    collectionCount: row.collection_count ?? 0,
    readCount: row.read_count ?? 0,
  }
}

/**
 * The empty belongValue and errorDesc tell a document entry from a fault code; docLocation is
 * fixed at '1' because the entry is itself a document.
 */
function docEntry(row: DocMatch): FaultEntry {
  return {
    id: row.sort_id,
    belongId: row.belong_id,
    belongValue: '',
    errorDesc: '',
    brandName: row.brand_name,
    machineModel: row.machine_model,
    docName: row.doc_name,
    docLocation: '1',
    size: formatSize(row.size_bytes),
    collectionCount: row.collection_count,
    readCount: row.read_count,
  }
}

/** Fault codes holding the text: exact codes first, then codes starting with it, then the rest. */
function findFaultCodes(ctx: BackendContext, keyWord: string, brandId: number): FaultMatch[] {
  // The ordering runs before LIMIT, so an exact match survives the cap. For "E12" the order is
  // E12, then E120, then AE12, with shorter codes first inside each group. The brand condition is
  // in the text only when brandId is non-zero, and the arguments must follow the placeholders:
  // contained text, optional brand, exact code, prefix, cap.
  return cachedStatement(
    ctx.db,
    `SELECT f.id, f.code, f.description, b.name AS brand_name, f.machine_model,
              d.sort_id, d.doc_name, d.size_bytes, d.collection_count, d.read_count
       FROM fault_code f JOIN doc_brand b ON b.brand_id = f.brand_id LEFT JOIN doc_document d ON d.id = f.solution_doc_id
       WHERE f.code LIKE ? ESCAPE '\\' ${brandId ? 'AND f.brand_id = ?' : ''}
       ORDER BY (f.code = ? COLLATE NOCASE) DESC, (f.code LIKE ? ESCAPE '\\') DESC, length(f.code), f.code, f.id
       LIMIT ?`,
  )
    .all(containsPattern(keyWord), ...(brandId ? [brandId] : []), keyWord, prefixPattern(keyWord), SEARCH_RESULT_CAP) as FaultMatch[]
}

/** Library documents (not solution documents) whose name holds the text. */
function findDocuments(ctx: BackendContext, keyWord: string, brandId: number, limit: number): DocMatch[] {
  // The limit is 0 when fault codes already fill the cap. A negative one must not reach the query
  // either, since SQLite reads a negative LIMIT as no limit.
  if (limit <= 0) return []
  // The name condition and its parameters come as a pair; its placeholders stand before the
  // brand's in the text, so its parameters are spread first.
  const byName = nameMatch(keyWord)
  return cachedStatement(
    ctx.db,
    `SELECT d.sort_id, d.belong_id, d.doc_name, b.name AS brand_name, d.machine_model, d.size_bytes, d.collection_count, d.read_count
       FROM doc_document d JOIN doc_brand b ON b.brand_id = d.brand_id
       WHERE d.belong_id <> '6' AND ${byName.condition} ${brandId ? 'AND d.brand_id = ?' : ''}
       ORDER BY d.id
       LIMIT ?`,
  )
    .all(...byName.params, ...(brandId ? [brandId] : []), limit) as DocMatch[]
}

/**
 * Builds the whole capped result on every request and then cuts the page out of it, so the total
 * and the exact match are the same whichever page is asked for.
 */
function search(ctx: BackendContext, fields: Fields, userId: number | undefined): FaultSearchData {
  const { page, rows, offset } = pageRows(fields, 15)
  const keyWord = searchText(fields, 'keyWord', { max: FAULT_CODE_MAX_LENGTH })
  // Zero means no brand was chosen; both finders then leave out the brand condition.
  const brandId = optInt(fields, 'brandId', 0, { min: 1 })

  // A keyword that is too short skips both queries but still gets a normal, empty answer, and its
  // first page is still logged.
  const faults = keyWord.length >= MIN_KEYWORD_LENGTH ? findFaultCodes(ctx, keyWord, brandId) : []
  // Documents get only the room fault codes leave: 40 fault codes under the cap of 70 leave at
  // most 30 documents.
  const docs = keyWord.length >= MIN_KEYWORD_LENGTH ? findDocuments(ctx, keyWord, brandId, SEARCH_RESULT_CAP - faults.length) : []
  // Fault codes stay ahead of documents across page borders because the lists are joined before
  // slicing.
  const entries = [...faults.map(faultEntry), ...docs.map(docEntry)]
  // Ignores case like the query's own exact test. If several brands share the code, the first row
  // in query order supplies the description.
  const exact = faults.find((f) => f.code.toLowerCase() === keyWord.toLowerCase())
  // First pages are new searches; the free-search allowance counts them.
  if (page === 1) {
    // The total logged is that of all pages, not of this one. A signed-out search is stored with a
    // null user, and a search over all brands with a null brand.
    cachedStatement(ctx.db, 'INSERT INTO doc_search_log (user_id, key_word, brand_id, total, at) VALUES (?, ?, ?, ?, ?)').run(
      userId ?? null,
      keyWord,
      brandId || null,
      entries.length,
      ctx.now(),
    )
  }
  // Slicing past the end gives an empty page rather than an error.
  return {
    ...pagedByRows(entries.slice(offset, offset + rows), entries.length, rows),
    page,
    rows,
    extendResult: exact ? [{ errorCode: exact.code, errorDesc: exact.description }] : [],
    errorInfo: NO_DATA_PICTURE,
  }
}

export function registerSearchRoutes(app: FastifyInstance, ctx: BackendContext): void {
  // The user is optional here: without one the search still runs, and only the log row differs.
  serve(app, endpoints.docSearch, async (req) => ok(search(ctx, fieldsOf(req), userOf(ctx, req)?.id)))
}
