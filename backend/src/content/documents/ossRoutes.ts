// Opening documents and downloading their files.
import { createReadStream } from 'node:fs'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { fileLink, type BackendContext } from '../../context'
import { requireUser, userOf } from '../../http/auth'
import { ApiError, failure, ok } from '../../http/envelope'
import { byteRangeOf } from '../../http/files'
import { fieldsOf } from '../../http/validate'
import { findStoredFile, keyProblem } from '../fileStore'
import { hasCollected, hasDocReadOrder, requireDocument } from './access'
import { mayRead } from './readingRights'
import { formatSize, type DocRow } from './records'
import { endpoints } from '../../../../contracts/endpoints/index'
import type { DocInfo, DocPart, DocSimple, PictureGroup } from '../../../../contracts/endpoints/documents'
import { serve } from '../../http/contractRoute'

/**
 * Serves a document's details to the viewer, a shorter form for the check before it, and the
 * stored files themselves. Opening a document needs a signed-in user with the right to read it,
 * and it writes history and the read count; the short form writes nothing and also works without a
 * user. Files are fetched separately by key, whole or as a byte range, with failures sent under
 * matching HTTP status codes.
 */
const NOT_SUCCESS = { success: false }

/**
 * Holds what is the same for every reader. `hasDocReadOrder` is left out of the type because it
 * depends on the user, so each route has to add it.
 */
function summary(doc: DocRow): Omit<DocSimple, 'hasDocReadOrder'> {
  return {
    id: doc.id,
    sortId: doc.sort_id,
    docName: doc.doc_name,
    brandId: doc.brand_id,
    brandName: doc.brand_name,
    belongId: doc.belong_id,
    belongName: doc.belong_name,
    machineModel: doc.machine_model,
    docType: doc.doc_type,
    size: formatSize(doc.size_bytes),
    pageCount: doc.page_count,
    price: doc.price,
  }
}

function partsOf(ctx: BackendContext, doc: DocRow): DocPart[] {
  const rows = ctx.db.prepare('SELECT id, seq, name, file_key FROM doc_part WHERE doc_id = ? ORDER BY seq').all(doc.id) as Array<{
    id: number
    seq: number
    name: string
    file_key: string
  }>
  // The viewer opens a part's location as it stands, so it is a full link.
  return rows.map((row) => ({ id: row.id, seq: row.seq, docName: row.name, location: fileLink(ctx, row.file_key), key: row.file_key }))
}

function pictureGroupsOf(ctx: BackendContext, doc: DocRow): PictureGroup[] {
  const rows = ctx.db.prepare('SELECT id, seq, name, tile_keys FROM doc_picture_group WHERE doc_id = ? ORDER BY seq').all(doc.id) as Array<{
    id: number
    seq: number
    name: string
    tile_keys: string
  }>
  // `tile_keys` is a JSON array kept as text, so '["a","b"]' gives two locations. They stay bare
  // keys, unlike the full links of `partsOf`, and text that is not valid JSON makes the request
  // fail.
  return rows.map((row) => ({ id: row.id, seq: row.seq, name: row.name, location: JSON.parse(row.tile_keys) as string[] }))
}

/** Records that the user opened the document: the history entry and the read count. */
function recordOpening(ctx: BackendContext, userId: number, docId: number): void {
  // One reading of the clock serves both times of a new entry. On a later opening `first_at`
  // stays: opened at 100 and again at 500, the entry holds first 100, last 500 and a count of 2.
  const now = ctx.now()
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO doc_history (user_id, doc_id, first_at, last_at, open_count) VALUES (?, ?, ?, ?, 1)
         ON CONFLICT(user_id, doc_id) DO UPDATE SET last_at = excluded.last_at, open_count = open_count + 1`,
      )
      .run(userId, docId, now, now)
    // Counts every opening, also repeated ones by the same user, so it is not a number of readers.
    ctx.db.prepare('UPDATE doc_document SET read_count = read_count + 1 WHERE id = ?').run(docId)
  })()
}

function fileHeaders(reply: FastifyReply, mime: string): void {
  reply.header('Content-Type', mime).header('Accept-Ranges', 'bytes').header('Cache-Control', 'public, max-age=3600')
}

/**
 * The content and cache headers are set only once a file is certain to be sent, so the failure
 * replies do not carry the one-hour cache lifetime.
 */
function sendFile(ctx: BackendContext, key: unknown, rangeHeader: string | string[] | undefined, reply: FastifyReply): FastifyReply {
  const problem = keyProblem(key)
  if (problem) return reply.code(400).send(failure('oss/down', problem))
  // The cast checks nothing itself; `keyProblem` has to turn down a key that is not text before
  // this line.
  const file = findStoredFile(ctx, key as string)
  if (!file) return reply.code(404).send(failure('oss/down', '文件不存在'))
  const range = byteRangeOf(rangeHeader, file.bytes)
  if (range === 'invalid') {
    // The `*` form tells the client the real size, so it can ask again with a fitting range.
    return reply.code(416).header('Content-Range', `bytes */${file.bytes}`).send(failure('oss/down', '请求的范围不正确'))
  }
  if (range) {
    // Both ends are inclusive, here and in `createReadStream`, hence the + 1 in the length: 0 to
    // 99 of 1000 bytes gives `bytes 0-99/1000` and a length of 100.
    const { start, end } = range
    fileHeaders(reply, file.mime)
    reply.code(206).header('Content-Range', `bytes ${start}-${end}/${file.bytes}`).header('Content-Length', end - start + 1)
    return reply.send(createReadStream(file.absPath, { start, end }))
  }
  fileHeaders(reply, file.mime)
  reply.header('Content-Length', file.bytes)
  return reply.send(createReadStream(file.absPath))
}

export function registerOssRoutes(app: FastifyInstance, ctx: BackendContext): void {
  // The document as the viewer reads it; opening it records the user's history.
  serve(app, endpoints.getDocInfoBySortId, async (req) => {
    const user = requireUser(ctx, req)
    const doc = requireDocument(ctx, fieldsOf(req), 'sortId', NOT_SUCCESS)
    // The app asks for the verdict before it opens the viewer; the same rule holds here, so
    // that the document is not handed out around it.
    if (!mayRead(ctx, user, doc)) throw new ApiError('今日免费阅读次数已用完，开通会员后可继续阅读', undefined, NOT_SUCCESS)
    // Comes after the reading check, so a refused opening leaves no trace in the history or the
    // count.
    recordOpening(ctx, user.id, doc.id)
    // `doc` was read before the opening was recorded, so `readCount` adds 1 to include it. Parts
    // are loaded only for type '3' and picture groups only for '2' and '4'; other types get empty
    // lists, not missing fields.
    const data: DocInfo = {
      ...summary(doc),
      location: doc.location,
      readCount: doc.read_count + 1,
      collectionCount: doc.collection_count,
      hasCollected: hasCollected(ctx, user.id, doc.id),
      hasDocReadOrder: hasDocReadOrder(ctx, user.id, doc),
      chidDocsList: doc.doc_type === '3' ? partsOf(ctx, doc) : [],
      picsList: doc.doc_type === '2' || doc.doc_type === '4' ? pictureGroupsOf(ctx, doc) : [],
    }
    return ok(data, { success: true })
  })

  // What the reading gate needs to know before the viewer opens.
  serve(app, endpoints.getDocSimple, async (req) => {
    const doc = requireDocument(ctx, fieldsOf(req), 'sortId', NOT_SUCCESS)
    // The user may be undefined here, and `hasDocReadOrder` then answers false without looking for
    // an order.
    const user = userOf(ctx, req)
    return ok({ ...summary(doc), hasDocReadOrder: hasDocReadOrder(ctx, user?.id, doc) }, { success: true })
  })

  // One stored file by its key. The downloader sends no session, so files are not tied to one.
  app.get('/oss/down', async (req, reply) => {
    // The key stays `unknown` because a repeated query parameter arrives as an array; `sendFile`
    // does the checking.
    const query = (req.query ?? {}) as Record<string, unknown>
    return sendFile(ctx, query.key, req.headers.range, reply)
  })
}
