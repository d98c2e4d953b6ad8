/*
 * Runs `npm start` as a child process and judges it from outside, by its output, HTTP answers,
 * files, ports and exit code. One journey starts the stack with valid settings, checks what it
 * serves and interrupts it; the table of bad settings expects an exit before the ready line. Both
 * take `env` and `ports` from the settings helper, hand `env` to the process and finish by finding
 * the ports free again.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { npmStart, printedAddress, READY, startSettings as settings, stopAll, whenRunning } from './harness/npmStart'
import { isPortFree } from './harness/ports'

// Runs after a failed expectation too, so a test that stops before its SIGINT still gets its
// cleanup.
afterEach(stopAll)

describe('npm start', () => {
  it('starts the whole stack, prints the address last, serves the app there, and Ctrl-C stops all of it', async () => {
    const { env, ports } = await settings({ BACKEND_VERIFY_POLICY: 'always', VITE_DEMO_ACCOUNT: 'member' })
    const start = npmStart(env)
    // The first start after a change of the sources builds the app (the journeys may hold the build).
    const address = await whenRunning(start, 240_000)
    expect(printedAddress(start)).toBe(address)
    expect(address).toBe(`http://127.0.0.1:${env.APP_PORT}/`)
    expect(start.output()).toContain('verification policy always')
    const page = await fetch(address)
    expect(page.status).toBe(200)
    const html = await page.text()
    expect(html).toContain('<div id="app">')
    const backend = await fetch(`http://127.0.0.1:${env.BACKEND_PORT}/__dev/wechat/code?account=member&purpose=login`)
    expect(((await backend.json()) as { code?: unknown }).code).toEqual(expect.any(String))
    // What users get: the production build with its service worker, its scripts pointing at
    // the started back-end and signing in the chosen demo account.
    const main = /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1]
    // `main` is undefined when the page has no module script, and the match then fails here,
    // before `main!` is used to build an address.
    expect(main).toMatch(/^\/assets\/index-[\w-]+\.js$/)
    const script = await (await fetch(new URL(main!, address))).text()
    expect(script).toContain(`http://127.0.0.1:${env.BACKEND_PORT}/`)
    expect(script).toContain('"member"')
    // `.invalid` is a reserved top-level name that never resolves, so no host under it may remain
    // in the served script.
    expect(script).not.toContain('.invalid')
    expect(html).toContain('registerSW.js')
    expect(await (await fetch(new URL('sw.js', address))).text()).toContain('precacheAndRoute')
    // The viewer the device stand-in serves is told the started back-end and the stand-in itself.
    const viewerSettings = await (await fetch(`http://127.0.0.1:${env.DEVICE_PORT}/static/settings.json`)).json()
    expect(viewerSettings).toMatchObject({ baseUrl: `http://127.0.0.1:${env.BACKEND_PORT}`, localServerUrl: `http://127.0.0.1:${env.DEVICE_PORT}` })
    expect(existsSync(join(env.BACKEND_DATA_DIR, 'backend.sqlite'))).toBe(true)
    expect(existsSync(join(env.DEVICE_DATA_DIR, '_downloads'))).toBe(true)

    start.child.kill('SIGINT')
    // A requested stop counts as success and exits with 0, while refused settings exit with 1. The
    // ports are probed only after the exit, because a process still shutting down may hold them.
    expect(await start.exited).toBe(0)
    for (const port of ports) expect(await isPortFree(port)).toBe(true)
  }, 300_000)

  it.each([
    [{ BACKEND_VERIFY_POLICY: 'sometimes' }, /BACKEND_VERIFY_POLICY must be never, always or every:N/],
    [{ VITE_DEMO_ACCOUNT: 'nobody' }, /VITE_DEMO_ACCOUNT "nobody" is not a demo account/],
    [{ APP_PORT: 'eighty' }, /APP_PORT must be a port number/],
  ])('refuses %o with a clear message and leaves nothing running', async (bad, message) => {
    const { env, ports } = await settings(bad)
    const start = npmStart(env)
    expect(await start.exited).toBe(1)
    expect(start.output()).toMatch(message)
    expect(start.output()).toContain('npm start failed: ')
    expect(start.output()).not.toMatch(READY)
    for (const port of ports) expect(await isPortFree(port)).toBe(true)
  })
})
