/*
 * Tests the device's configuration at two levels. The first suite passes plain objects to
 * `settingsFromEnv`; the second runs `main.ts` in a process of its own, over a temporary data
 * folder and viewer, and talks to it by HTTP. `beforeAll` waits until both addresses have appeared
 * in the output, and the tests of that suite share the one process. The SIGTERM test ends it and
 * so has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { settingsFromEnv } from './settings'

const ROOT = resolve(__dirname, '..', '..')

describe('settings', () => {
  it('defaults to the ports and folders the stack expects', () => {
    // `toEqual` ignores properties that are undefined, so the `backendUrl: undefined` of an empty
    // environment need not be listed.
    expect(settingsFromEnv({})).toEqual({
      port: 8030,
      controlPort: 8031,
      host: '127.0.0.1',
      dataDir: '.data/device',
      viewerDir: 'src/static/app/viewer2',
      allowedOrigins: ['http://localhost:*', 'http://127.0.0.1:*', 'http://[::1]:*'],
    })
  })

  it('reads the environment', () => {
    // Port `0` has to survive as a value: only a missing or empty variable takes the default. The
    // space after the comma is trimmed away.
    const s = settingsFromEnv({ DEVICE_PORT: '0', DEVICE_CONTROL_PORT: '9001', DEVICE_ALLOWED_ORIGINS: 'http://a.test:1, http://b.test:*' })
    expect([s.port, s.controlPort, s.allowedOrigins]).toEqual([0, 9001, ['http://a.test:1', 'http://b.test:*']])
  })

  it.each([
    [{}, undefined],
    [{ BACKEND_PORT: '9080' }, 'http://127.0.0.1:9080/'],
    [{ BACKEND_PORT: '9080', BACKEND_HOST: '::1' }, 'http://[::1]:9080/'],
    [{ BACKEND_PORT: '9080', BACKEND_PUBLIC_URL: 'http://127.0.0.1:9999/' }, 'http://127.0.0.1:9999/'],
  ])('tells the viewer the back-end of %j', (env, backendUrl) => {
    expect(settingsFromEnv(env).backendUrl).toBe(backendUrl)
  })

  it.each(['-1', '70000', 'x', '80.5'])('refuses the port %s with a clear message', (value) => {
    expect(() => settingsFromEnv({ DEVICE_PORT: value })).toThrow(/DEVICE_PORT must be a port number/)
  })
})

describe('the device process (npm run device)', () => {
  let base: string
  let child: ChildProcess
  let url: string
  let controlUrl: string

  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'quenvar-proc-'))
    const viewerDir = join(base, 'viewer-build')
    await mkdir(join(viewerDir, 'static'), { recursive: true })
    await writeFile(join(viewerDir, 'index.html'), '<!doctype html><title>viewer</title>')
    await mkdir(join(base, 'data', '_downloads', 'doc', '3'), { recursive: true })
    // The name `0` has no extension, so the type is told from the first 8 bytes, here `%PDF-1.7`.
    await writeFile(join(base, 'data', '_downloads', 'doc', '3', '0'), '%PDF-1.7 process test')
    child = spawn(process.execPath, [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(ROOT, 'device', 'src', 'main.ts')], {
      env: { ...process.env, DEVICE_PORT: '0', DEVICE_CONTROL_PORT: '0', DEVICE_DATA_DIR: join(base, 'data'), DEVICE_VIEWER_DIR: viewerDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    await new Promise<void>((ok, fail) => {
      child.stdout!.on('data', (chunk: Buffer) => {
        // The two addresses can arrive in separate chunks, so both patterns search everything
        // received so far.
        out += chunk.toString()
        const server = /local document server at (\S+)/.exec(out)
        const control = /control API at (\S+)/.exec(out)
        if (server && control) {
          url = server[1]
          controlUrl = control[1]
          ok()
        }
      })
      // An early exit fails the setup at once and shows the output, instead of running into the
      // 30-second limit. Once the promise is resolved, this rejection has no effect.
      child.once('exit', (code) => fail(new Error(`device exited with ${code}: ${out}`)))
    })
  }, 30_000)

  afterAll(async () => {
    // After the SIGTERM test `exitCode` is 0; waiting for another `exit` event would then never
    // end.
    if (child && child.exitCode === null) {
      const exited = new Promise((ok) => child.once('exit', ok))
      child.kill('SIGTERM')
      await exited
    }
    await rm(base, { recursive: true, force: true })
  })

  it('listens on loopback ports of its own choosing and serves the viewer and offline files', async () => {
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
    expect(controlUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
    expect(await (await fetch(url)).text()).toContain('<title>viewer</title>')
    const file = await fetch(`${url}downloads/doc/3/0`)
    expect(file.headers.get('content-type')).toBe('application/pdf')
  })

  it('takes the mapping list the app builds from its roots, with the viewer outside a package layout', async () => {
    const www = (await (await fetch(`${controlUrl}fs/resolve?path=_www/`)).json()) as { path: string }
    const downloads = (await (await fetch(`${controlUrl}fs/resolve?path=_downloads/`)).json()) as { path: string }
    // `viewer-build` does not end in `static/app/viewer2`, so `_www` lies in the data folder, and
    // only the alias set up by `startDevice` leads this path to the viewer.
    const answer = await fetch(`${controlUrl}server/start`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        port: 8030,
        staticWebs: [
          { urlPath: '/viewer2', directoryPath: `${www.path.replace(/\/$/, '')}/static/app/viewer2` },
          { urlPath: '/downloads', directoryPath: downloads.path.replace(/\/$/, '') },
        ],
      }),
    })
    expect(await answer.json()).toMatchObject({ code: 0 })
    expect(await (await fetch(`${url}viewer2/`)).text()).toContain('<title>viewer</title>')
  })

  it('stops cleanly on SIGTERM', async () => {
    const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)))
    child.kill('SIGTERM')
    // A process killed by the signal itself reports null; 0 shows that it handled SIGTERM and
    // exited on its own.
    expect(await exited).toBe(0)
  })
})
