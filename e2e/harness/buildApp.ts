import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { E2E_CACHE_DIR } from './ports'

export const REPO_ROOT = new URL('../..', import.meta.url).pathname.replace(/\/$/, '')

/** Files outside src/ that shape the H5 build. */
const BUILD_INPUTS = ['index.html', 'vite.config.ts', 'tsconfig.json', 'tsconfig.base.json', 'package.json', 'package-lock.json']

/** Path and content of every file under `dir`: any edit, also one that keeps size and time, gives a new key. */
function hashTree(hash: ReturnType<typeof createHash>, dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) hashTree(hash, path)
    else if (entry.isFile()) hashFile(hash, path)
  }
}

function hashFile(hash: ReturnType<typeof createHash>, path: string): void {
  const content = readFileSync(path)
  hash.update(`${relative(REPO_ROOT, path)}:${content.length}\n`)
  hash.update(content)
}

/**
 * The environment of the build: the caller's settings over the inherited VITE_* and UNI_*
 * variables, which the build reads as well, and the fixed platform and mode.
 */
function buildEnv(env: Record<string, string>): Record<string, string> {
  const inherited = Object.entries(process.env).filter(
    (entry): entry is [string, string] => /^(VITE|UNI)_/.test(entry[0]) && entry[1] !== undefined,
  )
  return { ...Object.fromEntries(inherited), ...env, UNI_PLATFORM: 'h5', NODE_ENV: 'production' }
}

export function buildKey(env: Record<string, string>): string {
  const hash = createHash('sha256')
  const settings = buildEnv(env)
  for (const key of Object.keys(settings).sort()) hash.update(`${key}=${settings[key]}\n`)
  hashTree(hash, join(REPO_ROOT, 'src'))
  for (const file of BUILD_INPUTS) {
    const path = join(REPO_ROOT, file)
    if (existsSync(path)) hashFile(hash, path)
  }
  return hash.digest('hex').slice(0, 16)
}

function runUniBuild(outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(join(REPO_ROOT, 'node_modules/.bin/uni'), ['build'], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...buildEnv(env), UNI_OUTPUT_DIR: outDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let log = ''
    child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()))
    child.once('error', reject)
    child.once('exit', (code) => {
      if (code === 0) resolve()
      else reject(new Error(`uni build failed (exit ${code}):\n${log.slice(-4000)}`))
    })
  })
}

/**
 * The H5 app built with the given VITE_* settings. A build of the same sources with the same
 * settings is reused, so the journey files of one run build the app once.
 */
export async function buildApp(env: Record<string, string>): Promise<string> {
  const key = buildKey(env)
  const outDir = join(E2E_CACHE_DIR, `h5-${key}`)
  if (existsSync(join(outDir, '.built'))) {
    // Marks the build as in use, so that pruning by another run leaves it alone.
    const now = new Date()
    utimesSync(outDir, now, now)
    return outDir
  }

  const workDir = `${outDir}.tmp-${process.pid}`
  rmSync(workDir, { recursive: true, force: true })
  await runUniBuild(workDir, env)
  writeFileSync(join(workDir, '.built'), new Date().toISOString())
  if (existsSync(join(outDir, '.built'))) {
    // Another run built the same key meanwhile and may be serving it: keep that one.
    rmSync(workDir, { recursive: true, force: true })
  } else {
    rmSync(outDir, { recursive: true, force: true })
    renameSync(workDir, outDir)
  }
  pruneOldBuilds(key)
  return outDir
}

/** Builds not used for this long are removed; younger ones may belong to a run still going. */
const STALE_BUILD_MS = 60 * 60 * 1000

/** Keeps the cache folder from growing with every edit: old builds and left-over work folders go. */
function pruneOldBuilds(keep: string): void {
  const now = Date.now()
  for (const name of readdirSync(E2E_CACHE_DIR)) {
    if (!/^h5-[0-9a-f]{16}(\.tmp-\d+)?$/.test(name) || name === `h5-${keep}`) continue
    const path = join(E2E_CACHE_DIR, name)
    const age = now - statSync(path).mtimeMs
    if (age > STALE_BUILD_MS) rmSync(path, { recursive: true, force: true })
  }
}
