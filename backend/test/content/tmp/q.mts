/*
 * Measures how long substring searches over documents and fault codes take against a seeded
 * database under /tmp, printing one line per query. The database is filled only on the first run
 * and reused afterwards, so later runs time the same data.
 */
import { loadSettings } from '../../../src/context'
import { modules } from '../../../src/modules'
import { seedAll } from '../../../src/seed/index'
import { createContext } from '../../../src/start'
import { existsSync } from 'node:fs'
const dataDir = '/tmp/quenvar-b3-scale'
/**
 * Must be read before createContext runs, so that it reflects what an earlier run left behind.
 */
const fresh = !existsSync(dataDir + '/backend.sqlite')
const ctx = createContext({ ...loadSettings(), dataDir })
if (fresh) await seedAll(ctx, modules, 50)
const db = ctx.db
/**
 * The first st.all is an untimed warm-up. The printed figure is the mean of 20 further runs, and n
 * is the number of rows returned, which is 1 for the count(*) queries.
 */
const time = (label: string, sql: string, ...p: unknown[]) => { const st = db.prepare(sql); st.all(...p); const s = performance.now(); let n = 0; for (let i = 0; i < 20; i++) n = st.all(...p).length; console.log(label, ((performance.now() - s) / 20).toFixed(2), 'ms', n) }
time('docs like 液压 order read', "SELECT d.sort_id FROM doc_document d WHERE d.belong_id <> '6' AND d.doc_name LIKE ? ORDER BY d.read_count DESC, d.id LIMIT 70", '%液压%')
time('docs like 液压 order id', "SELECT d.sort_id FROM doc_document d WHERE d.belong_id <> '6' AND d.doc_name LIKE ? ORDER BY d.id LIMIT 70", '%液压%')
time('docs like E01 order id', "SELECT d.sort_id FROM doc_document d WHERE d.belong_id <> '6' AND d.doc_name LIKE ? ORDER BY d.id LIMIT 70", '%E01%')
time('docs like E01 brand1 order id', "SELECT d.sort_id FROM doc_document d WHERE d.belong_id <> '6' AND d.doc_name LIKE ? AND d.brand_id = 1 ORDER BY d.id LIMIT 70", '%E01%')
// The three parameters are the filter, the exact code and the prefix: E01 itself sorts first in
// either case, then codes starting with E01, then shorter codes.
time('faults like E01', "SELECT f.id FROM fault_code f WHERE f.code LIKE ? ORDER BY (f.code = ? COLLATE NOCASE) DESC, (f.code LIKE ?) DESC, length(f.code), f.code, f.id LIMIT 70", '%E01%', 'E01', 'E01%')
time('count all', "SELECT count(*) FROM doc_document d WHERE d.doc_name LIKE ?", '%zzz%')
// instr is case-sensitive while LIKE ignores ASCII case, so the two counts can differ for other
// search terms.
time('instr all', "SELECT count(*) FROM doc_document d WHERE instr(d.doc_name, ?) > 0", 'zzz')
ctx.db.close()
