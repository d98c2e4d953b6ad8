// The content seed: repeatable, and at a larger scale it adds documents that share the pool files.
import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentModules } from '../../src/content/index'
import { createTestApp, type TestApp } from '../../src/testing'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
}, 60_000)
afterAll(async () => t?.close())

/**
 * The names are placed straight into the SQL of counts(), so keep them to fixed table names.
 */
const TABLES = ['doc_document', 'doc_part', 'doc_picture_group', 'doc_favourite', 'doc_history', 'fault_code', 'fault_light', 'term', 'oss_file']

function counts(): Record<string, number> {
  return Object.fromEntries(TABLES.map((table) => [table, (t.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n]))
}

/**
 * Walks all subfolders and leaves the folders themselves out of the count.
 */
function filesOnDisk(): number {
  return readdirSync(t.ctx.filesDir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).length
}

/**
 * Seeds one module after the other in the order of the list; a module without a seed function is
 * skipped.
 */
async function seedContent(scale: number): Promise<void> {
  for (const mod of contentModules) await mod.seed?.(t.ctx, { scale })
}

describe('content seed', () => {
  it('covers every document type and the catalogue the screens branch on', () => {
    const types = t.ctx.db.prepare('SELECT DISTINCT doc_type AS type FROM doc_document ORDER BY doc_type').all()
    expect(types).toEqual([{ type: '1' }, { type: '2' }, { type: '3' }, { type: '4' }])
    const categories = t.ctx.db.prepare('SELECT COUNT(DISTINCT belong_id) AS n FROM doc_document').get() as { n: number }
    expect(categories.n).toBe(6)
    expect(counts().term).toBeGreaterThanOrEqual(200)
  })

  it('changes nothing when run again', async () => {
    const before = counts()
    const files = filesOnDisk()
    await seedContent(1)
    // Compares every listed table, so a row added twice anywhere in them fails the case. The file
    // count below does the same for the disk.
    expect(counts()).toEqual(before)
    expect(filesOnDisk()).toBe(files)
  })

  it('adds 1000 documents per scale step without new files on disk', async () => {
    const before = counts()
    const files = filesOnDisk()
    const started = Date.now()
    await seedContent(3)
    // Scale 3 must bring at least 3 x 1000 documents, while the fault codes below have to grow by
    // exactly 300.
    expect(counts().doc_document - before.doc_document).toBeGreaterThanOrEqual(3000)
    expect(counts().fault_code - before.fault_code).toBe(300)
    // The added documents point at files that already exist, so thousands of rows leave the number
    // of files unchanged.
    expect(filesOnDisk()).toBe(files)
    expect(Date.now() - started).toBeLessThan(5000)
    // Scaled documents open like the others.
    const sortId = (t.ctx.db.prepare("SELECT sort_id FROM doc_document WHERE id > 1000000 AND doc_type = '2' LIMIT 1").get() as { sort_id: string }).sort_id
    // Ids above 1000000 pick out a document of the larger scale. Opening it and fetching its first
    // tile shows that its keys lead to a stored file.
    const info = (await t.post('oss/getDoc', { sortId }, t.loginAs('member'))).body.data as { picsList: Array<{ location: string[] }> }
    const tile = await t.app.inject({ method: 'GET', url: '/oss/down', query: { key: info.picsList[0].location[0] } })
    expect(tile.statusCode).toBe(200)
    // Running the larger scale again adds nothing more.
    const after = counts()
    await seedContent(3)
    // The second run at scale 3 has to recognise its own rows, just as the run at scale 1 did
    // above.
    expect(counts()).toEqual(after)
  })
})
