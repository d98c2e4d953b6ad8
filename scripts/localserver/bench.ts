// `npm run bench:localserver`: each native server core against the device stand-in, serving the
// same files, measured side by side in one run with alternating rounds. A round is the viewer's
// first page as a web view loads it: index.html, then every script and stylesheet it names, then
// the collected PDF. Prints each server's median round, the ratio core / stand-in with its spread
// (the middle half of the per-round ratios), and checks that 50 parallel range requests on one PDF
// are all answered with the right bytes. Target: a core at or below 1.2x the stand-in.
// Every server runs as a process of its own, so none shares the benchmark's thread.
// Options: --rounds N (default 40).
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { freePort } from '../../e2e/harness/ports'
import { median, quantile } from '../../e2e/bench/measures'
import { makeManualPdf } from '../../viewer/test/fixtures'
import { startCServer } from './c'
import { startJavaServer } from './java'
import type { RunningServerProcess, ServerOptions } from './serverProcess'

const SERVERS: Array<[string, (options: ServerOptions) => Promise<RunningServerProcess>]> = [
  ['Java core', startJavaServer],
  ['C core', startCServer],
]

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const VIEWER_DIR = join(ROOT, 'src', 'static', 'app', 'viewer2')
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx')
const PDF_PATH = 'downloads/doc/B1/0'
const TARGET = 1.2

function rounds(): number {
  const at = process.argv.indexOf('--rounds')
  const n = at < 0 ? 40 : Number(process.argv[at + 1])
  if (!Number.isInteger(n) || n < 3) throw new Error('--rounds needs a whole number of at least 3')
  return n
}


/** The device stand-in in a process of its own, serving `viewerDir` and `dataDir/_downloads`. */
async function startStandIn(viewerDir: string, dataDir: string): Promise<RunningServerProcess> {
  const [port, controlPort] = [await freePort(), await freePort()]
  const env = { ...process.env, DEVICE_HOST: '127.0.0.1', DEVICE_PORT: String(port), DEVICE_CONTROL_PORT: String(controlPort), DEVICE_DATA_DIR: dataDir, DEVICE_VIEWER_DIR: viewerDir }
  const child: ChildProcess = spawn(TSX, ['device/src/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] })
  await new Promise<void>((resolve, reject) => {
    let output = ''
    const take = (chunk: Buffer) => {
      output += chunk.toString()
      if (/local document server at/.test(output)) resolve()
    }
    child.stdout?.on('data', take)
    child.stderr?.on('data', take)
    child.once('exit', (code) => reject(new Error(`the device stand-in ended with ${code}:\n${output}`)))
  })
  child.removeAllListeners('exit')
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}

/** The assets the start page names by root-absolute address: scripts, module preloads, stylesheets. */
function pageAssets(html: string): string[] {
  const found = [...html.matchAll(/(?:src|href)="(\/static\/[^"]+)"/g)].map((m) => m[1])
  return [...new Set(found)]
}

async function bytesOf(url: string, init?: RequestInit): Promise<{ status: number; body: Buffer }> {
  const res = await fetch(url, init)
  return { status: res.status, body: Buffer.from(await res.arrayBuffer()) }
}

/** One first page: the start page, its assets side by side, then the PDF. Answers the time in ms. */
async function firstPage(base: string, pdfSize: number): Promise<number> {
  const began = performance.now()
  const page = await bytesOf(base)
  if (page.status !== 200) throw new Error(`${base} answered ${page.status}`)
  const assets = await Promise.all(pageAssets(page.body.toString('utf8')).map((path) => bytesOf(new URL(path, base).href)))
  const bad = assets.find((asset) => asset.status !== 200)
  if (bad) throw new Error(`an asset of ${base} answered ${bad.status}`)
  const pdf = await bytesOf(base + PDF_PATH)
  if (pdf.status !== 200 || pdf.body.length !== pdfSize) throw new Error(`the PDF from ${base} answered ${pdf.status} with ${pdf.body.length} bytes`)
  return performance.now() - began
}

/** 50 different ranges of one PDF at once; answers how many came back wrong. */
async function parallelRanges(base: string, pdf: Buffer): Promise<number> {
  const part = Math.floor(pdf.length / 50)
  const answers = await Promise.all(
    Array.from({ length: 50 }, async (_, i) => {
      const first = i * part
      const last = first + part - 1
      try {
        const res = await bytesOf(base + PDF_PATH, { headers: { Range: `bytes=${first}-${last}` } })
        return res.status === 206 && res.body.equals(pdf.subarray(first, last + 1))
      } catch {
        return false
      }
    }),
  )
  return answers.filter((ok) => !ok).length
}


async function main(): Promise<void> {
  if (!existsSync(join(VIEWER_DIR, 'index.html'))) throw new Error(`no built viewer in ${VIEWER_DIR}: run npm run build:viewer`)
  const n = rounds()
  const dataDir = await mkdtemp(join(tmpdir(), 'quenvar-bench-localserver-'))
  const downloads = join(dataDir, '_downloads')
  await mkdir(join(downloads, 'doc', 'B1'), { recursive: true })
  await writeFile(join(downloads, PDF_PATH.slice('downloads/'.length)), await makeManualPdf(40))
  const pdf = await readFile(join(downloads, PDF_PATH.slice('downloads/'.length)))
  const running: RunningServerProcess[] = []
  let failures = 0
  try {
    const standIn = await startStandIn(VIEWER_DIR, dataDir)
    running.push(standIn)
    console.log(`first page: index.html + ${pageAssets(await (await fetch(standIn.url)).text()).length} assets + a ${(pdf.length / 1e6).toFixed(1)} MB PDF, ${n} rounds each`)
    for (const [label, start] of SERVERS) {
      const core = await start({ maps: [{ urlPath: '/viewer2', directoryPath: VIEWER_DIR }, { urlPath: '/downloads', directoryPath: downloads }] })
      running.push(core)
      // Warm both (class loading, file caches, connections) before anything is counted.
      for (let i = 0; i < 5; i++) await Promise.all([firstPage(core.url, pdf.length), firstPage(standIn.url, pdf.length)])
      const times = { core: [] as number[], standIn: [] as number[] }
      for (let round = 0; round < n; round++) {
        // Alternate which server goes first, so neither always meets a machine the other warmed.
        if (round % 2 === 0) {
          times.core.push(await firstPage(core.url, pdf.length))
          times.standIn.push(await firstPage(standIn.url, pdf.length))
        } else {
          times.standIn.push(await firstPage(standIn.url, pdf.length))
          times.core.push(await firstPage(core.url, pdf.length))
        }
      }
      const ratios = times.core.map((t, i) => t / times.standIn[i])
      const ratio = median(ratios)
      console.log(`${label}: median ${median(times.core).toFixed(2)} ms; device stand-in: median ${median(times.standIn).toFixed(2)} ms`)
      console.log(
        `${label} / stand-in: ${ratio.toFixed(2)}x (middle half of rounds ${quantile(ratios, 0.25).toFixed(2)}x–${quantile(ratios, 0.75).toFixed(2)}x)` +
          ` — target ≤ ${TARGET}x: ${ratio <= TARGET ? 'met' : 'NOT met'}`,
      )
      const wrong = await parallelRanges(core.url, pdf)
      console.log(`${label}: 50 parallel range requests on one PDF: ${wrong === 0 ? 'all answered with the right bytes' : `${wrong} failed`}`)
      failures += wrong
    }
  } finally {
    await Promise.all(running.map((server) => server.close()))
    await rm(dataDir, { recursive: true, force: true })
  }
  if (failures) process.exitCode = 1
}

main().catch((err: unknown) => {
  console.error((err as Error).message)
  process.exit(1)
})
