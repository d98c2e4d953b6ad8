// The document catalogue: categories, brands, models and documents of every type, with
// their files from the pool. Ids are fixed, so running the seed again changes nothing.
import type { Statement } from 'better-sqlite3'
import { encodeTileKey } from '../../../../contracts/tileKey'
import type { BackendContext } from '../../context'
import {
  BRANDS,
  BRANDS_BY_CATEGORY,
  CASE_TITLES,
  CATEGORIES,
  ENGINE_MODELS,
  HYDRAULIC_MODELS,
  LABEL_SETS,
  MACHINE_DOC_TITLES,
  MACHINE_MODELS,
  MANY_MODELS,
  PIN_TITLES,
} from './catalogueData'
import { between, createRandom, pick } from './random'
import { LARGE_MANUAL_PAGES, MODEL_LOGO_VARIANTS, SMALL_PICTURE_VARIANTS, registerTileKeys, type SeedFiles } from './seedFiles'

/**
 * Types 1 and 3 are built from PDFs, 1 with a single file and 3 with several parts. Types 2 and 4
 * are both built from tiled drawings.
 */
export type DocType = '1' | '2' | '3' | '4'

export interface NewDocument {
  id: number
  docName: string
  belongId: string
  brandId: number
  machineModel: string
  docType: DocType
  labels: readonly string[]
  smallKey: string
  price: number
  sort: number
}

/** Writes documents with their parts or picture groups; shared by the catalogue and the large scale. */
export class DocumentWriter {
  private readonly insertDoc: Statement
  private readonly insertPart: Statement
  private readonly insertGroup: Statement
  /**
   * One stream with a fixed seed serves all writes of this writer, so PDF choice and read count
   * depend on the calls made before. The draws happen before the insert, so documents that already
   * exist use up their share and later ones keep their values on a second run.
   */
  private readonly random = createRandom(7)

  constructor(
    private readonly ctx: BackendContext,
    private readonly files: SeedFiles,
  ) {
    this.insertDoc = ctx.db.prepare(`INSERT OR IGNORE INTO doc_document
      (id, sort_id, doc_name, belong_id, brand_id, machine_model, doc_type, location, size_bytes, page_count,
       label1, label2, label3, small_key, price, collection_count, read_count, sort, created_at)
      VALUES (@id, @sortId, @docName, @belongId, @brandId, @machineModel, @docType, @location, @sizeBytes, @pageCount,
       @label1, @label2, @label3, @smallKey, @price, @collectionCount, @readCount, @sort, @createdAt)`)
    this.insertPart = ctx.db.prepare('INSERT OR IGNORE INTO doc_part (id, doc_id, seq, name, file_key) VALUES (?, ?, ?, ?, ?)')
    this.insertGroup = ctx.db.prepare('INSERT OR IGNORE INTO doc_picture_group (id, doc_id, seq, name, tile_keys) VALUES (?, ?, ?, ?, ?)')
  }

  /** Inserts a document; answers false when it was there already. */
  write(doc: NewDocument, pdfPages?: number): boolean {
    const sortId = `d${doc.id}`
    let location = ''
    let sizeBytes = 0
    let pageCount = 0
    const parts: Array<{ name: string; key: string }> = []
    const groups: Array<{ name: string; keys: string[]; drawing: SeedFiles['drawings'][number] }> = []

    if (doc.docType === '1' || doc.docType === '3') {
      // Type 3 gets two parts for an even id and three for an odd one: document 6 has two,
      // document 19 three.
      const partCount = doc.docType === '3' ? 2 + (doc.id % 2) : 1
      for (let p = 0; p < partCount; p++) {
        // A requested page count applies to the first part only and falls back to the first PDF of
        // the pool when none matches. Other picks leave out the large manual, so it does not turn
        // up by chance.
        const pdf = pdfPages !== undefined && p === 0
          ? this.files.pdfs.find((f) => f.pages === pdfPages) ?? this.files.pdfs[0]
          : pick(this.random, this.files.pdfs.filter((f) => f.pages !== LARGE_MANUAL_PAGES))
        sizeBytes += pdf.bytes
        pageCount += pdf.pages
        // The document row points at its first PDF, while size and page count add up all parts.
        if (p === 0) location = pdf.key
        parts.push({ name: `第${p + 1}部分`, key: pdf.key })
      }
    } else {
      const groupCount = 1 + (doc.id % 2)
      for (let g = 0; g < groupCount; g++) {
        // Consecutive groups take consecutive drawings, wrapping at the end of the pool.
        const drawing = this.files.drawings[(doc.id + g) % this.files.drawings.length]
        const group = `g${g + 1}`
        // Documents share the pool's drawings, but document and group go into each key. The keys
        // keep the order of drawing.tiles, and both are handed to registerTileKeys together.
        const keys = drawing.tiles.map((tile) => encodeTileKey(sortId, group, tile))
        sizeBytes += drawing.tiles.reduce((sum, tile) => sum + tile.bytes, 0)
        pageCount += 1
        groups.push({ name: `图${g + 1}`, keys, drawing })
      }
    }

    // The creation time goes back one minute per id, so document 60 is dated an hour before now
    // and higher ids are older.
    const inserted = this.insertDoc.run({
      id: doc.id,
      sortId,
      docName: doc.docName,
      belongId: doc.belongId,
      brandId: doc.brandId,
      machineModel: doc.machineModel,
      docType: doc.docType,
      location,
      sizeBytes,
      pageCount,
      label1: doc.labels[0] ?? '',
      label2: doc.labels[1] ?? '',
      label3: doc.labels[2] ?? '',
      smallKey: doc.smallKey,
      price: doc.price,
      collectionCount: 0,
      readCount: between(this.random, 0, 900),
      sort: doc.sort,
      createdAt: this.ctx.now() - doc.id * 60_000,
    })
    // An ignored insert changes no row. Stopping here means parts, groups and tile keys are only
    // written together with a new document.
    if (inserted.changes === 0) return false
    // A type 1 document needs no part row because its location already names the file. Row ids are
    // doc.id * 10 + p, so document 19 gets 190 to 192; ten or more parts would run into the ids of
    // the next document.
    if (doc.docType === '3') parts.forEach((part, p) => this.insertPart.run(doc.id * 10 + p, doc.id, p + 1, part.name, part.key))
    groups.forEach((group, g) => {
      this.insertGroup.run(doc.id * 10 + g, doc.id, g + 1, group.name, JSON.stringify(group.keys))
      registerTileKeys(this.ctx, group.keys, group.drawing)
    })
    return true
  }
}

/** Document type by position: mostly PDFs, every ninth a tiled drawing, some in parts, a few of type 4. */
export function docTypeFor(n: number): DocType {
  // The order of the tests decides when several match: 58 fits both 58 % 9 = 4 and 58 % 13 = 6 and
  // becomes type 2. Type 4 comes last, first reached at 50.
  if (n % 9 === 4) return '2'
  if (n % 13 === 6) return '3'
  if (n % 97 === 50) return '4'
  return '1'
}

function modelsFor(belongId: string, brandId: number): string[] {
  if (belongId === '2') return []
  if (belongId === '3') return ENGINE_MODELS.slice(brandId % 4, (brandId % 4) + 3)
  if (belongId === '4') return HYDRAULIC_MODELS.slice(brandId % 3, (brandId % 3) + 3)
  // Must come before the general lookup, which would give brand 1 its four machine models instead
  // of the long list.
  if (belongId === '5' && brandId === 1) return MANY_MODELS
  return MACHINE_MODELS[brandId] ?? []
}

function titlesFor(belongId: string) {
  if (belongId === '2') return CASE_TITLES
  if (belongId === '5') return PIN_TITLES
  return MACHINE_DOC_TITLES
}

export interface CatalogueSummary {
  brandIds: number[]
  /** Brand and model of every catalogue model, for the large scale. */
  models: Array<{ belongId: string; brandId: number; model: string }>
  /**
   * The highest id handed out by this run, 281 with the present lists, whether or not the rows
   * were new.
   */
  lastDocId: number
}

export function seedCatalogue(ctx: BackendContext, files: SeedFiles): CatalogueSummary {
  const db = ctx.db
  const insertCategory = db.prepare('INSERT OR IGNORE INTO doc_category (belong_id, name, sort) VALUES (?, ?, ?)')
  CATEGORIES.forEach((c, i) => insertCategory.run(c.belongId, c.name, i + 1))
  const insertBrand = db.prepare('INSERT OR IGNORE INTO doc_brand (brand_id, name, logo_key) VALUES (?, ?, ?)')
  for (const b of BRANDS) insertBrand.run(b.brandId, b.name, `brands/${b.brandId}.png`)
  const insertListing = db.prepare('INSERT OR IGNORE INTO doc_brand_category (id, brand_id, belong_id, brand_type, sort) VALUES (?, ?, ?, ?, ?)')
  const insertModel = db.prepare('INSERT OR IGNORE INTO doc_model (id, brand_id, belong_id, name, logo_key, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const writer = new DocumentWriter(ctx, files)
  const brandName = new Map<number, string>(BRANDS.map((b) => [b.brandId, b.name]))

  const summary: CatalogueSummary = { brandIds: BRANDS.map((b) => b.brandId), models: [], lastDocId: 0 }
  // Both counters advance even when a row exists already, which keeps ids the same from run to
  // run. They follow the order of the catalogue lists, so a model or brand inserted in the middle
  // gives later entries new ids, while the old rows stay as they are.
  let modelId = 0
  let docId = 0
  for (const category of CATEGORIES) {
    const brandIds = BRANDS_BY_CATEGORY[category.belongId]
    // The category takes the hundreds: the first brand of category 6 gets 601. The ranges stay
    // apart up to 100 brands per category.
    brandIds.forEach((brandId, position) => insertListing.run(Number(category.belongId) * 100 + position + 1, brandId, category.belongId, '1', position + 1))
    // Fault codes get their brand listing only, with no models or documents from this loop.
    if (category.belongId === '6') continue
    const titles = titlesFor(category.belongId)
    for (const brandId of brandIds) {
      const models = modelsFor(category.belongId, brandId)
      models.forEach((model, sort) => {
        modelId++
        // Only category 4 models get a logo. The remainder spreads them over the variants numbered
        // from 0 to MODEL_LOGO_VARIANTS - 1.
        const logo = category.belongId === '4' ? `models/logo-${modelId % MODEL_LOGO_VARIANTS}.png` : ''
        insertModel.run(modelId, brandId, category.belongId, model, logo, sort + 1)
        summary.models.push({ belongId: category.belongId, brandId, model })
      })
      // Fault cases have no model step; their documents carry no model.
      const slots = models.length > 0 ? models : ['']
      const perSlot = category.belongId === '2' ? 5 : category.belongId === '1' ? 3 : 2
      for (const model of slots) {
        for (let k = 0; k < perSlot; k++) {
          docId++
          // docId and k both grow by one, so the index moves by two within a slot. Documents 1 to
          // 3 take titles 1, 3 and 5 of the six, all different.
          const title = titles[(docId + k) % titles.length]
          // Matches exactly one document, number 7, the first of the third model of brand 1. It is
          // forced to type 1 and asks write for the PDF with LARGE_MANUAL_PAGES pages.
          const large = category.belongId === '1' && brandId === 1 && model === 'SY215C' && k === 0
          writer.write(
            {
              id: docId,
              docName: large
                ? `${brandName.get(brandId)}${model}整机维修手册（${LARGE_MANUAL_PAGES}页）.pdf`
                : `${brandName.get(brandId)}${model}${title.cn}${docId % 40 === 17 ? '.pdf合订本' : ''}.pdf`,
              belongId: category.belongId,
              brandId,
              machineModel: model,
              docType: large ? '1' : docTypeFor(docId),
              labels: LABEL_SETS[docId % LABEL_SETS.length],
              smallKey: category.belongId === '5' ? `pins/small-${docId % SMALL_PICTURE_VARIANTS}.png` : '',
              price: 990 + (docId % 5) * 500,
              sort: k + 1,
            },
            large ? LARGE_MANUAL_PAGES : undefined,
          )
        }
      }
    }
  }
  summary.lastDocId = docId
  return summary
}
