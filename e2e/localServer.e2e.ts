// The shipped viewer build served by each native server core to a real Chromium: the start page
// mounts at "#/", the PDF worker loads from the core, and a collected PDF renders from the core's
// "/downloads/...". The viewer learns the local server's address from the settings file beside it,
// as on the phone; the test serves a copy of the build whose settings name the core under test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { existsSync } from 'node:fs'
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PHONE, sharedBrowser } from './harness/chromium'
import { makeManualPdf } from '../viewer/test/fixtures'
import { startCServer } from '../scripts/localserver/c'
import { startJavaServer } from '../scripts/localserver/java'
import type { RunningServerProcess, ServerOptions } from '../scripts/localserver/serverProcess'

const SERVERS: Array<[string, (options: ServerOptions) => Promise<RunningServerProcess>]> = [
  ['Java core', startJavaServer],
  ['C core', startCServer],
]

const VIEWER_DIR = fileURLToPath(new URL('../src/static/app/viewer2', import.meta.url))
const SORT_ID = 'LS1'

/** The message the document host sends for a document collected for offline reading. */
const offlineMessage = {
  params: { id: SORT_ID, token: 'tok', brandName: '卡特', docName: '液压.pdf', isOffline: '1', isApp: '1', userInfo: { id: 1 } },
  cache: {
    docRes: { code: '200', msg: '', success: true, data: { docType: '1', location: 'docs/ls1.pdf', hasCollected: false } },
    downloadList: [{ key: 'docs/ls1.pdf', index: 0 }],
  },
}

let downloads: string
let browser: Browser

beforeAll(async () => {
  if (!existsSync(join(VIEWER_DIR, 'index.html'))) throw new Error(`no built viewer in ${VIEWER_DIR}: run npm run build:viewer`)
  downloads = await mkdtemp(join(tmpdir(), 'quenvar-localserver-e2e-'))
  await mkdir(join(downloads, 'doc', SORT_ID), { recursive: true })
  await writeFile(join(downloads, 'doc', SORT_ID, '0'), await makeManualPdf(3, 40))
  browser = await sharedBrowser()
})

afterAll(async () => {
  await browser?.close()
  if (downloads) await rm(downloads, { recursive: true, force: true })
})

describe.each(SERVERS)('%s serves the viewer build to Chromium', (_label, start) => {
  let server: RunningServerProcess
  let viewer: string

  beforeAll(async () => {
    viewer = await mkdtemp(join(tmpdir(), 'quenvar-localserver-viewer-'))
    await cp(VIEWER_DIR, viewer, { recursive: true })
    server = await start({
      maps: [
        { urlPath: '/viewer2', directoryPath: viewer },
        { urlPath: '/downloads', directoryPath: downloads },
      ],
    })
    // The core took whatever port was free: its address goes into the settings the viewer reads.
    const settingsFile = join(viewer, 'static', 'settings.json')
    const settings = JSON.parse(await readFile(settingsFile, 'utf8')) as Record<string, string>
    await writeFile(settingsFile, JSON.stringify({ ...settings, localServerUrl: server.url }))
  })

  afterAll(async () => {
    await server?.close()
    if (viewer) await rm(viewer, { recursive: true, force: true })
  })

  it('mounts #/, loads the PDF worker from the server and renders a collected PDF from /downloads', async () => {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    const answers: Array<[string, number]> = []
    page.on('response', (response) => {
      if (response.url().startsWith(server.url)) answers.push([new URL(response.url()).pathname, response.status()])
    })
    const errors: string[] = []
    const failed: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    page.on('requestfailed', (request) => failed.push(request.url()))
    const worker = page.waitForEvent('worker')
    worker.catch(() => undefined) // awaited below; a page that never mounts fails there first
    await page.goto(`${server.url}#/`)
    await page.waitForFunction(() => typeof (window as { webviewGetMessage?: unknown }).webviewGetMessage === 'function')
    await page.evaluate((message) => (window as unknown as { webviewGetMessage(m: unknown): void }).webviewGetMessage(message), offlineMessage)

    expect((await worker).url()).toMatch(new RegExp(`^${server.url}static/.+\\.m?js$`))
    await page.waitForSelector('.pdf-view[data-page-count="3"]')
    await page.waitForSelector('.pdf-page[data-page="1"][data-rendered] canvas')
    const inked = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('.pdf-page[data-page="1"] canvas')
      const pixels = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? []
      let dark = 0
      for (let i = 0; i < pixels.length; i += 4) if (pixels[i] + pixels[i + 1] + pixels[i + 2] < 300) dark++
      return dark
    })
    expect(inked).toBeGreaterThan(1000)
    const pdfAnswers = answers.filter(([path]) => path === `/downloads/doc/${SORT_ID}/0`)
    expect(pdfAnswers.length).toBeGreaterThan(0)
    expect(pdfAnswers.every(([, status]) => status === 200 || status === 206)).toBe(true)
    expect(failed).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
