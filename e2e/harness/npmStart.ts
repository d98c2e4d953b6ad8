// `npm start` as a user runs it, in a child process on ports the system picks and in data
// folders of its own; `stopAll()` ends what a file started, also after a failed test.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { REPO_ROOT } from '../../scripts/appBuild'
import { freePorts } from './ports'

export const READY = /Quenvar is running at (http:\/\/\S+)/

export interface Started {
  child: ChildProcessWithoutNullStreams
  output: () => string
  exited: Promise<number | null>
}

const running: Started[] = []
const dataDirs: string[] = []

export async function stopAll(): Promise<void> {
  for (const { child, exited } of running.splice(0)) {
    if (child.exitCode === null) child.kill('SIGINT')
    await exited
  }
  for (const dir of dataDirs.splice(0)) rmSync(dir, { recursive: true, force: true })
}

export function npmStart(env: Record<string, string>): Started {
  const child = spawn(join(REPO_ROOT, 'node_modules/.bin/tsx'), ['scripts/start.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
  })
  let text = ''
  child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const started = { child, output: () => text, exited }
  running.push(started)
  return started
}

/** Settings of a start on free ports (none of the defaults) with fresh data folders. */
export async function startSettings(extra: Record<string, string> = {}) {
  const data = mkdtempSync(join(tmpdir(), 'quenvar-start-'))
  dataDirs.push(data)
  const ports = await freePorts(4)
  const [APP_PORT, BACKEND_PORT, DEVICE_PORT, DEVICE_CONTROL_PORT] = ports.map(String)
  const env: Record<string, string> = {
    BACKEND_DATA_DIR: join(data, 'backend'),
    DEVICE_DATA_DIR: join(data, 'device'),
    APP_PORT,
    BACKEND_PORT,
    DEVICE_PORT,
    DEVICE_CONTROL_PORT,
    ...extra,
  }
  return { env, ports }
}

/** The address `npm start` printed as its last line, once it did. */
export function printedAddress(start: Started): string | undefined {
  const lines = start.output().trim().split('\n')
  return READY.exec(lines[lines.length - 1])?.[1]
}

/** The printed address once `npm start` is up; fails with its output when it stops or takes too long. */
export async function whenRunning(start: Started, timeoutMs: number): Promise<string> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const address = printedAddress(start)
    if (address) return address
    if (start.child.exitCode !== null || Date.now() > until) throw new Error(`npm start did not come up:\n${start.output().slice(-3000)}`)
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
}
