/*
 * Starts one seeded application and sends a few content calls with a member's token: brands,
 * documents, fault-code search, one opened document and one download. The answers are cut short
 * and printed for reading in the console, together with the time the setup took. The assertion at
 * the end covers the code of the brand list.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../src/testing'
let t: TestApp
beforeAll(async () => { const s = Date.now(); t = await createTestApp(); console.log('seed ms', Date.now() - s) }, 60000)
afterAll(async () => t?.close())
it('smoke', async () => {
  const tok = t.loginAs('member')
  const r = await t.post('doc/brands/getBrandsList', { belongId: '1', brandType: '1' }, tok)
  console.log(JSON.stringify(r.body).slice(0, 300))
  const l = await t.post('doc/doc/getDocsListByBrand', { belongId: '1', brandId: 1, page: 1, rows: 15, machineModel: 'SY215C', docName: '' }, tok)
  console.log(JSON.stringify(l.body).slice(0, 600))
  const s = await t.post('doc/search/docSearch', { keyWord: 'E0', page: 1, rows: 15, brandId: '' }, tok)
  console.log(JSON.stringify(s.body).slice(0, 600))
  const g = await t.post('oss/getDoc', { sortId: 'd5' }, tok)
  console.log(JSON.stringify(g.body).slice(0, 800))
  const d = await t.get('oss/down', { key: 'docs/pool/manual-300p.pdf' })
  // The size is taken from the raw response, since the download is a binary file.
  console.log(d.status, d.raw.headers, d.raw.rawPayload.length)
  const c = t.ctx.db.prepare('select count(*) n from doc_document').get()
  console.log(c)
  expect(r.body.code).toBe(200)
})
