/*
 * Covers the path check as a plain function, then runs the browser build's file system over HTTP
 * against a real device started once for the group. That device keeps its data in a fresh
 * temporary folder, so a write can be confirmed on disk as well as through the client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDevice, type Device } from '../../device/src/start'
import { silenceExpected } from '../test/console'
import { createDeviceClient } from './deviceApi'
import { checkAppPath, createDeviceFileSystem, FileSystemError, type FileSystem } from './fs'

describe('app-relative paths', () => {
  it.each(['_www/', '_doc/shareQrcode.jpg', '_downloads', '_downloads/doc/12/0', '_documents/a'])('accepts %s', (path) => {
    expect(() => checkAppPath(path)).not.toThrow()
  })

  // An empty part is refused unless it comes last: `_downloads//x` leaves `/x`, split into an
  // empty part and `x`, while `_www/` leaves a single empty part and passes.
  it.each(['', '/etc/passwd', 'doc/1', '_wwwx/a', '_downloads/../x', '_downloads/doc/./1', '_downloads//x', '_doc/a\\b', '_doc/a\u0000b'])(
    'refuses %j as unresolvable',
    (path) => {
      expect(() => checkAppPath(path)).toThrow(FileSystemError)
    },
  )
})

describe('file system of the browser build', () => {
  let base: string
  let device: Device
  let fs: FileSystem

  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'quenvar-fs-'))
    // Port 0 takes a free port, so the client can only be built from `controlUrl` after the start.
    device = await startDevice({ port: 0, controlPort: 0, dataDir: join(base, 'data'), viewerDir: join(base, 'www', 'static', 'app', 'viewer2') })
    fs = createDeviceFileSystem(createDeviceClient(device.controlUrl))
  })

  afterAll(async () => {
    // The device is still undefined if its start failed.
    await device?.close()
    await rm(base, { recursive: true, force: true })
  })

  it('maps the roots to absolute paths, keeping a trailing slash', async () => {
    expect(await fs.absolutePath('_www/')).toBe(join(base, 'www') + '/')
    expect(await fs.absolutePath('_downloads')).toBe(join(base, 'data', '_downloads'))
  })

  it('writes a file, tells it from a folder and removes the folder', async () => {
    const url = await fs.writeFile('_downloads/doc/5/0', Buffer.from('%PDF-1.4 tiny').toString('base64'))
    expect(await readFile(join(base, 'data', '_downloads', 'doc', '5', '0'), 'utf8')).toBe('%PDF-1.4 tiny')
    expect(url).toContain('fs/file?path=_downloads%2Fdoc%2F5%2F0')
    expect(await fs.isDirectory('_downloads/doc/5')).toBe(true)
    expect(await fs.isDirectory('_downloads/doc/5/0')).toBe(false)
    await fs.removeRecursively('_downloads/doc/5')
    expect(await fs.isDirectory('_downloads/doc/5')).toBe(false)
  })

  // The `..` path is refused locally before any request; a bare root passes that check, so its
  // refusal comes from the device.
  it.each([
    ['_downloads/doc/none', 'resolve'],
    ['_downloads/doc/../../x', 'resolve'],
    ['_downloads', 'io'],
  ])('removal of %s fails as %s', async (path, kind) => {
    await expect(fs.removeRecursively(path)).rejects.toMatchObject({ name: 'FileSystemError', kind })
  })

  it('reports an unreachable device as an io failure', async () => {
    // The browser environment reports the refused connection itself.
    silenceExpected('error', 'connect ECONNREFUSED')
    const offline = createDeviceFileSystem(createDeviceClient('http://127.0.0.1:9/'))
    await expect(offline.removeRecursively('_downloads/doc/1')).rejects.toMatchObject({ kind: 'io' })
    // The same failure is swallowed here, so false does not prove that the folder is missing.
    expect(await offline.isDirectory('_downloads/doc/1')).toBe(false)
  })
})
