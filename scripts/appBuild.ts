// The production H5 build, made once per source state and kept in a cache folder: `npm start`
// and the browser journeys serve it with the addresses of their own stacks.
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import type { AppEnv } from './stack'

export const REPO_ROOT = new URL('..', import.meta.url).pathname.replace(/\/$/, '')

/** Folder shared by `npm start` and the journey files of one machine: the built apps live here. */
export const E2E_CACHE_DIR = join(tmpdir(), 'quenvar-e2e')

/**
 * The service settings the journeys' app is built with. They are placeholders: the app server
 * of each stack serves the build with its own addresses in their place (see `serveStatic`), so
 * journey files on different ports, also in parallel, share one build.
 */
export const PLACEHOLDER_ENV: Readonly<AppEnv> = Object.freeze({
  VITE_BASE_URL: 'http://backend.stack.invalid/',
  VITE_DEVICE_API_URL: 'http://device-control.stack.invalid/',
  VITE_DOC_H5_URL: 'http://device.stack.invalid/#/',
  VITE_DEMO_ACCOUNT: 'stack-demo-account.invalid',
})

/** A value that can stand inside a string of a built script without changing its meaning. */
const PLAIN_VALUE = /^[\w.:/#-]+$/

/** What the app server of a stack with these settings puts in place of the placeholders. */
export function placeholderReplacements(env: AppEnv): Record<string, string> {
  const replacements: Record<string, string> = {}
  for (const name of Object.keys(PLACEHOLDER_ENV) as (keyof AppEnv)[]) {
    if (!PLAIN_VALUE.test(env[name])) throw new Error(`${name} "${env[name]}" cannot be served into the app build`)
    replacements[PLACEHOLDER_ENV[name]] = env[name]
  }
  return replacements
}

/** Folders whose modules go into the H5 build: the app and the contracts it shares with the other parts. */
const SOURCE_DIRS = ['src', 'contracts']

/**
 * Files outside the source folders that shape the H5 build; the build's own plugins are found by
 * following the relative imports of `vite.config.ts` (see `configModules`).
 */
const BUILD_INPUTS = [
  'index.html',
  'tsconfig.json',
  'tsconfig.base.json',
  'package.json',
  'package-lock.json',
]

const RELATIVE_IMPORT = /\bfrom\s+['"](\.{1,2}\/[^'"]+)['"]/g

/** `vite.config.ts` and every module of the repo it imports, directly or through another. */
export function configModules(entry = join(REPO_ROOT, 'vite.config.ts')): string[] {
  const found = new Set<string>()
  const visit = (file: string) => {
    if (found.has(file) || !existsSync(file)) return
    found.add(file)
    for (const [, specifier] of readFileSync(file, 'utf8').matchAll(RELATIVE_IMPORT)) {
      const base = join(dirname(file), specifier)
      visit([`${base}.ts`, join(base, 'index.ts'), base].find((candidate) => existsSync(candidate) && statSync(candidate).isFile()) ?? `${base}.ts`)
    }
  }
  visit(entry)
  return [...found].sort()
}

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
  // Builds of the journeys made before they left out the test runner's variables are not reused.
  hash.update('release environment\n')
  const settings = buildEnv(env)
  for (const key of Object.keys(settings).sort()) hash.update(`${key}=${settings[key]}\n`)
  for (const dir of SOURCE_DIRS) {
    const path = join(REPO_ROOT, dir)
    if (existsSync(path)) hashTree(hash, path)
  }
  for (const file of BUILD_INPUTS) {
    const path = join(REPO_ROOT, file)
    if (existsSync(path)) hashFile(hash, path)
  }
  for (const path of configModules()) hashFile(hash, path)
  return hash.digest('hex').slice(0, 16)
}

/**
 * Variables a test runner sets for its own modules. A build that inherits them is not the release
 * build: with Vitest's flag alone the main chunk grows by about 100 KB of development code.
 */
const TEST_RUNNER_VARIABLE = /^(VITEST|SSR$|MODE$|DEV$|PROD$|TEST$)/

/** The given environment without the test runner's own variables. */
export function withoutTestRunner(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(env).filter(([name]) => !TEST_RUNNER_VARIABLE.test(name)))
}

/** A build with the repository's uni CLI into `outDir`, in exactly the given environment. */
export function uniBuild(outDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(join(REPO_ROOT, 'node_modules/.bin/uni'), ['build'], {
      cwd: REPO_ROOT,
      env: { ...env, UNI_OUTPUT_DIR: outDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let log = ''
    child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()))
    child.once('error', reject)
    child.once('exit', (code) => {
      if (code === 0) resolve()
      else reject(new Error(`uni build of ${outDir} failed (exit ${code}):\n${log.slice(-4000)}`))
    })
  })
}

function runUniBuild(outDir: string, env: Record<string, string>): Promise<void> {
  return uniBuild(outDir, { ...withoutTestRunner(process.env), ...buildEnv(env) })
}

/** Every file below `dir` whose name ends with one of `endings`. */
function filesBelow(dir: string, endings: readonly string[]): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && endings.some((ending) => entry.name.endsWith(ending)))
    .map((entry) => join(entry.parentPath, entry.name))
}

/** A build whose scripts lack a placeholder could not be pointed at a stack: say so now. */
function checkPlaceholders(dir: string, env: Record<string, string>): void {
  const wanted = Object.values(PLACEHOLDER_ENV).filter((value) => Object.values(env).includes(value))
  const scripts = filesBelow(dir, ['.js', '.html']).map((file) => readFileSync(file, 'utf8'))
  const missing = wanted.filter((value) => !scripts.some((text) => text.includes(value)))
  if (missing.length > 0) throw new Error(`the app build does not carry ${missing.join(', ')}; no stack could serve it`)
}

function isBuilt(outDir: string): boolean {
  return existsSync(join(outDir, '.built'))
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * Takes the build lock of a key, or answers false while a live process holds it. A lock left
 * by a process that ended is taken over.
 */
function tryLock(lockFile: string): boolean {
  try {
    writeFileSync(lockFile, String(process.pid), { flag: 'wx' })
    return true
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
  let owner = 0
  try {
    owner = Number(readFileSync(lockFile, 'utf8'))
  } catch {
    // Released this instant: the next look takes it.
  }
  // An empty file is a lock being written this instant.
  if (owner > 0 && !isRunning(owner)) rmSync(lockFile, { force: true })
  return false
}

/** How long a file waits for another process's build of the same key before giving up. */
const BUILD_WAIT_MS = 10 * 60 * 1000

/**
 * The folder `outDir`, made by `build` (into a work folder given to it) unless it was made
 * before. While one process builds, the others (parallel journey files, another run) wait for
 * it instead of building the same again; a failed build leaves the next caller to try anew.
 */
export async function buildOnce(outDir: string, build: (workDir: string) => Promise<void>): Promise<string> {
  const lockFile = `${outDir}.lock`
  const giveUp = Date.now() + BUILD_WAIT_MS
  while (!isBuilt(outDir)) {
    if (tryLock(lockFile)) {
      try {
        if (!isBuilt(outDir)) await buildInto(outDir, build)
      } finally {
        rmSync(lockFile, { force: true })
      }
      break
    }
    if (Date.now() > giveUp) throw new Error(`gave up waiting for ${outDir}, which another process builds`)
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
  // Marks the build as in use, so that pruning by another run leaves it alone.
  const now = new Date()
  utimesSync(outDir, now, now)
  return outDir
}

async function buildInto(outDir: string, build: (workDir: string) => Promise<void>): Promise<void> {
  const workDir = `${outDir}.tmp-${process.pid}`
  rmSync(workDir, { recursive: true, force: true })
  try {
    await build(workDir)
    writeFileSync(join(workDir, '.built'), new Date().toISOString())
    // A run of an older harness, which takes no lock, may have built the key meanwhile and be
    // serving it: keep that one.
    if (isBuilt(outDir)) return
    rmSync(outDir, { recursive: true, force: true })
    renameSync(workDir, outDir)
  } finally {
    rmSync(workDir, { recursive: true, force: true })
  }
}

/**
 * The H5 app built with the given VITE_* settings. A build of the same sources with the same
 * settings is reused, so the journey files of a run, also in parallel, build the app once.
 */
export async function buildApp(env: Record<string, string>): Promise<string> {
  const key = buildKey(env)
  mkdirSync(E2E_CACHE_DIR, { recursive: true })
  const outDir = await buildOnce(join(E2E_CACHE_DIR, `h5-${key}`), async (workDir) => {
    await runUniBuild(workDir, env)
    checkPlaceholders(workDir, env)
  })
  pruneOldBuilds(key)
  return outDir
}

/** Builds not used for this long are removed; younger ones may belong to a run still going. */
const STALE_BUILD_MS = 60 * 60 * 1000

/** Keeps the cache folder from growing with every edit: old builds, left-over work folders and locks go. */
function pruneOldBuilds(keep: string): void {
  const now = Date.now()
  for (const name of readdirSync(E2E_CACHE_DIR)) {
    if (!/^h5-[0-9a-f]{16}(\.tmp-\d+|\.lock)?$/.test(name) || name.startsWith(`h5-${keep}`)) continue
    const path = join(E2E_CACHE_DIR, name)
    // Another run may remove or rename the same entry between the listing and this look.
    const modified = statSync(path, { throwIfNoEntry: false })?.mtimeMs
    if (modified !== undefined && now - modified > STALE_BUILD_MS) rmSync(path, { recursive: true, force: true })
  }
}
