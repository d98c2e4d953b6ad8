/*
 * Checks the local document server over HTTP as `startDevice` sets it up, on free ports and a
 * temporary tree. The shared cases get a function that starts a device and answers its address and
 * a way to close it. The tests below them share one device without a back-end; the last test
 * starts a second one over the same tree, since the back-end is given at start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { describeLocalServerCases } from './localServerCases'
import { startDevice, type Device } from './start'
import { makeTree, type Tree } from './testSupport'

// The stand-in answers the HTTP cases of every local document server.
describeLocalServerCases('device stand-in', async (_folders, tree) => {
  const device = await startDevice({ port: 0, controlPort: 0, dataDir: tree.dataDir, viewerDir: tree.viewerDir })
  return { url: device.url, close: () => device.close() }
})

// What only the stand-in does: the H5 app runs on another loopback origin than the server, so the
// server lets the app's pages read files across origins.
let tree: Tree
let device: Device

beforeAll(async () => {
  tree = await makeTree()
  device = await startDevice({ port: 0, controlPort: 0, dataDir: tree.dataDir, viewerDir: tree.viewerDir })
})

afterAll(async () => {
  await device?.close()
  await rm(tree.base, { recursive: true, force: true })
})

describe('local document server: origins', () => {
  // The origins are functions because the table is built before `beforeAll` has set `device`. An
  // Origin header has no trailing slash, so the first one drops it.
  it.each([
    ['its own other loopback name', () => device.url.replace('127.0.0.1', 'localhost').replace(/\/$/, ''), true],
    ['a foreign site', () => 'http://evil.example', false],
  ])('lets %s read files with ranges: %s', async (_label, origin, allowed) => {
    const res = await fetch(`${device.url}downloads/doc/42/3`, { headers: { Origin: origin(), Range: 'bytes=0-3' } })
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin() : null)
    // Without this header a page of another origin cannot read `Content-Range`.
    if (allowed) expect(res.headers.get('access-control-expose-headers')).toContain('Content-Range')
  })
})

describe('local document server: the viewer settings', () => {
  it('serves the file the viewer build ships when it is told no back-end', async () => {
    // The file stays in the shared tree, so the next test has a shipped file that the told
    // settings must win over.
    await writeFile(join(tree.viewerDir, 'static', 'settings.json'), '{"baseUrl":"http://built.example"}')
    const res = await fetch(`${device.url}static/settings.json`)
    expect(await res.json()).toEqual({ baseUrl: 'http://built.example' })
  })

  it("tells the viewer its stack's back-end and this server's own address instead of the shipped file", async () => {
    // The trailing slash is dropped before paths are added; otherwise `partnerUrl` would contain
    // `//partner/`.
    const told = await startDevice({ port: 0, controlPort: 0, dataDir: tree.dataDir, viewerDir: tree.viewerDir, backendUrl: 'http://127.0.0.1:41001/' })
    try {
      const own = told.url.replace(/\/$/, '')
      // A query must not lead past the told settings to the file on disk.
      for (const path of ['static/settings.json', 'static/settings.json?v=2']) {
        const res = await fetch(`${told.url}${path}`)
        expect(res.headers.get('cache-control')).toBe('no-store')
        expect(await res.json()).toEqual({
          baseUrl: 'http://127.0.0.1:41001',
          partnerUrl: 'http://127.0.0.1:41001/partner/',
          slideOssUrl: 'http://127.0.0.1:41001/static/exam',
          localServerUrl: own,
        })
      }
    } finally {
      await told.close()
    }
  })
})
