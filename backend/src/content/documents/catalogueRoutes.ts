// Browsing the library: categories' brands, machine models and the documents of a brand.
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../../context'
import { cachedStatement } from '../../db'
import { ApiError, ok } from '../../http/envelope'
import { fieldsOf, id, oneOf, optInt, optText, pageRows, pagedByRows, searchText, type Fields } from '../../http/validate'
import { nameMatch } from './nameSearch'
import { DOC_COLUMNS, DOC_FROM, docRecord, type DocRow } from './records'
import { endpoints } from '../../../../contracts/endpoints/index'
import { serve } from '../../http/contractRoute'
import type {
  BrandRecord,
  CategoryDocs,
  DocPage,
  MachineModelRecord,
  ModelWithDocs,
  RowsPage,
} from '../../../../contracts/endpoints/documents'

/**
 * Answers the browsing requests of the library, from brands through models to documents. Each
 * route hands the request fields to one list function, which checks them, queries the database and
 * maps the rows to records. The lists that take a brand first check that it belongs to the
 * category, so a wrong pair fails instead of looking like an empty shelf. Nothing here writes to
 * the database or asks who the user is.
 */
export const DOC_CATEGORIES = ['1', '2', '3', '4', '5'] as const
/**
 * The brand list also accepts '6', while the model and document lists stop at '5'.
 */
export const BRAND_CATEGORIES = ['1', '2', '3', '4', '5', '6'] as const
/** Picture shown when a list or search finds nothing (a key under the image address). */
export const NO_DATA_PICTURE = 'static/nodata.png'
/** "不限车型": the model list's entry for all models of a brand. */
const ALL_MODELS = '不限车型'

interface BrandRow {
  id: number
  brand_id: number
  brand_name: string
  logo_key: string
  belong_id: string
  belong_name: string
}

interface ModelRow {
  id: number
  name: string
  logo_key: string
}

/**
 * Works by throwing and returns nothing, so callers run it before their own queries. The pair is
 * looked up without regard to `brand_type`.
 */
function brandInCategory(ctx: BackendContext, belongId: string, brandId: number): void {
  const row = cachedStatement(ctx.db, 'SELECT 1 FROM doc_brand_category WHERE belong_id = ? AND brand_id = ?').get(belongId, brandId)
  if (!row) throw new ApiError('该分类下没有这个品牌')
}

function modelRecord(row: ModelRow): MachineModelRecord {
  return { id: row.id, machineModel: row.name, machineModelLogoUrl: row.logo_key }
}

function listBrands(ctx: BackendContext, fields: Fields): BrandRecord[] {
  const belongId = oneOf(fields, 'belongId', BRAND_CATEGORIES)
  // A missing or empty type means '1'; `||` is used so that an empty text falls back too.
  const brandType = optText(fields, 'brandType', { max: 10, pattern: /^\d+$/ }) || '1'
  // `bc.id` identifies the pairing of brand and category, not the brand, so one brand has a
  // different `id` in each category. The inner joins drop pairings whose brand or category row is
  // absent.
  const rows = ctx.db
    .prepare(
      `SELECT bc.id, bc.brand_id, b.name AS brand_name, b.logo_key, bc.belong_id, c.name AS belong_name
       FROM doc_brand_category bc JOIN doc_brand b ON b.brand_id = bc.brand_id JOIN doc_category c ON c.belong_id = bc.belong_id
       WHERE bc.belong_id = ? AND bc.brand_type = ? ORDER BY bc.sort, bc.id`,
    )
    .all(belongId, brandType) as BrandRow[]
  return rows.map((row) => ({
    id: row.id,
    brandId: row.brand_id,
    brandName: row.brand_name,
    brandLogoUrl: row.logo_key,
    belongId: row.belong_id,
    belongName: row.belong_name,
  }))
}

function listModels(ctx: BackendContext, fields: Fields): MachineModelRecord[] {
  const belongId = oneOf(fields, 'belongId', DOC_CATEGORIES)
  const brandId = id(fields, 'brandId')
  brandInCategory(ctx, belongId, brandId)
  const rows = ctx.db
    .prepare('SELECT id, name, logo_key FROM doc_model WHERE belong_id = ? AND brand_id = ? ORDER BY sort, id')
    .all(belongId, brandId) as ModelRow[]
  return rows.map(modelRecord)
}

/** Models of a brand with their documents inline, a page of models at a time. */
function listModelsWithDocs(ctx: BackendContext, fields: Fields): RowsPage<ModelWithDocs> {
  const belongId = oneOf(fields, 'belongId', DOC_CATEGORIES)
  const brandId = id(fields, 'brandId')
  brandInCategory(ctx, belongId, brandId)
  const { rows, offset } = pageRows(fields, 8)
  // Counts models, not documents, because a page here is a page of models.
  const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM doc_model WHERE belong_id = ? AND brand_id = ?').get(belongId, brandId) as { n: number }).n
  const models = ctx.db
    .prepare('SELECT id, name, logo_key FROM doc_model WHERE belong_id = ? AND brand_id = ? ORDER BY sort, id LIMIT ? OFFSET ?')
    .all(belongId, brandId, rows, offset) as ModelRow[]
  // Prepared once and run for each model on the page. Documents are tied to a model by its name,
  // not its id, so renaming a model in one table alone would empty its `docList`. The limit of 50
  // holds per model: a page of 8 models makes 8 runs and carries at most 400 documents, and a
  // longer list is cut without a sign in the result.
  const docsOfModel = ctx.db.prepare(
    `SELECT ${DOC_COLUMNS} FROM ${DOC_FROM} WHERE d.belong_id = ? AND d.brand_id = ? AND d.machine_model = ? ORDER BY d.sort, d.id LIMIT 50`,
  )
  const result = models.map((model): ModelWithDocs => ({
    ...modelRecord(model),
    docList: (docsOfModel.all(belongId, brandId, model.name) as DocRow[]).map(docRecord),
  }))
  return pagedByRows(result, total, rows)
}

/** Documents of a brand in a category, optionally of one model and matching a name. */
function listDocsByBrand(ctx: BackendContext, fields: Fields): DocPage {
  const belongId = oneOf(fields, 'belongId', DOC_CATEGORIES)
  const brandId = id(fields, 'brandId')
  brandInCategory(ctx, belongId, brandId)
  const { page, rows, offset } = pageRows(fields, 15)
  const docName = searchText(fields, 'docName', { max: 100 })
  let model = optText(fields, 'machineModel', { max: 100 }).trim()
  // The entry for all models becomes an empty text, which adds no model condition below. The trim
  // comes first so that surrounding spaces do not defeat the comparison.
  if (model === ALL_MODELS) model = ''

  // Conditions and parameters must grow in the same order, as the placeholders are filled by
  // position.
  const where = ['d.belong_id = ?', 'd.brand_id = ?']
  const params: unknown[] = [belongId, brandId]
  if (model) {
    where.push('d.machine_model = ?')
    params.push(model)
  }
  if (docName) {
    // The condition names the alias `d`, so both queries below have to use that alias for the
    // document table.
    const byName = nameMatch(docName)
    where.push(byName.condition)
    params.push(...byName.params)
  }
  // Values are bound and never written into the SQL, so the text varies only with the conditions
  // present: model or none, times no name, short name or long name, which makes six texts per
  // query for the statement cache.
  const condition = where.join(' AND ')
  const total = (cachedStatement(ctx.db, `SELECT COUNT(*) AS n FROM doc_document d WHERE ${condition}`).get(...params) as { n: number }).n
  const found = cachedStatement(ctx.db, `SELECT ${DOC_COLUMNS} FROM ${DOC_FROM} WHERE ${condition} ORDER BY d.sort, d.id LIMIT ? OFFSET ?`)
    .all(...params, rows, offset) as DocRow[]
  // `errorInfo` is sent with full pages as well as empty ones, so its presence does not mean a
  // failure.
  return { ...pagedByRows(found.map(docRecord), total, rows), page, rows, errorInfo: NO_DATA_PICTURE }
}

/** The newest documents of every category, a few per category, for the home screen. */
function listDocsByCategory(ctx: BackendContext, fields: Fields): CategoryDocs[] {
  const perGroup = optInt(fields, 'rows', 4, { min: 1, max: 20 })
  const categories = ctx.db
    .prepare("SELECT belong_id, name FROM doc_category WHERE belong_id IN ('1','2','3','4','5') ORDER BY sort")
    .all() as Array<{ belong_id: string; name: string }>
  const count = ctx.db.prepare('SELECT COUNT(*) AS n FROM doc_document WHERE belong_id = ?')
  // Ordered by creation time, unlike the brand lists, which follow `sort`; the id settles equal
  // times.
  const newest = ctx.db.prepare(`SELECT ${DOC_COLUMNS} FROM ${DOC_FROM} WHERE d.belong_id = ? ORDER BY d.created_at DESC, d.id DESC LIMIT ?`)
  // `total` covers the whole category while `list` is cut to `perGroup`: with 30 documents and
  // `rows` 4, the answer holds total 30 and 4 records. A category without documents stays in the
  // answer with total 0 and an empty list.
  return categories.map((category) => ({
    belongId: category.belong_id,
    belongName: category.name,
    total: (count.get(category.belong_id) as { n: number }).n,
    list: (newest.all(category.belong_id, perGroup) as DocRow[]).map(docRecord),
  }))
}

export function registerCatalogueRoutes(app: FastifyInstance, ctx: BackendContext): void {
  serve(app, endpoints.getBrandsList, async (req) => ok(listBrands(ctx, fieldsOf(req))))
  serve(app, endpoints.getMachineModelList, async (req) => ok(listModels(ctx, fieldsOf(req))))
  serve(app, endpoints.getMachineModelAndDocList, async (req) => ok(listModelsWithDocs(ctx, fieldsOf(req))))
  serve(app, endpoints.getDocsListByBrand, async (req) => ok(listDocsByBrand(ctx, fieldsOf(req))))
  serve(app, endpoints.getDocsListGroupByBelongId, async (req) => ok(listDocsByCategory(ctx, fieldsOf(req))))
}
