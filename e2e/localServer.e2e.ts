// The shipped viewer build served by each native server core to a real Chromium: the start page
// mounts at "#/", the PDF worker loads from the core, and a collected PDF renders from the core's
// "/downloads/...". The built viewer reads offline files at the phone's address
// (http://localhost:8030/); those requests are passed on to the core under test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Route } from 'playwright-core'
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sharedBrowser } from './harness/chromium'
import { VIEWER_LOCAL_SERVER } from './harness/viewerRoutes'
import { makeManualPdf } from '../viewer/test/fixtures'
import { startCServer } from '../scripts/localserver/c'
import { startJavaServer } from '../scripts/localserver/java'
import type { RunningServerProcess, ServerOptions } from '../scripts/localserver/serverProcess'

const SERVERS: Array<[string, (options: ServerOptions) => Promise<RunningServerProcess>]> = [
  ['Java core', startJavaServer],
  ['C core', startCServer],
]

const VIEWER_DIR = fileURLToPath(new URL('../src/static/app/viewer2', import.meta.url))
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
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

/** Passes the viewer's requests for the phone's address on to `target`; records each answer's path and status. */
async function phoneAddressGoesTo(context: BrowserContext, target: string, answers: Array<[string, number]>): Promise<void> {
  await context.route(`${VIEWER_LOCAL_SERVER}**`, async (route: Route) => {
    const url = target + route.request().url().slice(VIEWER_LOCAL_SERVER.length)
    try {
      const response = await route.fetch({ url })
      answers.push([new URL(url).pathname, response.status()])
      await route.fulfill({ response })
    } catch {
      await route.abort('connectionrefused').catch(() => undefined)
    }
  })
}

describe.each(SERVERS)('%s serves the viewer build to Chromium', (_label, start) => {
  let server: RunningServerProcess

  beforeAll(async () => {
    server = await start({
      maps: [
        { urlPath: '/viewer2', directoryPath: VIEWER_DIR },
        { urlPath: '/downloads', directoryPath: downloads },
      ],
    })
  })

  afterAll(() => server?.close())

  it('mounts #/, loads the PDF worker from the server and renders a collected PDF from /downloads', async () => {
    const context = await browser.newContext(PHONE)
    const forwarded: Array<[string, number]> = []
    await phoneAddressGoesTo(context, server.url, forwarded)
    const page = await context.newPage()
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
    const pdfAnswers = forwarded.filter(([path]) => path === `/downloads/doc/${SORT_ID}/0`)
    expect(pdfAnswers.length).toBeGreaterThan(0)
    expect(pdfAnswers.every(([, status]) => status === 200 || status === 206)).toBe(true)
    expect(failed).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
