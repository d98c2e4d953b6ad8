// The pieces of the journey harness that let journey files run in parallel: one app build
// served with each stack's own addresses, a build made once while others wait, and a stack that
// leaves nothing running when it fails to start.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { appEnvFor, startStack } from '../scripts/stack'
import { buildOnce, PLACEHOLDER_ENV, placeholderReplacements } from '../scripts/appBuild'
import { isPortFree, portOf } from './harness/ports'
import { serveStatic, type StaticServer } from '../scripts/staticServer'

/**
 * Each test registers what it opens here as soon as it exists, so the cleanup finds it even when a
 * later assertion throws.
 */
const folders: string[] = []
const servers: StaticServer[] = []

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the servers, so the next test's cleanup does not
  // close them again. They close before the folders they serve are deleted.
  await Promise.all(servers.splice(0).map((server) => server.close()))
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function tempFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quenvar-harness-'))
  folders.push(dir)
  return dir
}

/**
 * These addresses serve only as replacement text; no test connects to them.
 */
const STACK_ENV = appEnvFor('http://127.0.0.1:41001/', { url: 'http://127.0.0.1:41002/', controlUrl: 'http://127.0.0.1:41003/' }, 'member')

describe('the shared app build served for one stack', () => {
  // Each placeholder sits inside a double-quoted script string, so whatever replaces it must not
  // end that string. The page and the script file both carry this text, which lets one set of
  // checks fit both.
  const script = `const env={VITE_BASE_URL:"${PLACEHOLDER_ENV.VITE_BASE_URL}",VITE_DEVICE_API_URL:"${PLACEHOLDER_ENV.VITE_DEVICE_API_URL}",VITE_DOC_H5_URL:"${PLACEHOLDER_ENV.VITE_DOC_H5_URL}",VITE_DEMO_ACCOUNT:"${PLACEHOLDER_ENV.VITE_DEMO_ACCOUNT}"}`

  async function served(): Promise<StaticServer> {
    const root = tempFolder()
    mkdirSync(join(root, 'assets'))
    writeFileSync(join(root, 'index.html'), `<div id="app"></div><script>${script}</script>`)
    writeFileSync(join(root, 'assets/index.js'), script)
    // A picture that happens to hold the bytes of a placeholder stays as it is.
    writeFileSync(join(root, 'assets/logo.png'), PLACEHOLDER_ENV.VITE_BASE_URL)
    // The port passed is 0, so callers take the real address from `server.url`.
    const server = await serveStatic(root, 0)
    servers.push(server)
    return server
  }

  // The first path is a file in the folder. The second has no file behind it and must still answer
  // 200 with the page.
  it.each([
    ['assets/index.js', 'const env='],
    // Every route of the app is index.html.
    ['pages/entry/index', '<div id="app"></div>'],
  ])('GET %s answers the stack addresses in place of every placeholder', async (path, expected) => {
    const server = await served()
    server.rewrite(placeholderReplacements(STACK_ENV))
    const answer = await fetch(server.url + path)
    const text = await answer.text()
    expect(answer.status).toBe(200)
    // The stack's values can differ in length from the placeholders, so the header must count the
    // bytes after replacement, not those of the file on disk.
    expect(Number(answer.headers.get('content-length'))).toBe(Buffer.byteLength(text))
    expect(text).toContain(expected)
    for (const placeholder of Object.values(PLACEHOLDER_ENV)) expect(text).not.toContain(placeholder)
    // A missing placeholder alone would also fit a cut-off answer, so every value must be present
    // too.
    for (const value of Object.values(STACK_ENV)) expect(text).toContain(value)
  })

  it('leaves pictures and, before a stack names its addresses, every file as built', async () => {
    const server = await served()
    // This fetch has to come before `rewrite`, as it checks the untouched text.
    expect(await (await fetch(`${server.url}assets/index.js`)).text()).toBe(script)
    server.rewrite(placeholderReplacements(STACK_ENV))
    expect(await (await fetch(`${server.url}assets/logo.png`)).text()).toBe(PLACEHOLDER_ENV.VITE_BASE_URL)
  })

  // Each row spoils one setting of an otherwise accepted environment, so the refusal can only come
  // from that setting. Put in unchecked, the first would turn `"<placeholder>"` into
  // `"a"+alert(1)+""`, which is running code.
  it.each([
    ['a quote that would end the string in the script', { ...STACK_ENV, VITE_DEMO_ACCOUNT: 'a"+alert(1)+"' }],
    ['a space', { ...STACK_ENV, VITE_BASE_URL: 'http://127.0.0.1:1/ x' }],
    ['nothing', { ...STACK_ENV, VITE_DEMO_ACCOUNT: '' }],
  ])('refuses a setting with %s', (_, env) => {
    expect(() => placeholderReplacements(env)).toThrow(/cannot be served into the app build/)
  })
})

describe('a build made once', () => {
  const writeBuild = (label: string) => async (workDir: string) => {
    mkdirSync(workDir, { recursive: true })
    // The pause keeps the first build unfinished while the other callers arrive; an instant build
    // would hardly test the waiting.
    await new Promise((resolve) => setTimeout(resolve, 200))
    writeFileSync(join(workDir, 'made-by'), label)
  }

  it('is made by one of several callers at once, and all of them get it', async () => {
    const outDir = join(tempFolder(), 'h5')
    const made: string[] = []
    const build = (label: string) => async (workDir: string) => {
      // Noted before the slow part, so a second build counts even if its result were thrown away.
      made.push(label)
      await writeBuild(label)(workDir)
    }
    // `map` makes all three calls before any is awaited, so they compete for the same folder.
    const dirs = await Promise.all(['a', 'b', 'c'].map((label) => buildOnce(outDir, build(label))))
    expect(dirs).toEqual([outDir, outDir, outDir])
    expect(made).toHaveLength(1)
    // Any of the three may win, so the content is compared with the label that was recorded, not
    // with a fixed one.
    expect(readFileSync(join(outDir, 'made-by'), 'utf8')).toBe(made[0])
    expect(existsSync(`${outDir}.lock`)).toBe(false)
  })

  it('is made anew after a failed attempt, which leaves no half-made folder behind', async () => {
    const outDir = join(tempFolder(), 'h5')
    const failing = buildOnce(outDir, async (workDir) => {
      // The folder exists before the error is thrown, so there is something half-made to clear
      // away.
      mkdirSync(workDir, { recursive: true })
      throw new Error('uni build failed')
    })
    await expect(failing).rejects.toThrow('uni build failed')
    expect(existsSync(outDir)).toBe(false)
    expect(existsSync(`${outDir}.lock`)).toBe(false)
    // The same `outDir` is used again: a lock or folder left by the failure would get in the way
    // here.
    await buildOnce(outDir, writeBuild('second'))
    expect(readFileSync(join(outDir, 'made-by'), 'utf8')).toBe('second')
  })

  it('takes over the lock of a process that ended without releasing it', async () => {
    const outDir = join(tempFolder(), 'h5')
    // `spawnSync` returns once the child has exited, so this pid belongs to a process that is
    // already gone.
    const ended = spawnSync(process.execPath, ['-e', 'process.exit(0)'])
    writeFileSync(`${outDir}.lock`, String(ended.pid))
    await buildOnce(outDir, writeBuild('after a crash'))
    expect(readFileSync(join(outDir, 'made-by'), 'utf8')).toBe('after a crash')
  })
})

describe('the stack builder', () => {
  const device = () => {
    const root = tempFolder()
    return { port: 0, controlPort: 0, dataDir: join(root, 'device'), viewerDir: join(root, 'viewer') }
  }

  it('stops the back-end and the device stand-in when the app cannot be served', async () => {
    // A failed start returns no stack to ask, so `serve` notes the ports from the environment it
    // is given.
    let ports: number[] = []
    const start = startStack({
      backend: { host: '127.0.0.1', port: 0, dataDir: join(tempFolder(), 'backend') },
      device: device(),
      demoAccount: 'ordinary',
      app: {
        origins: ['http://127.0.0.1:1'],
        serve: async (env) => {
          ports = [env.VITE_BASE_URL, env.VITE_DEVICE_API_URL, env.VITE_DOC_H5_URL].map(portOf)
          throw new Error('the app server could not start')
        },
      },
    })
    await expect(start).rejects.toThrow('the app server could not start')
    // Without this check, an empty list would let the loop below pass having tested nothing.
    expect(ports).toHaveLength(3)
    for (const port of ports) expect(await isPortFree(port)).toBe(true)
  })

  it('starts nothing when aborted before it begins, and stops all it started on close', async () => {
    const aborted = new AbortController()
    aborted.abort()
    // Both starts share these options. `tempFolder()` creates only the parent of `backend`, so
    // that folder appearing would show that the aborted start had begun work.
    const options = {
      backend: { host: '127.0.0.1', port: 0, dataDir: join(tempFolder(), 'backend') },
      device: device(),
      demoAccount: 'ordinary',
      app: { origins: [], serve: async () => ({ url: 'http://127.0.0.1:1/', close: async () => undefined }) },
    }
    await expect(startStack({ ...options, signal: aborted.signal })).rejects.toThrow(/abort/i)
    expect(existsSync(options.backend.dataDir)).toBe(false)

    const stack = await startStack(options)
    const ports = [stack.backend.url, stack.device.url, stack.device.controlUrl].map(portOf)
    // Shows the ports really were in use, which gives the check after `close` its meaning.
    for (const port of ports) expect(await isPortFree(port)).toBe(false)
    await stack.close()
    for (const port of ports) expect(await isPortFree(port)).toBe(true)
  })

  it('restarts the device stand-in on its ports with the downloaded files kept, and close stops the new one', async () => {
    const stack = await startStack({
      backend: { host: '127.0.0.1', port: 0, dataDir: join(tempFolder(), 'backend') },
      device: device(),
      demoAccount: 'ordinary',
      app: { origins: [], serve: async () => ({ url: 'http://127.0.0.1:1/', close: async () => undefined }) },
    })
    try {
      // Copies the two addresses as strings, because `stack.device` is read again after the
      // restart.
      const before = { url: stack.device.url, controlUrl: stack.device.controlUrl }
      // The file at `_downloads/doc/5/0` in the data folder is the one fetched below as
      // `downloads/doc/5/0`.
      mkdirSync(join(stack.device.dataDir, '_downloads', 'doc', '5'), { recursive: true })
      writeFileSync(join(stack.device.dataDir, '_downloads', 'doc', '5', '0'), 'kept')
      await stack.restartDevice()
      expect({ url: stack.device.url, controlUrl: stack.device.controlUrl }).toEqual(before)
      const served = await fetch(`${stack.device.url}downloads/doc/5/0`)
      expect(served.status).toBe(200)
      expect(await served.text()).toBe('kept')
    } finally {
      // Runs after a failed assertion as well, so the stack's servers do not outlive the test.
      await stack.close()
    }
    for (const url of [stack.device.url, stack.device.controlUrl]) expect(await isPortFree(portOf(url))).toBe(true)
  })
})
