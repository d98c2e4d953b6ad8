// `npm run bench:backend`: request rate and p95 latency of the document search, the
// document list and the fault-code search on a scaled catalogue (scale 50 = 50,000+
// documents), over real HTTP on loopback. Options: --scale N (default 50),
// --requests N per scenario (default 1000), --concurrency N (default 8).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadSettings } from '../src/context'
import { issueToken } from '../src/accounts/sessions'
import { modules } from '../src/modules'
import { seedAll } from '../src/seed/index'
import { createContext, startBackend } from '../src/start'

function option(name: string, fallback: number): number {
  const args = process.argv.slice(2)
  const at = args.indexOf(`--${name}`)
  if (at === -1) return fallback
  const n = Number(args[at + 1])
  if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} needs a whole number`)
  return n
}

interface Scenario {
  name: string
  path: string
  /** Body of the i-th request; varied so that no single answer is measured over and over. */
  body(i: number): Record<string, unknown>
}

const KEYWORDS = ['E01', 'E02', 'P01', '液压', 'SY215C', 'E1', 'P02', '发动机']

const scenarios: Scenario[] = [
  { name: 'document search (docSearch, all brands)', path: 'doc/search/docSearch', body: (i) => ({ page: 1 + (i % 3), rows: 15, keyWord: KEYWORDS[i % KEYWORDS.length], brandId: '' }) },
  { name: 'document search (docSearch, brand 1)', path: 'doc/search/docSearch', body: (i) => ({ page: 1, rows: 15, keyWord: KEYWORDS[i % KEYWORDS.length], brandId: 1 }) },
  { name: 'document list (getDocsListByBrand)', path: 'doc/doc/getDocsListByBrand', body: (i) => ({ page: 1 + (i % 5), rows: 15, belongId: '1', brandId: 1, machineModel: '', docName: '' }) },
  { name: 'document list, name filter', path: 'doc/doc/getDocsListByBrand', body: (i) => ({ page: 1 + (i % 3), rows: 15, belongId: '1', brandId: 1, machineModel: i % 2 ? 'SY215C' : '', docName: '液压' }) },
  { name: 'fault-code search (docSearch, brand 4)', path: 'doc/search/docSearch', body: (i) => ({ page: 1, rows: 15, keyWord: ['P01', 'P02', 'E01', 'P1'][i % 4], brandId: 4 }) },
]

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

async function main(): Promise<void> {
  const scale = option('scale', 50)
  const requests = option('requests', 1000)
  const concurrency = option('concurrency', 8)
  const dataDir = mkdtempSync(join(tmpdir(), 'quenvar-bench-'))
  try {
    const seedStarted = Date.now()
    const seedCtx = createContext({ ...loadSettings(), dataDir })
    await seedAll(seedCtx, modules, scale)
    const documents = seedCtx.db.prepare('SELECT COUNT(*) AS n FROM doc_document').get() as { n: number }
    seedCtx.db.close()
    console.log(`catalogue: ${documents.n} documents (scale ${scale}), seeded in ${Date.now() - seedStarted} ms`)

    const backend = await startBackend({ host: '127.0.0.1', port: 0, dataDir, logLevel: 'error', verifyPolicy: 'never' })
    const token = issueToken(backend.ctx, 1002)
    try {
      console.log(`${requests} requests per scenario, ${concurrency} concurrent clients, ${backend.url}`)
      console.log('scenario'.padEnd(44) + 'req/s'.padStart(9) + 'p50 ms'.padStart(9) + 'p95 ms'.padStart(9) + 'max ms'.padStart(9) + '  failures')
      for (const scenario of scenarios) {
        const latencies: number[] = []
        let failures = 0
        let next = 0
        // Warm-up: statement caches and SQLite pages.
        for (let i = 0; i < 20; i++) await send(backend.url, scenario, i, token)
        const started = performance.now()
        await Promise.all(
          Array.from({ length: concurrency }, async () => {
            while (next < requests) {
              const i = next++
              const t0 = performance.now()
              const ok = await send(backend.url, scenario, i, token)
              latencies.push(performance.now() - t0)
              if (!ok) failures++
            }
          }),
        )
        const seconds = (performance.now() - started) / 1000
        latencies.sort((a, b) => a - b)
        console.log(
          scenario.name.padEnd(44) +
            (requests / seconds).toFixed(0).padStart(9) +
            percentile(latencies, 50).toFixed(2).padStart(9) +
            percentile(latencies, 95).toFixed(2).padStart(9) +
            latencies[latencies.length - 1].toFixed(2).padStart(9) +
            `  ${failures}`,
        )
      }
    } finally {
      await backend.close()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function send(base: string, scenario: Scenario, i: number, token: string): Promise<boolean> {
  const response = await fetch(base + scenario.path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ ...scenario.body(i), token }),
  })
  const body = (await response.json()) as { code?: unknown }
  return Number(body.code) === 200
}

main().catch((err: unknown) => {
  console.error('bench failed:', (err as Error).message)
  process.exit(1)
})
