// The control API as the browser build meets it: cross-origin calls from the app's origin in a real
// Chromium (preflight included), and refusal of every other origin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { readFile, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { startDevice, type Device } from './start'
import { sharedBrowser } from '../../e2e/harness/chromium'
import { fileSource, makeTree, OTHER_BYTES, type FileSource, type Tree } from './testSupport'

let tree: Tree
let device: Device
let app: FileSource
let stranger: FileSource
let files: FileSource
let browser: Browser
let page: Page

/**
 * Called twice, this gives two servers with the same page on different ports, hence two origins.
 * Whatever differs between the tests comes from the origin, not from the page.
 */
const blank = () =>
  fileSource((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' })
    res.end('<!doctype html><title>app</title>')
  })

beforeAll(async () => {
  tree = await makeTree()
  app = await blank()
  stranger = await blank()
  files = await fileSource((req, res) => {
    if (req.url === '/tile') res.writeHead(200, { 'Content-Length': OTHER_BYTES.length }).end(OTHER_BYTES)
    else res.writeHead(404).end()
  })
  // The app server has to be up before this, because its origin includes the port it was given.
  // The stranger's origin is left out of the list on purpose: the second test depends on that.
  device = await startDevice({
    port: 0,
    controlPort: 0,
    dataDir: tree.dataDir,
    viewerDir: tree.viewerDir,
    allowedOrigins: [new URL(app.url).origin],
  })
  browser = await sharedBrowser()
  page = await browser.newPage()
})

afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll stopped halfway and some of these were
  // not set yet.
  await browser?.close()
  await device?.close()
  await Promise.all([app?.close(), stranger?.close(), files?.close()])
  await rm(tree.base, { recursive: true, force: true })
})

/** Runs a JSON call of the control API inside the page; answers the status and body, or the failure. */
function callFromPage(path: string, body?: unknown) {
  // Playwright sends this function to the page as source text, so it cannot see variables of the
  // test; the address and body must be passed as the argument.
  return page.evaluate(
    async ({ url, body }) => {
      try {
        // The JSON content type is what makes the browser send a preflight before a cross-origin
        // POST. Without a body the call is a plain GET.
        const res = await fetch(url, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
        return { status: res.status, body: (await res.json()) as Record<string, unknown> }
      } catch (err) {
        // fetch rejects when the browser withholds an answer, so 0 stands for "no readable
        // answer", which no HTTP status can be confused with.
        return { status: 0, body: { error: String(err) } as Record<string, unknown> }
      }
    },
    { url: device.controlUrl + path, body },
  )
}

describe('control API in Chromium', () => {
  it('serves the app origin across origins: write, test, download with events', async () => {
    await page.goto(app.url)
    const written = await callFromPage('fs/write', { path: '_doc/shareQrcode.jpg', base64: btoa('qr') })
    expect(written.status).toBe(200)
    expect(await readFile(join(tree.dataDir, '_doc', 'shareQrcode.jpg'), 'utf8')).toBe('qr')
    expect((await callFromPage('fs/is-directory?path=_downloads/doc/42')).body).toEqual({ isDirectory: true })

    const created = await callFromPage('downloads', { url: files.url + 'tile', name: 'doc/50/0' })
    expect(created.status).toBe(200)
    let complete: { status: number } | undefined
    // The creation answer carries the number to poll from, so events of this task that came before
    // the first poll are still delivered.
    let after = created.body.since as number
    while (!complete) {
      const batch = (await callFromPage(`downloads/events?after=${after}&wait=5000`)).body as { events: { id: string; type: string; status: number }[]; next: number }
      // Moves on even when the page held nothing about this task; otherwise the same events would
      // be read again.
      after = batch.next
      complete = batch.events.find((e) => e.id === created.body.id && e.type === 'complete')
    }
    expect(complete.status).toBe(200)
    expect(await readFile(join(tree.dataDir, '_downloads', 'doc', '50', '0'))).toEqual(OTHER_BYTES)
  })

  it('refuses another origin: the browser gets no answer and nothing is removed', async () => {
    await page.goto(stranger.url)
    const removed = await callFromPage('fs/remove', { path: '_downloads/doc/42' })
    // Status 0 tells no more than that the page could not read an answer. The file check that
    // follows shows that the removal did not happen either.
    expect(removed.status).toBe(0)
    expect((await readFile(join(tree.dataDir, '_downloads', 'doc', '42', '0'))).length).toBeGreaterThan(0)
  })
})
