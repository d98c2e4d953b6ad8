// `npm run bench:backend`: request rate and p95 latency of the document search, the
// document list and the fault-code search on a scaled catalogue (scale 50 = 50,000+
// documents), over real HTTP on loopback. Options: --scale N (default 50),
// --requests N per scenario (default 1000), --concurrency N (default 8).
// Then a short soak: 50 concurrent clients mixing searches, favourites and membership orders,
// the same requests twice: alone, then with --soak-payers N (default 14) more clients checking
// pay passwords beside them; it prints the p95 of the searches of both runs and their ratio.
// --soak-requests N (default 3000) is what the 50 clients send per run; --soak-seconds N
// (default 30) bounds a run, and a run it cuts short fails the bench.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadSettings } from '../src/context'
import { issueToken } from '../src/accounts/sessions'
import { modules } from '../src/modules'
import { seedAll } from '../src/seed/index'
import { createContext, startBackend } from '../src/start'

/**
 * Looks for the name among the command-line arguments and takes the argument right after it as the
 * value. An absent option gives the fallback. A name at the very end has no value, so
 * Number(undefined) is NaN and it throws, as do 0, negative numbers and fractions.
 */
function option(name: string, fallback: number): number {
  const args = process.argv.slice(2)
  const at = args.indexOf(`--${name}`)
  if (at === -1) return fallback
  const n = Number(args[at + 1])
  if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} needs a whole number`)
  return n
}

/**
 * The path is appended directly to the base URL, so it has no leading slash and the base has to
 * end with one. The name is printed in a column 44 characters wide.
 */
interface Scenario {
  name: string
  path: string
  /** Body of the i-th request; varied so that no single answer is measured over and over. */
  body(i: number): Record<string, unknown>
}

/**
 * Eight entries, picked by index modulo 8. In the first scenario the page cycles over 3 values at
 * the same time, so a page and keyword pair comes back only after 24 requests.
 */
const KEYWORDS = ['E01', 'E02', 'P01', '液压', 'SY215C', 'E1', 'P02', '发动机']

const scenarios: Scenario[] = [
  { name: 'document search (docSearch, all brands)', path: 'doc/search/docSearch', body: (i) => ({ page: 1 + (i % 3), rows: 15, keyWord: KEYWORDS[i % KEYWORDS.length], brandId: '' }) },
  { name: 'document search (docSearch, brand 1)', path: 'doc/search/docSearch', body: (i) => ({ page: 1, rows: 15, keyWord: KEYWORDS[i % KEYWORDS.length], brandId: 1 }) },
  { name: 'document list (getDocsListByBrand)', path: 'doc/doc/getDocsListByBrand', body: (i) => ({ page: 1 + (i % 5), rows: 15, belongId: '1', brandId: 1, machineModel: '', docName: '' }) },
  { name: 'document list, name filter', path: 'doc/doc/getDocsListByBrand', body: (i) => ({ page: 1 + (i % 3), rows: 15, belongId: '1', brandId: 1, machineModel: i % 2 ? 'SY215C' : '', docName: '液压' }) },
  { name: 'fault-code search (docSearch, brand 4)', path: 'doc/search/docSearch', body: (i) => ({ page: 1, rows: 15, keyWord: ['P01', 'P02', 'E01', 'P1'][i % 4], brandId: 4 }) },
]

/**
 * Nearest-rank percentile; the input must already be sorted ascending. With 1000 values p95 is
 * index ceil(950) - 1 = 949, and with 3 values it is ceil(2.85) - 1 = 2, the largest. An empty
 * list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

async function main(): Promise<void> {
  const scale = option('scale', 50)
  const requests = option('requests', 1000)
  const concurrency = option('concurrency', 8)
  // Each run gets its own new directory, and the outer finally removes it whether the bench
  // succeeds or throws.
  const dataDir = mkdtempSync(join(tmpdir(), 'quenvar-bench-'))
  try {
    const seedStarted = Date.now()
    // dataDir comes after the spread so that it overrides the configured one; seeding then writes
    // to the temporary directory.
    const seedCtx = createContext({ ...loadSettings(), dataDir })
    await seedAll(seedCtx, modules, scale)
    const documents = seedCtx.db.prepare('SELECT COUNT(*) AS n FROM doc_document').get() as { n: number }
    // Takes up to one document per soak client, so that with enough rows each client works on its
    // own favourite.
    const favouriteIds = (seedCtx.db.prepare("SELECT sort_id FROM doc_document WHERE belong_id <> '6' ORDER BY id LIMIT ?").all(SOAK_CLIENTS) as { sort_id: string }[]).map(
      (r) => r.sort_id,
    )
    // The seeding connection is closed before the backend is started on the same directory.
    seedCtx.db.close()
    console.log(`catalogue: ${documents.n} documents (scale ${scale}), seeded in ${Date.now() - seedStarted} ms`)

    // Port 0 lets the operating system pick a free port, so the address has to be read from
    // backend.url afterwards.
    const backend = await startBackend({ host: '127.0.0.1', port: 0, dataDir, logLevel: 'error', verifyPolicy: 'never' })
    const token = issueToken(backend.ctx, 1002)
    try {
      console.log(`${requests} requests per scenario, ${concurrency} concurrent clients, ${backend.url}`)
      console.log('scenario'.padEnd(44) + 'req/s'.padStart(9) + 'p50 ms'.padStart(9) + 'p95 ms'.padStart(9) + 'max ms'.padStart(9) + '  failures')
      for (const scenario of scenarios) {
        const latencies: number[] = []
        let failures = 0
        // Shared by all the clients of this scenario. No await stands between the test of next and
        // its increment, so two clients cannot take the same index, and exactly the requested
        // number is sent.
        let next = 0
        // Warm-up: statement caches and SQLite pages.
        for (let i = 0; i < 20; i++) await send(backend.url, scenario, i, token)
        // The clock starts after the warm-up, so those 20 requests count neither in the rate nor
        // in the latencies.
        const started = performance.now()
        await Promise.all(
          Array.from({ length: concurrency }, async () => {
            // Each client sends its next request only after the previous answer, so at most
            // `concurrency` requests are in flight. A rejected fetch is not counted as a failure:
            // it rejects Promise.all and ends the bench.
            while (next < requests) {
              const i = next++
              const t0 = performance.now()
              const ok = await send(backend.url, scenario, i, token)
              latencies.push(performance.now() - t0)
              if (!ok) failures++
            }
          }),
        )
        // Wall time over all clients together, not the sum of the latencies: 1000 requests in 2.5
        // s are 400 req/s, however many clients shared them.
        const seconds = (performance.now() - started) / 1000
        // The comparator is needed because the default sort compares numbers as text. Both
        // percentile and the maximum, read from the last element, rely on this order; option()
        // guarantees at least one request, so that element exists.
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
      // Searches and favourites, orders, and pay-password calls each use a token of a different
      // account.
      await soak(backend.url, favouriteIds, {
        searcher: token,
        orderer: issueToken(backend.ctx, 1001),
        payer: issueToken(backend.ctx, 1008),
      })
    } finally {
      // Runs before the outer finally, so the server is closed by the time its data directory is
      // deleted.
      await backend.close()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const SOAK_CLIENTS = 50
/** The demo pay password of the account that makes the pay-password checks. */
const SOAK_PAY_PASSWORD = '123456'
const ANNUAL_MEMBERSHIP = { orderType: '1', totalFee: 36500, actualTotalFee: 36500, rankId: '3', duration: 395, payType: '1' }

interface SoakTokens {
  searcher: string
  orderer: string
  payer: string
}

type SoakOp = 'search' | 'favourite' | 'order'

/** What each searching client of the soak does, in turn. */
const SOAK_MIX: readonly SoakOp[] = ['search', 'favourite', 'search', 'order', 'search']

/** One request of the soak; answers whether the server handled it (no 5xx, no internal error). */
async function soakCall(base: string, path: string, body: Record<string, unknown>, token: string): Promise<boolean> {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ ...body, token }),
  })
  // An answer that is not JSON makes this throw, which ends the whole soak instead of adding one
  // failure.
  const answer = (await response.json()) as { msg?: unknown }
  // Counts a readable refusal as handled: a status below 500 with any other message is a success
  // here. This differs from send(), which wants code 200 in the body.
  return response.status < 500 && answer.msg !== '服务器繁忙，请稍后再试'
}

interface SoakResult {
  searches: number[]
  /** requests of the searching clients (the same in every run unless the time limit cut it) */
  sent: number
  payChecks: number
  failures: number
  cut: boolean
}

/**
 * One soak run: the same searching clients with the same requests in every run, and beside
 * them `payers` clients that check pay passwords until the searching clients are done. So a run
 * with pay-password load differs from one without it in that load only.
 */
async function soakRun(base: string, favouriteIds: string[], tokens: SoakTokens, perClient: number, payers: number): Promise<SoakResult> {
  const deadline = performance.now() + option('soak-seconds', 30) * 1000
  const result: SoakResult = { searches: [], sent: 0, payChecks: 0, failures: 0, cut: false }
  let searching = true
  const searchers = Array.from({ length: SOAK_CLIENTS }, async (_, client) => {
    const sortId = favouriteIds[client % favouriteIds.length]
    for (let n = 0; n < perClient; n++) {
      if (performance.now() >= deadline) {
        result.cut = true
        return
      }
      const step = client + n
      const op = SOAK_MIX[step % SOAK_MIX.length]
      result.sent++
      const t0 = performance.now()
      let ok: boolean
      if (op === 'search') {
        ok = await soakCall(base, 'doc/search/docSearch', { page: 1, rows: 15, keyWord: KEYWORDS[step % KEYWORDS.length], brandId: '' }, tokens.searcher)
        result.searches.push(performance.now() - t0)
      } else if (op === 'favourite') {
        ok =
          step % 2 === 0
            ? await soakCall(base, 'doc/collections/createCollection', { sortId }, tokens.searcher)
            : await soakCall(base, 'doc/collections/deleteCollection', { sortIdList: [sortId] }, tokens.searcher)
      } else {
        ok = await soakCall(base, 'doc/orders/createOrderApp', ANNUAL_MEMBERSHIP, tokens.orderer)
      }
      if (!ok) result.failures++
    }
  })
  const payChecks = Array.from({ length: payers }, async () => {
    while (searching && performance.now() < deadline) {
      const ok = await soakCall(base, 'qvr/user/updatePayPassword', { yuanPayPassword: SOAK_PAY_PASSWORD, payPassword: SOAK_PAY_PASSWORD }, tokens.payer)
      result.payChecks++
      if (!ok) result.failures++
    }
  })
  await Promise.all(searchers)
  searching = false
  await Promise.all(payChecks)
  result.searches.sort((a, b) => a - b)
  return result
}

/** Search latency with and without concurrent pay-password checks (hashing must not hold up the server). */
async function soak(base: string, favouriteIds: string[], tokens: SoakTokens): Promise<void> {
  const payers = option('soak-payers', 14)
  const perClient = Math.max(1, Math.floor(option('soak-requests', 3000) / SOAK_CLIENTS))
  console.log(
    `\nsoak: ${SOAK_CLIENTS} clients mixing searches, favourites and membership orders (${perClient} requests each), ` +
      `alone and with ${payers} more clients checking pay passwords beside them`,
  )
  console.log('run'.padEnd(44) + 'requests'.padStart(9) + 'checks'.padStart(9) + 'p50 ms'.padStart(9) + 'p95 ms'.padStart(9) + '  failures')
  // Warm-up (not measured): compiled code, statement caches and SQLite pages for every call.
  await soakRun(base, favouriteIds, tokens, 6, 4)
  const quiet = await soakRun(base, favouriteIds, tokens, perClient, 0)
  const loaded = await soakRun(base, favouriteIds, tokens, perClient, payers)
  const quietP95 = percentile(quiet.searches, 95)
  const loadedP95 = percentile(loaded.searches, 95)
  for (const [name, run] of [
    ['searches without pay-password load', quiet],
    ['searches with pay-password load', loaded],
  ] as const) {
    console.log(
      name.padEnd(44) +
        String(run.sent).padStart(9) +
        String(run.payChecks).padStart(9) +
        percentile(run.searches, 50).toFixed(2).padStart(9) +
        percentile(run.searches, 95).toFixed(2).padStart(9) +
        `  ${run.failures}`,
    )
  }
  if (quiet.cut || loaded.cut) {
    console.log('the time limit (--soak-seconds) cut a run short: the two runs are not the same search load, the ratio says nothing')
    process.exitCode = 1
  }
  console.log(`search p95 ratio (with / without pay-password load): ${(loadedP95 / Math.max(quietP95, 0.001)).toFixed(2)}`)
}

/**
 * Judges success by the code in the JSON body, not by the HTTP status; Number() accepts 200 as a
 * number or as text. The token goes both in the header and in the body.
 */
async function send(base: string, scenario: Scenario, i: number, token: string): Promise<boolean> {
  const response = await fetch(base + scenario.path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ ...scenario.body(i), token }),
  })
  const body = (await response.json()) as { code?: unknown }
  return Number(body.code) === 200
}

// The rejection arrives here only after main's finally blocks have finished, so process.exit does
// not cut off the cleanup. Errors thrown by option() end up here too.
main().catch((err: unknown) => {
  console.error('bench failed:', (err as Error).message)
  process.exit(1)
})
