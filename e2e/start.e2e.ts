/*
 * Runs scripts/start.ts as a real child process and judges it from outside: by its printed text,
 * its exit code, its HTTP answers and whether its ports are free again. Each test gets an
 * environment from settings, passes it to npmStart and follows the process through the returned
 * Started record. Both helpers also enter what they created in module-level arrays, which the
 * afterEach hook drains, so clean-up runs after a failed assertion too.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { REPO_ROOT } from './harness/buildApp'
import { freePorts, isPortFree } from './harness/ports'

const READY = /Quenvar is running at (http:\/\/\S+)/

interface Started {
  child: ChildProcessWithoutNullStreams
  output: () => string
  exited: Promise<number | null>
}

const running: Started[] = []
const dataDirs: string[] = []

afterEach(async () => {
  // splice(0) hands over the entries and empties the array in one step, so no entry is handled
  // again after a later test.
  for (const { child, exited } of running.splice(0)) {
    // exitCode stays null while the process runs. Waiting for the exit before the folders are
    // removed keeps a live process from writing into a deleted directory.
    if (child.exitCode === null) child.kill('SIGINT')
    await exited
  }
  for (const dir of dataDirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function npmStart(env: Record<string, string>): Started {
  const child = spawn(join(REPO_ROOT, 'node_modules/.bin/tsx'), ['scripts/start.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
  })
  // Both streams append to one string, and output() reads it at call time, so a polling caller
  // sees text that arrived after npmStart returned.
  let text = ''
  child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()))
  // The listener is attached right after the spawn, so even an immediate exit is caught. The code
  // is null when a signal ended the process, which is why expecting 0 also demands an orderly
  // shutdown.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const started = { child, output: () => text, exited }
  running.push(started)
  return started
}

async function settings(extra: Record<string, string> = {}) {
  const data = mkdtempSync(join(tmpdir(), 'quenvar-start-'))
  dataDirs.push(data)
  const ports = await freePorts(4)
  const [APP_PORT, BACKEND_PORT, DEVICE_PORT, DEVICE_CONTROL_PORT] = ports.map(String)
  // extra is spread last and wins: with APP_PORT 'eighty' the child gets that text, while ports
  // still lists the four numbers picked above.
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

describe('npm start', () => {
  it('starts the whole stack, prints the address last, serves the app there, and Ctrl-C stops all of it', async () => {
    const { env, ports } = await settings({ BACKEND_VERIFY_POLICY: 'always', VITE_DEMO_ACCOUNT: 'member' })
    const start = npmStart(env)
    await expect.poll(() => READY.test(start.output()), { timeout: 100_000, interval: 250 }).toBe(true)

    // Only the last line is searched for the address, so anything printed after it leaves address
    // undefined and fails the test.
    const lines = start.output().trim().split('\n')
    const address = READY.exec(lines[lines.length - 1])?.[1]
    expect(address).toBe(`http://127.0.0.1:${env.APP_PORT}/`)
    expect(start.output()).toContain('verification policy always')
    const page = await fetch(address!)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('<div id="app">')
    const backend = await fetch(`http://127.0.0.1:${env.BACKEND_PORT}/__dev/wechat/code?account=member&purpose=login`)
    expect(((await backend.json()) as { code?: unknown }).code).toEqual(expect.any(String))
    // The app is served with the chosen demo account and the back-end's address, and both
    // services keep their data in the chosen folders.
    const config = await (await fetch(`${address!}src/config/index.ts`)).text()
    expect(config).toContain('"VITE_DEMO_ACCOUNT": "member"')
    expect(config).toContain(`"VITE_BASE_URL": "http://127.0.0.1:${env.BACKEND_PORT}/"`)
    expect(existsSync(join(env.BACKEND_DATA_DIR, 'backend.sqlite'))).toBe(true)
    expect(existsSync(join(env.DEVICE_DATA_DIR, '_downloads'))).toBe(true)

    start.child.kill('SIGINT')
    expect(await start.exited).toBe(0)
    for (const port of ports) expect(await isPortFree(port)).toBe(true)
  })

  it.each([
    [{ BACKEND_VERIFY_POLICY: 'sometimes' }, /BACKEND_VERIFY_POLICY must be never, always or every:N/],
    [{ VITE_DEMO_ACCOUNT: 'nobody' }, /VITE_DEMO_ACCOUNT "nobody" is not a demo account/],
    [{ APP_PORT: 'eighty' }, /APP_PORT must be a port number/],
  ])('refuses %o with a clear message and leaves nothing running', async (bad, message) => {
    const { env, ports } = await settings(bad)
    const start = npmStart(env)
    // No signal is sent here: the process has to end by itself with code 1.
    expect(await start.exited).toBe(1)
    expect(start.output()).toMatch(message)
    expect(start.output()).toContain('npm start failed: ')
    expect(start.output()).not.toMatch(READY)
    for (const port of ports) expect(await isPortFree(port)).toBe(true)
  })
})
