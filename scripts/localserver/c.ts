// Builds and runs the iOS local document server's C core on this machine: the core plus its
// desktop runner, compiled with the system C compiler into .data/localserver/ (once per change of
// the sources or flags), then started as a process that serves until it is closed.
//
//   npm run localserver:c -- --port 8030 --map /viewer2=DIR --map /downloads=DIR [--sanitize]
import { execFile, spawn, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { access, mkdir, readdir, readFile, rename, rm } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { parseServerCli } from './serverCli'
import { serverArgs, type RunningServerProcess, type ServerOptions } from './serverProcess'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const IOS_DIR = join(ROOT, 'src', 'nativeplugins', 'Quenvar-LocalServer', 'ios')
const SOURCE_DIRS = [join(IOS_DIR, 'core'), join(IOS_DIR, 'desktop')]
const BUILD_DIR = join(ROOT, '.data', 'localserver')

const COMMON_FLAGS = ['-std=c11', '-Wall', '-Wextra', '-Werror', '-pthread']
const RELEASE_FLAGS = ['-O2']
// Every finding stops the process with a report on stderr, so a test sees it and fails.
const SANITIZE_FLAGS = ['-O1', '-g', '-fno-omit-frame-pointer', '-fsanitize=address,undefined', '-fno-sanitize-recover=all']
const SANITIZER_ENV = {
  ASAN_OPTIONS: 'abort_on_error=1:halt_on_error=1:detect_leaks=1:detect_stack_use_after_return=1',
  UBSAN_OPTIONS: 'halt_on_error=1:abort_on_error=1:print_stacktrace=1',
}

export interface CServerOptions extends ServerOptions {
  /** Build with AddressSanitizer and UndefinedBehaviorSanitizer (tests); release -O2 otherwise. */
  sanitize?: boolean
}

export interface CServerProcessOptions extends CServerOptions {
  /** Connections served at once (the core's default when absent). */
  maxConnections?: number
}

/** A running C server process with its control channel (stop/start/status on stdin). */
export interface CServerProcess {
  /** Address of the first start, ending in "/". */
  url: string
  port: number
  /** Sends one control command and resolves with the runner's one-line answer. */
  command(line: 'stop' | 'start' | 'status'): Promise<string>
  /** Everything the process wrote to stderr so far (sanitizer reports land here). */
  stderr(): string
  /** Whether the process is still alive. */
  alive(): boolean
  /** Ends the server (end of its input), waits for the process and answers how it ended. */
  close(): Promise<{ code: number | null; signal: NodeJS.Signals | null }>
}

const run = promisify(execFile)

async function sourceFiles(): Promise<string[]> {
  const lists = await Promise.all(
    SOURCE_DIRS.map(async (dir) => (await readdir(dir)).filter((name) => /\.[ch]$/.test(name)).map((name) => join(dir, name))),
  )
  return lists.flat().sort()
}

/**
 * Compiles the core and the desktop runner unless a binary of the same sources, flags and
 * compiler exists already; answers the binary's path. Parallel callers may compile at once: each
 * writes its own file and renames it into place, so none ever runs a half-written binary.
 */
export async function buildCServer(sanitize = false): Promise<string> {
  const compiler = process.env.CC ?? 'gcc'
  const files = await sourceFiles()
  const flags = [...COMMON_FLAGS, ...(sanitize ? SANITIZE_FLAGS : RELEASE_FLAGS)]
  const hash = createHash('sha256').update(compiler).update(flags.join(' '))
  for (const file of files) hash.update(file.slice(IOS_DIR.length)).update(await readFile(file))
  const binary = join(BUILD_DIR, `localserver-${sanitize ? 'sanitize' : 'release'}-${hash.digest('hex').slice(0, 16)}`)
  if (await access(binary).then(() => true, () => false)) return binary
  await mkdir(BUILD_DIR, { recursive: true })
  const partial = `${binary}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
  try {
    await run(compiler, [...flags, '-o', partial, ...files.filter((f) => f.endsWith('.c'))], { maxBuffer: 16 * 1024 * 1024 })
    await rename(partial, binary)
  } catch (err) {
    await rm(partial, { force: true })
    const output = (err as { stderr?: string }).stderr ?? ''
    throw new Error(`cannot compile the C local server with ${compiler}: ${(err as Error).message}\n${output}`)
  }
  return binary
}

function runnerArguments(options: CServerProcessOptions, control: boolean): string[] {
  const args = serverArgs(options)
  if (options.maxConnections !== undefined) args.push('--max-connections', String(options.maxConnections))
  if (control) args.push('--control')
  return args
}

const LISTENING = /^listening on (http:\/\/127\.0\.0\.1:(\d+)\/)$/

/**
 * Starts the C server as a child process with its control channel on stdin. Rejects with the
 * runner's own "start failed: ..." line when the first start fails.
 */
export async function launchCServer(options: CServerProcessOptions): Promise<CServerProcess> {
  const binary = await buildCServer(options.sanitize ?? false)
  const child: ChildProcess = spawn(binary, runnerArguments(options, true), {
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, ...(options.sanitize ? SANITIZER_ENV : {}) },
  })
  let stderr = ''
  child.stderr!.setEncoding('utf8').on('data', (text: string) => (stderr += text))
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  )
  // Each answer line goes to the oldest waiting command; the first line is the start answer.
  const waiting: ((line: string) => void)[] = []
  const lines = createInterface({ input: child.stdout! })
  lines.on('line', (line) => waiting.shift()?.(line))
  const nextLine = () =>
    new Promise<string>((resolveLine, reject) => {
      waiting.push(resolveLine)
      void exited.then(({ code, signal }) => reject(new Error(`C local server ended (${signal ?? code}); stderr:\n${stderr}`)))
    })

  const first = await nextLine().catch((err: unknown) => {
    child.kill('SIGKILL')
    throw err
  })
  const listening = LISTENING.exec(first)
  if (!listening) {
    child.stdin!.end()
    await exited
    throw new Error(`C local server did not start: ${first}${stderr ? `\n${stderr}` : ''}`)
  }
  let closing: Promise<{ code: number | null; signal: NodeJS.Signals | null }> | undefined
  return {
    url: listening[1],
    port: Number(listening[2]),
    command: (line) => {
      const answer = nextLine()
      child.stdin!.write(`${line}\n`)
      return answer
    },
    stderr: () => stderr,
    alive: () => child.exitCode === null && child.signalCode === null,
    close: () => {
      closing ??= (async () => {
        child.stdin!.end()
        // A runner that does not end on its own within a while is stuck: kill it and say so.
        const timer = setTimeout(() => child.kill('SIGKILL'), 10_000)
        const how = await exited
        clearTimeout(timer)
        return how
      })()
      return closing
    },
  }
}

/** Starts the C server (release build unless `sanitize`) and answers its address and a close. */
export async function startCServer(options: CServerOptions): Promise<RunningServerProcess> {
  const server = await launchCServer(options)
  return {
    url: server.url,
    close: async () => {
      await server.close()
    },
  }
}

/** The launcher's options with `--sanitize` besides them; map folders are taken from the current folder. */
function parseCli(argv: string[]): { port: number; maps: ServerOptions['maps']; sanitize: boolean } {
  const { port = 0, maps } = parseServerCli(argv.filter((arg) => arg !== '--sanitize'))
  return { port, maps: maps.map((map) => ({ ...map, directoryPath: resolve(map.directoryPath) })), sanitize: argv.includes('--sanitize') }
}

/** `npm run localserver:c`: the runner in the foreground; its one stdout line says where it listens. */
async function main(): Promise<void> {
  const { port, maps, sanitize } = parseCli(process.argv.slice(2))
  const binary = await buildCServer(sanitize)
  const child = spawn(binary, runnerArguments({ port, maps }, false), {
    stdio: 'inherit',
    env: { ...process.env, ...(sanitize ? SANITIZER_ENV : {}) },
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal))
  child.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error((err as Error).message)
    process.exit(1)
  })
}
