// `npm run bench:offline`: how long collecting a document for offline reading takes through the
// app's real download path (the host's collector, DownloadManager, the browser build's downloader
// and the device stand-in, all over loopback HTTP), against the floor: fetching the same files
// with plain HTTP requests, as many at a time as the device downloads at a time, in the same run.
// Documents: a drawing of 60 picture tiles and a PDF in parts. Prints both medians per document
// and the ratio of app to floor, with its spread: the middle half of the rounds' ratios (goal on
// loopback: at most 1.5).
// The back-end and the device stand-in run as processes of their own, as the service and the
// phone do: in one process they would share a single thread with the code being measured.
// Both paths are measured twice: straight to the back-end on loopback, and through a proxy that
// holds every request back by a phone network's round trip (--latency, default 40 ms).
// Options: --runs N (default 9), --latency MS, --profile DIR (CPU profiles of the device stand-in,
// `node --cpu-prof`, written to DIR when it stops: the device runs the app's downloads on one event
// loop, so that is where the app path's time beyond the floor goes).
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer as createHttpServer, request as httpRequest, type Server } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve as resolvePath } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from '../e2e/harness/ports'
import { quantile } from '../e2e/bench/measures'
import { loadSettings } from '../backend/src/context'
import { modules } from '../backend/src/modules'
import { seedAll } from '../backend/src/seed/index'
import { createContext } from '../backend/src/start'
import type { BackendContext } from '../backend/src/context'
import { writeStoredFile } from '../backend/src/content/fileStore'
import { drawTiledSchematic } from '../backend/src/content/seed/drawings'
import { createServer as createViteServer } from 'vite'
import { uniConditional } from './uniConditional'
import { DEFAULT_MAX_PARALLEL } from '../device/src/downloads'

function textOption(name: string): string | undefined {
  const args = process.argv.slice(2)
  const at = args.indexOf(`--${name}`)
  if (at === -1) return undefined
  if (!args[at + 1] || args[at + 1].startsWith('--')) throw new Error(`--${name} needs a value`)
  return args[at + 1]
}

function option(name: string, fallback: number, min = 1): number {
  const args = process.argv.slice(2)
  const at = args.indexOf(`--${name}`)
  if (at === -1) return fallback
  const n = Number(args[at + 1])
  if (!Number.isInteger(n) || n < min) throw new Error(`--${name} needs a whole number from ${min}`)
  return n
}

/** A proxy to `target` that waits `latencyMs` before passing each request on. */
function latencyProxy(target: string, latencyMs: number): Promise<{ url: string; server: Server }> {
  const base = new URL(target)
  const server = createHttpServer((req, res) => {
    setTimeout(() => {
      const upstream = httpRequest(
        { host: base.hostname, port: base.port, path: req.url, method: req.method, headers: { ...req.headers, host: base.host } },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers)
          answer.pipe(res)
        },
      )
      upstream.on('error', () => {
        if (!res.headersSent) res.writeHead(502)
        res.end()
      })
      req.pipe(upstream)
    }, latencyMs)
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      resolve({ url: `http://127.0.0.1:${port}/`, server })
    })
  })
}

/** One file of a document to collect; `index` names the stored file. */
interface DownloadListEntry {
  key: string
  index: number
}

/** What the bench uses of the app's modules, loaded as the browser build compiles them. */
interface AppModules {
  encodeTileKey(sortId: string, group: string, tile: { order: number; xlen: number; ylen: number }): string
  documentFolder(sortId: string): string
  createDeviceClient(baseUrl: string): unknown
  createDeviceDownloader(client: unknown): unknown
  createDeviceFileSystem(client: unknown): { removeRecursively(path: string): Promise<void> }
  DownloadManager: new (downloader: unknown) => unknown
  collectFiles(plan: {
    sortId: string
    entries: readonly DownloadListEntry[]
    fileUrl(key: string): string
    createManager(): unknown
    onProgress(ratio: number): void
  }): Promise<{ complete: boolean; failed: number[] }>
}

/**
 * Loads the app's download path through Vite with the browser build's conditional compilation,
 * so that exactly the code of the H5 build runs (the App's branches are left out).
 */
async function loadAppModules(): Promise<{ app: AppModules; close(): Promise<void> }> {
  const vite = await createViteServer({
    configFile: false,
    root: REPO_ROOT,
    logLevel: 'error',
    plugins: [uniConditional()],
    resolve: { alias: { '@': join(REPO_ROOT, 'src') } },
    server: { middlewareMode: true, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    appType: 'custom',
  })
  const load = (path: string) => vite.ssrLoadModule(path)
  const [tileKey, io, deviceApi, downloader, fs, collect] = await Promise.all([
    load('/contracts/tileKey.ts'),
    load('/src/offline/io.ts'),
    load('/src/platform/deviceApi.ts'),
    load('/src/platform/downloader.ts'),
    load('/src/platform/fs.ts'),
    load('/src/pages/pdfApp/collect.ts'),
  ])
  const app = { ...tileKey, ...io, ...deviceApi, ...downloader, ...fs, ...collect } as unknown as AppModules
  return { app, close: () => vite.close() }
}

interface BenchDocument {
  name: string
  sortId: string
  entries: DownloadListEntry[]
  bytes: number
}

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))
const TSX = join(REPO_ROOT, 'node_modules/.bin/tsx')

/** The back-end and the device stand-in as the bench reaches them. */
interface Servers {
  backendUrl: string
  deviceUrl: string
  controlUrl: string
}


/** Starts a script of the repository in its own process; resolves once it prints `ready`. */
function startProcess(script: string, env: Record<string, string>, ready: RegExp, nodeFlags: string[] = []): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, [...nodeFlags, script], { cwd: REPO_ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    const timer = setTimeout(() => reject(new Error(`${script} did not start:\n${output}`)), 60_000)
    const listen = (chunk: Buffer) => {
      output += chunk.toString()
      if (ready.test(output)) {
        clearTimeout(timer)
        child.stdout?.off('data', listen)
        resolve(child)
      }
    }
    child.stdout?.on('data', listen)
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`${script} ended with ${code}:\n${output}`))
    })
  })
}

function stopProcess(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

/** A 10 × 6 drawing cut into 60 tiles, stored in the back-end's file store. */
function sixtyTileDrawing(ctx: BackendContext, app: AppModules): BenchDocument {
  const sortId = 'bench60'
  const tiles = drawTiledSchematic(10, 6, 4242)
  let bytes = 0
  const entries = tiles.map((tile, index) => {
    const key = app.encodeTileKey(sortId, 'g1', tile.descriptor)
    writeStoredFile(ctx, key, tile.png)
    bytes += tile.png.byteLength
    return { key, index }
  })
  return { name: 'drawing of 60 tiles', sortId, entries, bytes }
}

/** The seeded document in parts with the most parts: every part file is collected. */
function pdfInParts(ctx: BackendContext): BenchDocument {
  const doc = ctx.db
    .prepare(`SELECT d.sort_id AS sortId, d.id AS id FROM doc_document d JOIN doc_part p ON p.doc_id = d.id
              WHERE d.doc_type = '3' GROUP BY d.id ORDER BY COUNT(*) DESC, d.id LIMIT 1`)
    .get() as { sortId: string; id: number } | undefined
  if (!doc) throw new Error('the seed holds no PDF in parts')
  const parts = ctx.db.prepare('SELECT p.file_key AS key, f.bytes AS bytes FROM doc_part p LEFT JOIN oss_file f ON f.key = p.file_key WHERE p.doc_id = ? ORDER BY p.seq').all(doc.id) as {
    key: string
    bytes: number | null
  }[]
  return {
    name: `PDF in ${parts.length} parts`,
    sortId: doc.sortId,
    entries: parts.map((part, index) => ({ key: part.key, index })),
    bytes: parts.reduce((sum, part) => sum + (part.bytes ?? 0), 0),
  }
}

/** The most the app's path may take over the floor on loopback. */
const GOAL_RATIO = 1.5

const fileUrl = (servers: Servers, key: string) => `${servers.backendUrl}oss/down?key=${key}`

/** Collects through the app's path into an emptied folder; answers the milliseconds. */
async function collectThroughApp(app: AppModules, servers: Servers, doc: BenchDocument): Promise<number> {
  const client = app.createDeviceClient(servers.controlUrl)
  const downloader = app.createDeviceDownloader(client)
  // Each collection starts from an empty folder, as the host's does (a missing folder is fine).
  await app.createDeviceFileSystem(client).removeRecursively(app.documentFolder(doc.sortId)).catch(() => undefined)
  const started = performance.now()
  const outcome = await app.collectFiles({
    sortId: doc.sortId,
    entries: doc.entries,
    fileUrl: (key) => fileUrl(servers, key),
    createManager: () => new app.DownloadManager(downloader),
    onProgress: () => undefined,
  })
  const took = performance.now() - started
  if (!outcome.complete) throw new Error(`${doc.name}: files ${outcome.failed.join(', ')} did not arrive`)
  return took
}

/**
 * Fetches the same files with plain requests, as many at a time as the device downloads at a
 * time, and reads each answer whole: the floor of any download path.
 */
async function fetchInParallel(servers: Servers, doc: BenchDocument): Promise<number> {
  const started = performance.now()
  let next = 0
  const worker = async () => {
    while (next < doc.entries.length) {
      const entry = doc.entries[next++]
      const answer = await fetch(fileUrl(servers, entry.key))
      if (answer.status !== 200) throw new Error(`${entry.key} answered ${answer.status}`)
      await answer.arrayBuffer()
    }
  }
  await Promise.all(Array.from({ length: Math.min(DEFAULT_MAX_PARALLEL, doc.entries.length) }, worker))
  return performance.now() - started
}

/** Every collected file is served by the phone's document server with the size it has on the back-end. */
async function checkCollected(servers: Servers, doc: BenchDocument): Promise<void> {
  for (const entry of doc.entries) {
    const [local, remote] = await Promise.all([
      fetch(`${servers.deviceUrl}downloads/doc/${doc.sortId}/${entry.index}`).then((r) => r.arrayBuffer()),
      fetch(fileUrl(servers, entry.key)).then((r) => r.arrayBuffer()),
    ])
    if (local.byteLength !== remote.byteLength) throw new Error(`${doc.name}: file ${entry.index} has ${local.byteLength} bytes, not ${remote.byteLength}`)
  }
}


const spread = (ratios: number[]) => `${quantile(ratios, 0.5).toFixed(2)} (middle half ${quantile(ratios, 0.25).toFixed(2)}–${quantile(ratios, 0.75).toFixed(2)})`

/** Runs both paths over every document; prints the medians and answers the median ratio of the rounds over both documents. */
async function measure(app: AppModules, servers: Servers, documents: BenchDocument[], runs: number): Promise<number> {
  const roundTotals = Array.from({ length: runs }, () => ({ app: 0, floor: 0 }))
  for (const doc of documents) {
    // One warm-up of each path, so that neither pays for first connections and cold files.
    await collectThroughApp(app, servers, doc)
    await fetchInParallel(servers, doc)
    const appTimes: number[] = []
    const floorTimes: number[] = []
    for (let run = 0; run < runs; run++) {
      // Alternate the order, so that neither path always runs on a machine the other has warmed.
      if (run % 2 === 0) {
        appTimes.push(await collectThroughApp(app, servers, doc))
        floorTimes.push(await fetchInParallel(servers, doc))
      } else {
        floorTimes.push(await fetchInParallel(servers, doc))
        appTimes.push(await collectThroughApp(app, servers, doc))
      }
      roundTotals[run].app += appTimes[run]
      roundTotals[run].floor += floorTimes[run]
    }
    await checkCollected(servers, doc)
    const ratios = appTimes.map((a, i) => a / floorTimes[i])
    console.log(
      `${doc.name.padEnd(22)} ${String(doc.entries.length).padStart(3)} files ${(doc.bytes / 1024).toFixed(0).padStart(6)} KB` +
        `  app ${quantile(appTimes, 0.5).toFixed(1).padStart(8)} ms  parallel fetch ${quantile(floorTimes, 0.5).toFixed(1).padStart(8)} ms  ratio ${spread(ratios)}`,
    )
  }
  const ratios = roundTotals.map((round) => round.app / round.floor)
  console.log(`${'both'.padEnd(48)}  ratio ${spread(ratios)}`)
  return quantile(ratios, 0.5)
}

async function main(): Promise<void> {
  const runs = option('runs', 9)
  const latency = option('latency', 40, 0)
  const profileDir = textOption('profile')
  const dataRoot = mkdtempSync(join(tmpdir(), 'quenvar-bench-offline-'))
  let backend: ChildProcess | undefined
  let device: ChildProcess | undefined
  const loaded = await loadAppModules()
  const { app } = loaded
  try {
    const backendDir = join(dataRoot, 'backend')
    const seedCtx = createContext({ ...loadSettings(), dataDir: backendDir })
    await seedAll(seedCtx, modules, 1)
    const documents = [sixtyTileDrawing(seedCtx, app), pdfInParts(seedCtx)]
    seedCtx.db.close()

    const [backendPort, devicePort, controlPort] = [await freePort(), await freePort(), await freePort()]
    backend = await startProcess('backend/src/main.ts', { BACKEND_HOST: '127.0.0.1', BACKEND_PORT: String(backendPort), BACKEND_DATA_DIR: backendDir, BACKEND_LOG_LEVEL: 'warn' }, /listening on/)
    device = await startProcess(
      'device/src/main.ts',
      { DEVICE_HOST: '127.0.0.1', DEVICE_PORT: String(devicePort), DEVICE_CONTROL_PORT: String(controlPort), DEVICE_DATA_DIR: join(dataRoot, 'device'), DEVICE_VIEWER_DIR: join(dataRoot, 'no-viewer') },
      /control API at/,
      profileDir ? ['--cpu-prof', `--cpu-prof-dir=${resolvePath(profileDir)}`] : [],
    )
    const servers: Servers = {
      backendUrl: `http://127.0.0.1:${backendPort}/`,
      deviceUrl: `http://127.0.0.1:${devicePort}/`,
      controlUrl: `http://127.0.0.1:${controlPort}/`,
    }
    console.log(`offline collection, ${runs} rounds (app path = collector + DownloadManager + browser downloader + device stand-in; floor = ${DEFAULT_MAX_PARALLEL} plain fetches at a time)`)
    console.log('\nloopback, no delay:')
    const loopback = await measure(app, servers, documents, runs)
    const proxy = await latencyProxy(servers.backendUrl, latency)
    try {
      console.log(`\nevery request ${latency} ms late, as on a phone network:`)
      const delayed = await measure(app, { ...servers, backendUrl: proxy.url }, documents, runs)
      console.log(`\ngoal ratio <= ${GOAL_RATIO.toFixed(2)} on loopback: ${loopback <= GOAL_RATIO ? 'met' : 'missed'} (${loopback.toFixed(2)}); with ${latency} ms delay ${delayed.toFixed(2)}`)
    } finally {
      await new Promise((resolve) => proxy.server.close(resolve))
    }
  } finally {
    await stopProcess(device)
    await stopProcess(backend)
    await loaded.close()
    rmSync(dataRoot, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exitCode = 1
})
