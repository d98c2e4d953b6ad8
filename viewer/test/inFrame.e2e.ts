// The document page inside the H5 build's iframe: the viewport tag does nothing there, so the
// document area zooms itself while the header, buttons and toasts keep their normal size.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, FrameLocator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hostCallEnvelope } from '../../contracts/bridge'
import { screenshot } from '../../e2e/harness/browser'
import { PHONE, launchChromium } from './browser'
import { buildViewer } from './buildViewer'
import { makeManualPdf } from './fixtures'
import { startTestServer, type TestServer } from './server'

const TOKEN = 'tok-frame'
const PAGES = 12

let outDir = ''
let server: TestServer
let browser: Browser
let base = ''
let hostOrigin = ''

const params = { id: 'M12', token: TOKEN, brandName: '卡特', docName: '手册.pdf', isOffline: '0', isApp: '1', userInfo: { id: 1 } }

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'quenvar-viewer-frame-'))
  // The server starts before the build because its port goes into the build's settings. It asks
  // for `outDir` on each file request, so the directory may still be empty here.
  server = await startTestServer(() => outDir)
  base = `http://127.0.0.1:${server.port}`
  hostOrigin = `http://localhost:${server.port}`
  const pdf = await makeManualPdf(PAGES, 50)
  server.route('/oss/getDoc', () => ({
    body: JSON.stringify({ code: '200', msg: '', success: true, data: { docType: '1', location: 'docs/manual.pdf', hasCollected: false } }),
  }))
  // Any other key gives undefined, which the server answers with 404. The PDF bytes go through
  // `sendBytes`, so range reads work.
  server.route('/oss/down', ({ url }) => (url.searchParams.get('key') === 'docs/manual.pdf' ? { body: pdf, type: 'application/pdf' } : undefined))
  // The app's H5 screen in small: a phone-wide page whose iframe fills the screen and answers "init".
  server.route('/host.html', () => ({
    type: 'text/html; charset=utf-8',
    body: `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no"></head>
<body style="margin:0"><iframe id="viewer" src="${base}/#/" style="display:block;width:390px;height:844px;border:0"></iframe>
<script>
  const frame = document.getElementById('viewer');
  window.addEventListener('message', (event) => {
    if (event.origin !== ${JSON.stringify(base)} || event.data?.type !== 'WEB_INVOKE_APPSERVICE') return;
    if (event.data.data.arg.action === 'init') frame.contentWindow.postMessage(window.initAnswer, ${JSON.stringify(base)});
  });
</script></body></html>`,
  }))
  await buildViewer(outDir, { VITE_BASE_URL: `${base}/`, VITE_LOCAL_SERVER_URL: base, VITE_APP_ORIGINS: hostOrigin })
  browser = await launchChromium()
})

afterAll(async () => {
  // If `beforeAll` failed part way, `browser` or `server` may still be unset, hence the optional
  // calls here and the check on `outDir`.
  await browser?.close()
  await server?.close()
  if (outDir) await rm(outDir, { recursive: true, force: true })
})

/**
 * Opens the host page in a context of its own and returns once page 1 has its canvas inside the
 * iframe. Uncaught page errors are collected from before the navigation, so a test can check at
 * its end that none occurred. The caller closes the context.
 */
async function openInFrame(options: Parameters<Browser['newContext']>[0]): Promise<{ context: BrowserContext; page: Page; viewer: FrameLocator; errors: string[] }> {
  const context = await browser.newContext(options)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  // Init scripts run before the page's own scripts, so `initAnswer` is in place before the viewer
  // can ask for it.
  await page.addInitScript((answer) => Object.assign(window, { initAnswer: answer }), hostCallEnvelope('webviewGetMessage', { params, cache: '' }))
  await page.goto(`${hostOrigin}/host.html`)
  const viewer = page.frameLocator('#viewer')
  await viewer.locator('.pdf-page[data-page="1"][data-rendered] canvas').waitFor()
  return { context, page, viewer, errors }
}

/** Lines of text an element's content is laid out on. */
function lineCount(viewer: FrameLocator, selector: string): Promise<number> {
  return viewer.locator(selector).evaluate((element) => {
    const range = document.createRange()
    range.selectNodeContents(element)
    // Pieces of text side by side share a rounded top and count as one line; rectangles without
    // width are skipped.
    return new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top))).size
  })
}

const pageOne = '.pdf-page[data-page="1"]'
const widthOf = (viewer: FrameLocator, selector: string) => viewer.locator(selector).evaluate((element) => element.getBoundingClientRect().width)
/**
 * Width of the canvas bitmap, not of its box: it grows only when the page is drawn again with more
 * pixels, not when CSS merely stretches it.
 */
const canvasWidth = (viewer: FrameLocator) => viewer.locator(`${pageOne} canvas`).evaluate((canvas: HTMLCanvasElement) => canvas.width)

describe('the document page inside the H5 build\'s frame', () => {
  it('keeps a readable header and buttons at 390x844, and a two-finger pinch draws the page larger', async () => {
    const { context, page, viewer, errors } = await openInFrame(PHONE)
    // Longer than the App web view waits before it enlarges its texts.
    await page.waitForTimeout(1500)
    const header = await viewer.locator('.page-layout__header').evaluate((element) => element.getBoundingClientRect().height)
    expect(header).toBeGreaterThan(30)
    expect(header).toBeLessThan(60)
    // A label too wide for its place would wrap and give 2 or more.
    for (const selector of ['.doc-bar__hint', '[data-action="favor"]', '[data-action="download"]', '[data-action="share"]']) {
      expect(await lineCount(viewer, selector), selector).toBe(1)
    }
    // Measured from the iframe's left edge; beyond 390 the button would be cut off.
    const share = await viewer.locator('[data-action="share"]').evaluate((element) => element.getBoundingClientRect().right)
    expect(share).toBeLessThanOrEqual(390)
    // The document starts at the frame's width.
    const fitWidth = await widthOf(viewer, pageOne)
    expect(fitWidth).toBeGreaterThan(350)
    expect(fitWidth).toBeLessThanOrEqual(390)
    await screenshot(page, 'viewer-document-in-h5-frame')

    const drawnBefore = await canvasWidth(viewer)
    // Playwright's own touchscreen only taps, so the two-finger gesture goes through the DevTools
    // protocol.
    const cdp = await context.newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) })
    await touch('touchStart', [[165, 400], [225, 400]])
    // Each step moves both fingers 10 px outwards: the distance grows 80, 100, up to 180 px while
    // the centre stays at x = 195.
    for (let step = 1; step <= 6; step++) await touch('touchMove', [[165 - step * 10, 400], [225 + step * 10, 400]])
    // The protocol expects a touchEnd to carry no points.
    await touch('touchEnd', [])
    // 60 px apart spread to 180 px: three times the width.
    await expect.poll(() => widthOf(viewer, pageOne)).toBeGreaterThan(fitWidth * 2.5)
    await expect.poll(() => canvasWidth(viewer), { timeout: 10_000 }).toBeGreaterThan(drawnBefore * 1.5)
    // The page's own texts did not grow with the document.
    expect(await viewer.locator('.page-layout__header').evaluate((element) => element.getBoundingClientRect().height)).toBe(header)
    await screenshot(page, 'viewer-document-in-h5-frame-pinched')
    expect(errors).toEqual([])
    await context.close()
  })

  it('zooms with Ctrl and the wheel and with the zoom control on a desktop, within 20 % to 1000 %', async () => {
    // The same frame size as the phone test, but without touch or mobile viewport rules.
    const { context, page, viewer, errors } = await openInFrame({ viewport: { width: 390, height: 844 } })
    const fitWidth = await widthOf(viewer, pageOne)
    const label = viewer.locator('[data-zoom="fit"]')
    expect(await label.textContent()).toBe('100%')

    await page.mouse.move(195, 400)
    await page.keyboard.down('Control')
    // A negative delta turns the wheel up. By the formula of `wheelZoom`, 400 px give exp(400 ×
    // 0.0018), about 2.05, well over the 1.5 checked below.
    await page.mouse.wheel(0, -400)
    await page.keyboard.up('Control')
    await expect.poll(() => widthOf(viewer, pageOne)).toBeGreaterThan(fitWidth * 1.5)

    // The label is also the button that goes back to the frame's width.
    await label.click()
    await expect.poll(() => widthOf(viewer, pageOne)).toBeCloseTo(fitWidth, 0)
    const zoomIn = viewer.locator('[data-zoom="in"]')
    const zoomOut = viewer.locator('[data-zoom="out"]')
    await zoomIn.click()
    expect(await label.textContent()).toBe('150%')
    // The button is disabled at the limit, which ends the loop. Along `ZOOM_STEPS` from 1.5 that
    // is six clicks: 1, 0.67, 0.5, 0.33, 0.25, 0.2.
    while (await zoomOut.isEnabled()) await zoomOut.click()
    expect(await label.textContent()).toBe('20%')
    expect(await widthOf(viewer, pageOne)).toBeCloseTo(fitWidth * 0.2, 0)
    while (await zoomIn.isEnabled()) await zoomIn.click()
    expect(await label.textContent()).toBe('1000%')
    // A plain wheel scrolls the document and leaves the zoom alone.
    await page.mouse.wheel(0, 300)
    expect(await label.textContent()).toBe('1000%')
    expect(errors).toEqual([])
    await context.close()
  })
})
