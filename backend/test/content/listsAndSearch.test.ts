// Paging of the document lists and the fault-code search, the model filter and the brand filter.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ensureNameIndex } from '../../src/content/documents/nameSearch'
import { createTestApp, type TestApp } from '../../src/testing'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
}, 60_000)
afterAll(async () => t?.close())

/**
 * total counts all matches and pages depends on the rows asked for, while result holds the rows of
 * the one page requested.
 */
interface Paged<T> {
  pages: number
  total: number
  result: T[]
}
type Doc = { sortId: string; brandName: string; machineModel: string; docName: string }
type Entry = { id: string; belongId: string; belongValue: string; brandName: string; docLocation: string; docName: string }

/**
 * The given fields are spread last and so replace the defaults. page has no default, so each
 * caller passes it.
 */
async function docPage(fields: Record<string, unknown>): Promise<Paged<Doc>> {
  return (await t.post('doc/doc/getDocsListByBrand', { belongId: '1', brandId: 1, rows: 15, docName: '', machineModel: '', ...fields })).body.data as Paged<Doc>
}

/**
 * Works like docPage but starts at page 1. extendResult comes beside the paged entries and carries
 * the meanings of the fault codes.
 */
async function search(fields: Record<string, unknown>): Promise<Paged<Entry> & { extendResult: Array<{ errorCode: string; errorDesc: string }> }> {
  return (await t.post('doc/search/docSearch', { page: 1, rows: 15, brandId: '', ...fields })).body.data as Paged<Entry> & {
    extendResult: Array<{ errorCode: string; errorDesc: string }>
  }
}

describe('document list by brand', () => {
  it('pages through every document of the brand once; a page past the last answers none', async () => {
    const first = await docPage({ page: 1, rows: 5 })
    // A part-filled last page counts as a page: 12 documents at 5 a page make 3 pages.
    expect(first.pages).toBe(Math.ceil(first.total / 5))
    expect(first.total).toBeGreaterThan(5)
    const seen: string[] = []
    for (let page = 1; page <= first.pages; page++) seen.push(...(await docPage({ page, rows: 5 })).result.map((d) => d.sortId))
    // The length shows that no document was skipped and the set below that none came twice. Both
    // are needed, since one skipped and one repeated document would leave the length unchanged.
    expect(seen).toHaveLength(first.total)
    expect(new Set(seen).size).toBe(first.total)
    expect((await docPage({ page: first.pages + 1, rows: 5 })).result).toEqual([])
  })

  // Each row gives the fields to send and a test that every returned document must meet. For '%'
  // that test is false for any document, so a single hit fails. The longer name is sent in lower
  // case and has to match SY215C in upper case.
  it.each([
    ['one model', { machineModel: 'SY215C' }, (d: Doc) => d.machineModel === 'SY215C'],
    ['all models', { machineModel: '不限车型' }, (d: Doc) => d.brandName === '三一'],
    ['a short name', { docName: '液压' }, (d: Doc) => d.docName.includes('液压')],
    ['a longer name', { docName: 'sy215c液压' }, (d: Doc) => d.docName.includes('SY215C液压')],
    ['a name with a LIKE wildcard taken literally', { docName: '%' }, () => false],
  ])('filters by %s', async (_name, fields, holds) => {
    const page = await docPage({ page: 1, rows: 100, ...fields })
    for (const doc of page.result) expect(holds(doc)).toBe(true)
    // With 100 rows asked for, all matches must fit on one page. A total above the number of rows
    // would mean that the count and the list use different filters.
    expect(page.total).toBe(page.result.length)
  })

  it('finds by name exactly what a scan of the names finds, also after the name index is rebuilt', async () => {
    // Counts by comparing every name directly, with the same category and brand as docPage, so the
    // result does not depend on the name index.
    const scan = (text: string) =>
      (t.ctx.db.prepare("SELECT COUNT(*) AS n FROM doc_document WHERE belong_id = '1' AND brand_id = 1 AND instr(lower(doc_name), lower(?)) > 0").get(text) as { n: number }).n
    for (const text of ['维修手册', '三一SY', '300页']) expect((await docPage({ page: 1, docName: text })).total).toBe(scan(text))
    // Inserting 'delete-all' into the column named after the table is an FTS5 command that empties
    // the index. The documents themselves stay.
    t.ctx.db.prepare("INSERT INTO doc_name_search (doc_name_search) VALUES ('delete-all')").run()
    // Zero hits while the documents still exist shows that this search is answered from the index,
    // not by a scan.
    expect((await docPage({ page: 1, docName: '维修手册' })).total).toBe(0)
    // Has to notice the emptied index and fill it again; the count is then compared with the scan
    // once more.
    ensureNameIndex(t.ctx)
    expect((await docPage({ page: 1, docName: '维修手册' })).total).toBe(scan('维修手册'))
  })

  it('pages the models of a pin-definition brand by eight: 8, 8, 4, then none', async () => {
    const sizes: number[] = []
    for (let page = 1; page <= 4; page++) {
      const data = (await t.post('apiGateway/getMachineModelAndDocList', { belongId: '5', brandId: 1, page, rows: 8 })).body.data as Paged<{ docList: unknown[] }>
      // The total stays 20 on every page, also on the fourth, which lies past the end and has no
      // rows.
      expect(data.total).toBe(20)
      sizes.push(data.result.length)
      for (const model of data.result) expect(Array.isArray(model.docList)).toBe(true)
    }
    expect(sizes).toEqual([8, 8, 4, 0])
  })
})

describe('fault-code search', () => {
  it('puts the exact code first with its meaning, and a solution entry opens a document', async () => {
    const data = await search({ keyWord: 'e012' })
    // The search text is in lower case and the code in upper case, so the exact match has to
    // ignore case to come first.
    expect(data.result[0].belongValue).toBe('E012')
    expect(data.extendResult[0]).toMatchObject({ errorCode: 'E012' })
    const solved = data.result.find((e) => e.belongId === '6' && e.docLocation === '1')!
    // For an entry of this kind its id serves as the sort id of the document, so it can be passed
    // on unchanged. The names are then compared to show that it opens the right one.
    const doc = await t.post('oss/getDocSimple', { sortId: solved.id })
    expect(doc.body.success).toBe(true)
    expect((doc.body.data as { docName: string }).docName).toBe(solved.docName)
  })

  it('keeps to the brand when one is given', async () => {
    const all = await search({ keyWord: 'E0', rows: 100 })
    const brands = new Set(all.result.map((e) => e.brandName))
    // The search without a brand has to cover several brands; otherwise the filter below would
    // have nothing to remove.
    expect(brands.size).toBeGreaterThan(1)
    const brand = await search({ keyWord: 'E0', brandId: 4, rows: 100 })
    expect(brand.total).toBeGreaterThan(0)
    expect(brand.total).toBeLessThan(all.total)
    for (const entry of brand.result) expect(entry.brandName).toBe('卡特彼勒')
  })

  it('answers at most 70 entries, paged by rows', async () => {
    const data = await search({ keyWord: 'E0', rows: 15 })
    expect(data.total).toBe(70)
    // 70 entries at 15 a page fill four pages and part of a fifth, which leaves 70 - 60 = 10 for
    // the last one.
    expect(data.pages).toBe(5)
    const last = await search({ keyWord: 'E0', rows: 15, page: 5 })
    expect(last.result).toHaveLength(10)
    expect((await search({ keyWord: 'E0', rows: 15, page: 6 })).result).toEqual([])
  })

  it.each([['a single character', 'E'], ['an empty text', ''], ['only spaces', '   '], ['wildcards, taken literally', '%_%'], ['a quote', 'E0"']])('finds nothing for %s', async (_name, keyWord) => {
    const data = await search({ keyWord })
    // Such input gets an ordinary empty answer: zero pages, and no code meanings either.
    expect(data).toMatchObject({ total: 0, pages: 0, result: [], extendResult: [] })
  })
})

describe('term search', () => {
  it('finds terms holding the text in any case, earliest match first', async () => {
    const rows = ((await t.get('mp/trans/page', { keyword: 'PUMP' })).body.data as { rows: Array<{ en: string }> }).rows
    expect(rows.length).toBeGreaterThan(3)
    for (const row of rows) expect(row.en.toLowerCase()).toContain('pump')
    const positions = rows.map((r) => r.en.toLowerCase().indexOf('pump'))
    // 'pump valve' matches at 0 and 'hydraulic pump' at 10, so the first has to come earlier. The
    // array is copied because sort works in place and would otherwise change the list it is
    // compared with.
    expect(positions).toEqual([...positions].sort((a, b) => a - b))
    // Both terms must be present; other matches may stand beside them.
    expect(rows.map((r) => r.en)).toEqual(expect.arrayContaining(['pump valve', 'hydraulic pump']))
  })
})
