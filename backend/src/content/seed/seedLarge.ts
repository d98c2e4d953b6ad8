// The large catalogue for benchmarks: `scale` × 1000 further documents and `scale` × 100
// further fault codes, all pointing at the pool files.
import type { BackendContext } from '../../context'
import { BRANDS, MACHINE_DOC_TITLES } from './catalogueData'
import { faultCodeSpec, writeFaultCodes } from './seedFaults'
import type { CatalogueSummary, DocumentWriter } from './seedCatalogue'

export const LARGE_DOC_BASE = 1_000_000
const LARGE_FAULT_BASE = 100_000
const LARGE_SOLUTION_BASE = 50_000_000
export const DOCS_PER_SCALE = 1000
const FAULT_CODES_PER_SCALE = 100

function countAbove(ctx: BackendContext, table: 'doc_document' | 'fault_code', base: number, limit: number): number {
  return (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE id > ? AND id <= ?`).get(base, base + limit) as { n: number }).n
}

export function seedLargeCatalogue(ctx: BackendContext, writer: DocumentWriter, catalogue: CatalogueSummary, scale: number): void {
  if (scale <= 1) return
  // One transaction (a savepoint when the caller has one open) keeps 50,000 inserts to about a second.
  ctx.db.transaction(() => writeLargeCatalogue(ctx, writer, catalogue, scale))()
}

function writeLargeCatalogue(ctx: BackendContext, writer: DocumentWriter, catalogue: CatalogueSummary, scale: number): void {
  const brandName = new Map<number, string>(BRANDS.map((b) => [b.brandId, b.name]))
  const docTarget = scale * DOCS_PER_SCALE
  // Ids are fixed, so a larger scale only adds the documents that are missing.
  for (let i = countAbove(ctx, 'doc_document', LARGE_DOC_BASE, docTarget) + 1; i <= docTarget; i++) {
    const slot = catalogue.models[i % catalogue.models.length]
    const title = MACHINE_DOC_TITLES[i % MACHINE_DOC_TITLES.length]
    writer.write({
      id: LARGE_DOC_BASE + i,
      docName: `${brandName.get(slot.brandId)}${slot.model}${title.cn}-${i}.pdf`,
      belongId: slot.belongId,
      brandId: slot.brandId,
      machineModel: slot.model,
      docType: i % 50 === 7 ? '2' : '1',
      labels: [],
      smallKey: '',
      price: 990,
      sort: 100 + (i % 1000),
    })
  }

  const faultTarget = scale * FAULT_CODES_PER_SCALE
  const specs = []
  const brands = BRANDS.map((b) => b.brandId)
  for (let i = countAbove(ctx, 'fault_code', LARGE_FAULT_BASE, faultTarget) + 1; i <= faultTarget; i++) {
    specs.push(faultCodeSpec(LARGE_FAULT_BASE + i, brands[i % brands.length], i, LARGE_SOLUTION_BASE - LARGE_FAULT_BASE))
  }
  writeFaultCodes(ctx, writer, specs)
}
