// Fault codes of the fault-code brands, most with a solution document of their own.
import type { BackendContext } from '../../context'
import { BRANDS, BRANDS_BY_CATEGORY, FAULT_CODE_MEANINGS, FAULT_CODES, MACHINE_MODELS } from './catalogueData'
import type { DocumentWriter } from './seedCatalogue'

/** Solution documents take ids from here on, clear of the catalogue's. */
export const SOLUTION_DOC_BASE = 5000
const CODES_PER_BRAND = 14

export interface FaultCodeSpec {
  id: number
  code: string
  brandId: number
  machineModel: string
  description: string
  solutionDocId: number | null
}

export function faultCodeSpec(id: number, brandId: number, n: number, solutionDocBase: number): FaultCodeSpec {
  // Codes repeat between brands on purpose: the same code means different things per brand.
  // A step of 3 through the 40 codes never repeats a code within one brand's first 40.
  const code = FAULT_CODES[(brandId * 3 + n * 3) % FAULT_CODES.length]
  const hasSolution = n % 3 !== 2
  const models = MACHINE_MODELS[brandId]
  return {
    id,
    code,
    brandId,
    machineModel: n % 5 === 4 || !models ? '' : models[n % models.length],
    description: FAULT_CODE_MEANINGS[(brandId * 3 + n) % FAULT_CODE_MEANINGS.length],
    solutionDocId: hasSolution ? solutionDocBase + id : null,
  }
}

export function writeFaultCodes(ctx: BackendContext, writer: DocumentWriter, specs: readonly FaultCodeSpec[]): void {
  const insert = ctx.db.prepare(
    'INSERT OR IGNORE INTO fault_code (id, code, brand_id, machine_model, description, solution_doc_id) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const brandName = new Map<number, string>(BRANDS.map((b) => [b.brandId, b.name]))
  for (const spec of specs) {
    // The document goes first: the fault code refers to it.
    if (spec.solutionDocId !== null) {
      writer.write({
        id: spec.solutionDocId,
        docName: `${brandName.get(spec.brandId)}${spec.machineModel}故障码${spec.code}解决方案.pdf`,
        belongId: '6',
        brandId: spec.brandId,
        machineModel: spec.machineModel,
        docType: '1',
        labels: [],
        smallKey: '',
        price: 500,
        sort: 0,
      })
    }
    insert.run(spec.id, spec.code, spec.brandId, spec.machineModel, spec.description, spec.solutionDocId)
  }
}

export function seedFaultCodes(ctx: BackendContext, writer: DocumentWriter): void {
  const specs: FaultCodeSpec[] = []
  let id = 0
  for (const brandId of BRANDS_BY_CATEGORY['6']) {
    for (let n = 0; n < CODES_PER_BRAND; n++) specs.push(faultCodeSpec(++id, brandId, n, SOLUTION_DOC_BASE))
  }
  writeFaultCodes(ctx, writer, specs)
}
